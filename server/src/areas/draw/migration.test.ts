/*
 * Stops a scratch database's migrations at an earlier step, writes two issues in the shape rows
 * had there, then runs the remaining migrations over them. Closing, drawing and reading the proof
 * then go through the ordinary issue functions, and the numbers drawn are compared with ones
 * recomputed from the stored seed. The setup must insert its rows between the two migration runs,
 * since only rows already present show what the later steps do to them.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createDb, type DbHandle } from '../../db/index'
import { migrate } from '../../db/migrate'
import { createPgDatabase, describeEachDb, testConfig } from '../../test/harness'
import { drawRulesOf } from './draw.fixture'
import { closeIssue, drawIssue, readProof } from './issues'
import { commitmentOf, winningNumber } from './proof'

describeEachDb('issues opened before the beacon and the seed secret', ({ dialect }) => {
  let handle: DbHandle
  let cleanUp: () => Promise<void>
  const config = testConfig()
  const seed = 'cd'.repeat(32)

  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'mdd-migration-'))
    const scratch = dialect === 'postgres' ? await createPgDatabase() : null
    // Changes the shared config in place, before createDb reads it, so the rules built from it in
    // the test describe the same database.
    Object.assign(config, { database: scratch?.database ?? { dialect: 'sqlite', file: path.join(dir, 'x.db') } })
    handle = createDb(config)
    // Connections close first: PostgreSQL refuses to drop a database that still has sessions.
    cleanUp = async () => {
      await handle.destroy()
      await scratch?.drop()
      await rm(dir, { recursive: true, force: true })
    }
    await migrate(handle, '0018_console_b')
    // One issue closed before (its digest of the entries alone), one still open; each with the seed stored when it opened.
    const digest = 'ef'.repeat(32)
    // A null digest stands for an open issue, so its entry count is null too; the closed one
    // counts 0 entries.
    for (const [issue, entriesDigest] of [
      ['20310101', digest],
      ['20310102', null],
    ]) {
      await sql`insert into draw_issues (issue, seed, commitment, committed_at, entries_digest, entry_count, created_at, drawn)
        values (${issue}, ${seed}, ${commitmentOf(seed)}, '2031-01-01T00:00:00.000Z', ${entriesDigest},
          ${entriesDigest ? 0 : null}, '2031-01-01T00:00:00.000Z', 0)`.execute(handle.db)
    }
  })
  afterAll(() => cleanUp())

  it('keep their stored seed, marked as such, and still close, draw and give their proof', async () => {
    await migrate(handle)
    const rules = drawRulesOf(config)
    const rows = await handle.db
      .selectFrom('draw_issues')
      .select(['issue', 'method', 'digest_version', 'owner_key'])
      .orderBy('issue')
      .execute()
    const key = expect.stringMatching(/^[0-9a-f]{64}$/)
    expect(rows).toEqual([
      { issue: '20310101', method: 'seed', digest_version: 1, owner_key: key },
      { issue: '20310102', method: 'seed', digest_version: null, owner_key: key },
    ])
    // The closed one draws by its old digest, the open one closes with the new.
    const closed = await drawIssue(handle.db, '20310101', rules)
    // Drawing must use the digest stored at closing, since one recomputed as version 2 would give
    // another hash and so another number.
    expect(closed?.drawNum).toBe(winningNumber(seed, 'ef'.repeat(32)))
    expect(await readProof(handle.db, '20310101', rules)).toMatchObject({ method: 'seed', digestVersion: 1, seed })
    await closeIssue(handle.db, '20310102', rules)
    const outcome = await drawIssue(handle.db, '20310102', rules)
    const proof = await readProof(handle.db, '20310102', rules)
    expect(proof).toMatchObject({ method: 'seed', digestVersion: 2, seed, drawNum: outcome?.drawNum, beacon: null })
    expect(outcome?.drawNum).toBe(winningNumber(seed, proof?.entriesDigest ?? ''))
  })
})
