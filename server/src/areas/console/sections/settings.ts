// The settings an operator may change while the service runs.
import { settingsAnswers, settingsBodies } from '#common/console/settings'
import { ok, okRows } from '../../../http/envelope'
import type { AreaApp } from '../../../http/schema'
import { listSettings, saveSetting } from '../../../settings'
import { operatorOf, requireSection } from '../session'

const listSchema = { response: { 200: settingsAnswers.settings } }
const saveSchema = {
  body: settingsBodies['settings/save'],
  response: { 200: settingsAnswers['settings/save'] },
}

export default async function settingsSection(app: AreaApp) {
  // Both routes share this guard, so reading the settings needs the same section right as changing
  // them.
  const guard = { onRequest: requireSection('settings') }

  app.get('/console/settings', { schema: listSchema, ...guard }, async () => {
    const rows = await listSettings(app.db, app.config)
    // The list is not paged, so its length is also the total.
    return okRows(rows, rows.length)
  })

  app.post('/console/settings/save', { schema: saveSchema, ...guard }, async (request) => {
    // operator is set after the spread, so the session's name wins over any field of that name in
    // the body. app.config is passed along with the database because the running process must take
    // the new value as well as store it.
    await saveSetting(app.db, app.config, { ...request.body, operator: operatorOf(request).name })
    return ok()
  })
}
