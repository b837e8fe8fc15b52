// `npm run admin -- <command>`: the console's operator accounts, on the database DATABASE_URL names.
//   add-operator <name> <role>   creates an operator (admin, support or finance) and prints a
//                                one-time password, to be changed at the first login
//   reset-password <name>        a new one-time password; the operator's sessions end
//   disable <name>               the operator can no longer log in; their sessions end
import { ConfigError, loadConfig } from './config'
import { addOperator, disableOperator, resetOperatorPassword, ROLES } from './areas/console/operators'
import { createDb } from './db/index'
import { migrate } from './db/migrate'
import { BusinessError } from './http/errors'

const USAGE = `usage: npm run admin -- add-operator <name> <${ROLES.join('|')}> | reset-password <name> | disable <name>`

async function main([command, ...args]: string[]): Promise<number> {
  const wanted = { 'add-operator': 2, 'reset-password': 1, disable: 1 }[command ?? '']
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
      const password = await resetOperatorPassword(handle.db, name)
      console.log(`new one-time password of ${name}: ${password}`)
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
