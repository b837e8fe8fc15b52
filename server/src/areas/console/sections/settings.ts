// The settings an operator may change while the service runs.
import { Type } from 'typebox'
import { ok, okRows } from '../../../http/envelope'
import { requiredText, type AreaApp } from '../../../http/schema'
import { listSettings, saveSetting } from '../../../settings'
import { operatorOf, requireSection } from '../session'

/**
 * Every value travels as text, whatever the setting; the schema bounds only its length, and
 * `saveSetting` refuses what does not fit the key.
 */
const saveSchema = { body: Type.Object({ key: requiredText(64), value: requiredText(100) }) }

export default async function settingsSection(app: AreaApp) {
  const guard = { onRequest: requireSection('settings') }

  app.get('/console/settings', guard, async () => {
    const rows = await listSettings(app.db, app.config)
    // The list is short and never paged, so its length is the total.
    return okRows(rows, rows.length)
  })

  app.post('/console/settings/save', { schema: saveSchema, ...guard }, async (request) => {
    // The config goes along with the database so that this process uses the new value at once.
    await saveSetting(app.db, app.config, { ...request.body, operator: operatorOf(request).name })
    return ok()
  })
}
