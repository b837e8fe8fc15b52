// The service's request path (routing, schema, envelope, Kysely) against a bare Fastify handler
// answering the same advertisement list with a raw prepared statement on the same database.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildService } from '../server/src/test/harness'
import { formatResult, runLoad } from './load'

/**
 * Seconds for each load. With the default of 3, the three connection counts times two servers take
 * about 18 seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)

export async function run(): Promise<void> {
  const service = await buildService('sqlite', { seed: true })
  const file = service.config.database.dialect === 'sqlite' ? service.config.database.file : ''
  const raw = new Database(file, { readonly: true })
  // Prepared once, outside the handler, so a request pays only for execution; the aliases already
  // give the answer's field names, so rows go out unmapped.
  const list = raw.prepare(
    'select id, type_id as typeId, title, img_url as imgUrl, jump_url as jumpUrl from ads where type_id = ? order by sort, id',
  )
  const bare = Fastify()
  bare.get('/ads', (request) => {
    const typeId = Number((request.query as { typeId?: string }).typeId ?? 1)
    const rows = list.all(typeId)
    return { code: 200, msg: '操作成功', rows, total: rows.length }
  })
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening.
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`
  try {
    for (const connections of [1, 16, 64]) {
      // The two loads run one after the other, so neither server is measured while the other is
      // busy.
      const baseline = await runLoad(bareUrl, connections, SECONDS, () => ({ method: 'GET', path: '/ads?typeId=2' }))
      const result = await runLoad(service.url, connections, SECONDS, () => ({
        method: 'GET',
        path: '/prod-api/goods/mddAd/front/list?typeId=2',
      }))
      console.log(formatResult(`bare ad list, ${connections} connections`, baseline))
      console.log(formatResult(`ad list, ${connections} connections`, result, baseline))
    }
  } finally {
    // The server closes before its database handle, so no request still being answered meets a
    // closed database.
    await bare.close()
    raw.close()
    await service.close()
  }
}
