import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { UploadAnswer } from '#common/records'
import { dayOf } from '#common/calendar'
import { nowIso } from '../../db/time'
import { requireUser, userOf } from '../../http/auth'
import { BusinessError, MALFORMED_REQUEST } from '../../http/errors'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { MAX_PICTURE_BYTES, reencodePicture, storePicture, type PictureKind } from './pictures'
import { hasUploadRoom, takeUploadQuota, UPLOAD_QUOTA_REACHED } from './quota'

export const NO_PICTURE = '请选择图片'
export const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF图片'
export const TOO_LARGE = '图片不能超过5MB'

/** Registers the form reader on `app` with the limits of one picture. */
export async function acceptPictureForms(app: AreaApp): Promise<void> {
  // One byte beyond the limit is read, so that a picture too large is told by its length as well as
  // by the parser's truncation flag, however the stream's chunks and its limit event interleave.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 1, fields: 10, parts: 11 } })
}

/**
 * Reads the picture of the form field "file", checks its kind by its bytes and stores it, re-encoded
 * without its metadata, under a new name.
 */
export async function receivePicture(app: AreaApp, request: FastifyRequest): Promise<UploadAnswer> {
  const picture = await cleanPicture(await readPicture(app, request))
  return storePicture(app.config.uploadDir, picture.bytes, picture.kind)
}

async function cleanPicture(bytes: Buffer): Promise<{ bytes: Buffer; kind: PictureKind }> {
  const picture = await reencodePicture(bytes)
  if (!picture) throw new BusinessError(NOT_A_PICTURE)
  return picture
}

export default async function filesRoutes(app: AreaApp) {
  await acceptPictureForms(app)

  // ApiFileUpload: one picture in the form field "file". The answer's keys keep this order, so that
  // the app can also read the address as the fourteenth piece of the text cut at double quotes.
  // Each user has a daily quota of pictures and bytes; what no post, feedback or avatar uses after a
  // day is removed by the clean-up job.
  app.post('/file/upload', { schema: schemaOf('ApiFileUpload'), preHandler: requireUser }, async (request) => {
    const userId = userOf(request).id
    const quota = app.config.userLimits
    const day = dayOf(new Date(), app.config.drawTimeZone)
    const bytes = await readPicture(app, request)
    if (!(await hasUploadRoom(app.db, userId, day, quota))) throw new BusinessError(UPLOAD_QUOTA_REACHED)
    const picture = await cleanPicture(bytes)
    if (!(await takeUploadQuota(app.db, userId, day, picture.bytes.length, quota))) {
      throw new BusinessError(UPLOAD_QUOTA_REACHED)
    }
    const stored = await storePicture(app.config.uploadDir, picture.bytes, picture.kind)
    // Whose picture it is: a post may show only its poster's own uploads.
    await app.db.insertInto('uploads').values({ user_id: userId, name: stored.name, created_at: nowIso() }).execute()
    return { code: 200, msg: null, data: { name: stored.name, url: stored.url } }
  })
}

async function readPicture(app: AreaApp, request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file') throw new BusinessError(NO_PICTURE)
    const bytes = await part.toBuffer()
    if (part.file.truncated || bytes.length > MAX_PICTURE_BYTES) throw new BusinessError(TOO_LARGE)
    return bytes
  } catch (error) {
    if (error instanceof BusinessError) throw error
    if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw new BusinessError(TOO_LARGE)
    if (error instanceof app.multipartErrors.InvalidMultipartContentTypeError) throw new BusinessError(NO_PICTURE)
    // Everything else here failed to read the sender's form: no boundary, a body cut short.
    request.log.info({ err: error }, 'unreadable upload')
    throw new BusinessError(MALFORMED_REQUEST)
  }
}
