// The bare start the service's start-up is measured against: Fastify listening with one route,
// after opening the same database (DATABASE_URL) and sending it a statement. Plain JavaScript, no
// loader, as the compiled service runs.
import Fastify from 'fastify'

const url = process.env.DATABASE_URL ?? ''
if (/^postgres(ql)?:/.test(url)) {
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  await pool.query('select 1')
} else {
  const { default: Database } = await import('better-sqlite3')
  new Database(url).prepare('select 1').get()
}
const app = Fastify()
app.get('/', async () => ({ code: 200 }))
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST })
console.log(`bare start listening at http://${process.env.HOST}:${process.env.PORT}/`)
