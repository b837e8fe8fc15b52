// `npm run admin -- <command>`: the console's operator accounts, on the database DATABASE_URL names.
//   add-operator <name> <role>   creates an operator (admin, support or finance) and prints a
//                                one-time password, to be changed at the first login
//   reset-password <name> [--enable]
//                                a new one-time password; the operator's sessions end. A disabled
//                                operator stays disabled unless --enable is given
//   disable <name>               the operator can no longer log in; their sessions end
import { ConfigError, loadConfig } from './config'
import { addOperator, disableOperator, resetOperatorPassword, ROLES } from './areas/console/operators'
import { createDb } from './db/index'
import { migrate } from './db/migrate'
import { BusinessError } from './http/errors'

const USAGE = `usage: npm run admin -- add-operator <name> <${ROLES.join('|')}> | reset-password <name> [--enable] | disable <name>`
const ENABLE = '--enable'

async function main([command, ...given]: string[]): Promise<number> {
  const wanted = { 'add-operator': 2, 'reset-password': 1, disable: 1 }[command ?? '']
  const enable = command === 'reset-password' && given.includes(ENABLE)
  const args = enable ? given.filter((arg) => arg !== ENABLE) : given
  if (wanted === undefined || args.length !== wanted) {
    console.error(USAGE)
    return 2
  }
  const handle = createDb(loadConfig(process.env))
  try {
    await migrate(handle)
    const [name, role] = args
    if (command === 'add-operator') {
      const password = await addOperator(handle.db, name, role)
      console.log(`operator ${name} (${role}) created; one-time password: ${password}`)
    } else if (command === 'reset-password') {
      const { password, disabled } = await resetOperatorPassword(handle.db, name, { enable })
      console.log(`new one-time password of ${name}: ${password}`)
      if (disabled) console.log(`${name} stays disabled; reset again with ${ENABLE} to let them log in`)
    } else {
      await disableOperator(handle.db, name)
      console.log(`operator ${name} disabled`)
    }
    return 0
  } finally {
    await handle.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (error: unknown) => {
    console.error(error instanceof BusinessError || error instanceof ConfigError ? error.message : error)
    process.exitCode = 1
  },
)
