/*
 * Pins down how the service's settings are read from environment variables: defaults, accepted
 * spellings, units and refusals. Each test hands loadConfig a small environment and a fixed
 * folder, so the machine's own variables and folder play no part. Accepted values are compared
 * with fields of the returned config; refused ones must raise an error that names the setting, and
 * several tests also require that secrets stay out of its text. Two helpers collect the thrown
 * error where the list of problems itself matters.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import packageJson from '../../package.json' with { type: 'json' }
import { ConfigError, loadConfig } from './config'

/**
 * Relative paths in the expectations below are resolved against this folder, so the file names can
 * be written out in full.
 */
const cwd = '/srv/mdd'

describe('loadConfig', () => {
  it('gives the documented defaults for an empty environment', () => {
    const config = loadConfig({}, cwd)
    // toMatchObject compares only the fields listed, so a new setting does not break this test.
    // The latest app version is taken from package.json and follows a release without an edit
    // here.
    expect(config).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      workers: 1,
      database: { dialect: 'sqlite', file: '/srv/mdd/data/mianduoduo.db' },
      uploadDir: '/srv/mdd/data/uploads',
      appDir: '/srv/mdd/dist',
      drawTimeZone: 'Asia/Shanghai',
      adminToken: null,
      appAB: 1,
      proAB: 1,
      tokenTtlDays: 30,
      demoPhone: '13800138000',
      demoPassword: 'demo12345',
      nodeEnv: 'development',
      logLevel: 'info',
      autoReceiveDays: 15,
      latestApp: { version: packageJson.version, url: '', note: '' },
    })
    // Only the last part of the path is checked, unlike uploadDir and appDir above, which are
    // compared whole.
    expect(path.basename(config.webDir)).toBe('web')
  })

  // A relative SQLite file is resolved against the folder, an absolute one is kept, and the
  // sqlite: prefix may be left out. ":memory:" must come through unchanged, because the backup
  // command compares the file with exactly that text. PostgreSQL addresses are passed on whole.
  it.each([
    ['postgres://u:p@db:5432/mdd', { dialect: 'postgres', url: 'postgres://u:p@db:5432/mdd' }],
    ['postgresql://db/mdd', { dialect: 'postgres', url: 'postgresql://db/mdd' }],
    ['sqlite:./x/app.db', { dialect: 'sqlite', file: '/srv/mdd/x/app.db' }],
    ['sqlite:///var/lib/mdd.db', { dialect: 'sqlite', file: '/var/lib/mdd.db' }],
    [':memory:', { dialect: 'sqlite', file: ':memory:' }],
    ['/var/lib/mdd.db', { dialect: 'sqlite', file: '/var/lib/mdd.db' }],
  ])('reads DATABASE_URL %s', (url, database) => {
    expect(loadConfig({ DATABASE_URL: url }, cwd).database).toEqual(database)
  })

  // "0" has to count as a given value. If it were treated as missing, the switches would fall back
  // to 1 and the port to 3000.
  it('reads the switches, the port 0 and the admin token', () => {
    const config = loadConfig({ APP_AB: '0', PRO_AB: '0', PORT: '0', ADMIN_TOKEN: 'a'.repeat(32) }, cwd)
    expect(config).toMatchObject({ appAB: 0, proAB: 0, port: 0, adminToken: 'a'.repeat(32) })
  })

  it.each([
    ['postgres://db/mdd', '4', 4],
    ['sqlite:./x/app.db', '1', 1],
  ])('reads WORKERS on %s', (url, workers, expected) => {
    expect(loadConfig({ DATABASE_URL: url, WORKERS: workers }, cwd).workers).toBe(expected)
  })

  // An in-memory database falls under the SQLite rule as well. The last case shows that
  // PostgreSQL, which may have several workers, still needs at least one.
  it.each([
    ['sqlite:./x/app.db', '2', 'WORKERS must be 1 on SQLite'],
    [':memory:', '3', 'WORKERS must be 1 on SQLite'],
    ['postgres://db/mdd', '0', 'WORKERS must be a whole number from 1'],
  ])('refuses DATABASE_URL %s with WORKERS=%s', (url, workers, problem) => {
    expect(() => loadConfig({ DATABASE_URL: url, WORKERS: workers }, cwd)).toThrow(problem)
  })

  it('reads the newest app release for the upgrade check', () => {
    const env = {
      APP_LATEST_VERSION: '1.4.2',
      APP_DOWNLOAD_URL: 'https://mdd.example/app.apk',
      APP_UPGRADE_NOTE: '新功能',
    }
    expect(loadConfig(env, cwd).latestApp).toEqual({
      version: '1.4.2',
      url: 'https://mdd.example/app.apk',
      note: '新功能',
    })
  })

  // Twelve settings are wrong together, so a reader that stopped at the first problem would fail.
  // An operator can then mend all of them after a single failed start.
  it('reports every bad setting at once, naming each and never echoing the admin token', () => {
    const env = {
      PORT: '70000',
      APP_AB: 'yes',
      TOKEN_TTL_DAYS: '0',
      DRAW_TIME_ZONE: 'Mars/Olympus',
      DATABASE_URL: 'mysql://db/mdd',
      DEMO_PHONE: '12345',
      LOG_LEVEL: 'loud',
      ADMIN_TOKEN: 'short-secret',
      APP_LATEST_VERSION: 'v2-beta',
      APP_DOWNLOAD_URL: 'javascript:alert(1)',
      APP_UPGRADE_NOTE: '长'.repeat(2001),
      PUBLIC_HOST: 'https://m.example.com/',
    }
    // The error is caught by hand because both its problems and its message are examined. If
    // nothing is thrown it stays undefined, and the instance check fails.
    let error: unknown
    try {
      loadConfig(env, cwd)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(ConfigError)
    const { problems, message } = error as ConfigError
    for (const name of [
      'PORT',
      'APP_AB',
      'TOKEN_TTL_DAYS',
      'DRAW_TIME_ZONE',
      'DATABASE_URL',
      'DEMO_PHONE',
      'LOG_LEVEL',
      'ADMIN_TOKEN',
      'APP_LATEST_VERSION',
      'APP_DOWNLOAD_URL',
      'APP_UPGRADE_NOTE',
      'PUBLIC_HOST',
    ]) {
      // Each problem must begin with the name of its setting; a mention further on in the text
      // does not count.
      expect(problems.some((p) => p.startsWith(name))).toBe(true)
    }
    expect(message).not.toContain('short-secret')
  })

  // Without PUBLIC_HOST the links use localhost with the configured port. The setting is a bare
  // host name: the test above refuses one with a scheme and a slash.
  it.each([
    [{}, 'localhost:3000'],
    [{ PORT: '8080' }, 'localhost:8080'],
    [{ PUBLIC_HOST: 'm.example.com' }, 'm.example.com'],
  ])('names the host of the goods links from %o as %s', (env, host) => {
    expect(loadConfig(env, cwd).publicHost).toBe(host)
  })

  // An empty value means that no proxy is believed. Spaces around the commas are dropped, and
  // single addresses, IPv4 ranges and IPv6 ranges may be mixed.
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.2 , 10.1.0.0/16,fd00::/8 ', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8']],
  ])('reads TRUST_PROXY "%s" as the proxies to believe', (value, proxies) => {
    expect(loadConfig({ TRUST_PROXY: value }, cwd).trustProxy).toEqual(proxies)
  })

  // Blanket values such as "true" and "*" are refused, as are host names and malformed ranges: an
  // IPv4 prefix ends at 32, so /33 is out. A lone comma is an error although an empty string is
  // not, since it is a list without a name in it.
  it.each(['true', '*', '1', 'proxy.internal', '10.0.0.0/33', '10.0.0.1/8/8', ','])(
    'refuses TRUST_PROXY "%s": only named proxies are believed',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value }, cwd)).toThrow(/TRUST_PROXY must name the proxies/)
    },
  )

  it('reads the origins the app may call besides its own', () => {
    // The closing slash of the first origin is dropped in the result, while the scheme and port
    // are kept.
    const env = { APP_CONNECT_ORIGINS: 'https://api.mdd.example/, http://10.0.0.5:8080' }
    expect(loadConfig(env, cwd).appConnectOrigins).toEqual(['https://api.mdd.example', 'http://10.0.0.5:8080'])
    // An origin needs a scheme and carries no path. The third value holds a space and a quoted
    // keyword after the origin, which must not pass as part of it.
    for (const bad of ['api.mdd.example', 'https://api.mdd.example/prod-api/', "https://a.example 'unsafe-eval'"]) {
      expect(() => loadConfig({ APP_CONNECT_ORIGINS: bad }, cwd)).toThrow(/APP_CONNECT_ORIGINS must list/)
    }
  })

  it('reads the code gateway as its address and secret', () => {
    // This secret has 16 characters and is accepted; the one with 14 in the cases below is
    // refused.
    const env = { CODE_WEBHOOK_URL: 'https://sms.mdd.example/codes', CODE_WEBHOOK_SECRET: 's'.repeat(16) }
    expect(loadConfig(env, cwd).codeWebhook).toEqual({ url: env.CODE_WEBHOOK_URL, secret: env.CODE_WEBHOOK_SECRET })
    expect(loadConfig({}, cwd).codeWebhook).toBeNull()
  })

  // Address and secret are needed together: the address alone, a secret that is too short, an
  // address that is not http, and a secret without an address each give one problem.
  it.each([
    [{ CODE_WEBHOOK_URL: 'https://sms.mdd.example/codes' }, 'CODE_WEBHOOK_SECRET must be set'],
    [
      { CODE_WEBHOOK_URL: 'https://sms.mdd.example/codes', CODE_WEBHOOK_SECRET: 'hush-hush-hush' },
      'CODE_WEBHOOK_SECRET must be set',
    ],
    [
      { CODE_WEBHOOK_URL: 'ftp://sms.mdd.example', CODE_WEBHOOK_SECRET: 'hush-hush-hush-hush' },
      'CODE_WEBHOOK_URL must be',
    ],
    [{ CODE_WEBHOOK_SECRET: 'hush-hush-hush-hush' }, 'CODE_WEBHOOK_SECRET is set but CODE_WEBHOOK_URL is not'],
  ])('refuses the code gateway settings %o without repeating the secret', (env, problem) => {
    expectOneProblemWithoutSecrets(env, problem)
  })

  it('reads how the service shares the database: pool, statement limit and anonymous list reads', () => {
    // Narrows the config to the three fields under test, so toEqual can compare them exactly.
    const pick = (env: NodeJS.ProcessEnv) => {
      const { dbPoolSize, dbStatementTimeoutMs, anonymousListsPerMinute } = loadConfig(env, cwd)
      return { dbPoolSize, dbStatementTimeoutMs, anonymousListsPerMinute }
    }
    expect(pick({})).toEqual({ dbPoolSize: 10, dbStatementTimeoutMs: 30_000, anonymousListsPerMinute: 120 })
    // Zero is a valid value for the statement limit and the anonymous reads, but the cases below
    // refuse it for the pool.
    expect(pick({ DB_POOL_SIZE: '40', DB_STATEMENT_TIMEOUT_MS: '0', ANONYMOUS_LISTS_PER_MINUTE: '0' })).toEqual({
      dbPoolSize: 40,
      dbStatementTimeoutMs: 0,
      anonymousListsPerMinute: 0,
    })
  })

  // Covers a value below the range, one that is no number, a negative one and a fraction. The
  // message must name the setting concerned.
  it.each([
    ['DB_POOL_SIZE', '0'],
    ['DB_POOL_SIZE', 'many'],
    ['DB_STATEMENT_TIMEOUT_MS', '-1'],
    ['ANONYMOUS_LISTS_PER_MINUTE', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(name)
  })

  // The first half checks the defaults and the second replaces all four, so a limit read from the
  // wrong variable would show.
  it('reads the per-user limits on uploads, posts and comments', () => {
    expect(loadConfig({}, cwd).userLimits).toEqual({
      uploadDailyCount: 50,
      uploadDailyBytes: 50 * 1024 * 1024,
      postsPerHour: 20,
      commentsPerMinute: 10,
    })
    const env = {
      UPLOAD_DAILY_COUNT: '5',
      UPLOAD_DAILY_BYTES: '2097152',
      POSTS_PER_HOUR: '3',
      COMMENTS_PER_MINUTE: '1',
    }
    expect(loadConfig(env, cwd).userLimits).toEqual({
      uploadDailyCount: 5,
      uploadDailyBytes: 2_097_152,
      postsPerHour: 3,
      commentsPerMinute: 1,
    })
  })

  // The byte limit is bounded on both sides: 1000 is too small and 2147483648, which is 2 to the
  // 31st, too large, while the 2097152 used above is accepted.
  it.each([
    ['UPLOAD_DAILY_COUNT', '0'],
    ['UPLOAD_DAILY_BYTES', '1000'],
    ['UPLOAD_DAILY_BYTES', '2147483648'],
    ['POSTS_PER_HOUR', '0'],
    ['COMMENTS_PER_MINUTE', 'many'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(name)
  })

  // Amounts are given in yuan and kept in smaller whole units. A daily limit of 500.5 becomes
  // 50050 fen, and 0.000015 yuan for milk becomes 15 millionths.
  it('reads the cash-out settings, keeping money as integers', () => {
    expect(loadConfig({}, cwd).cashOut).toEqual({
      types: ['支付宝'],
      milkMicroYuan: 1000,
      dailyCount: 3,
      dailyFen: 10_000,
      repeatSeconds: 10,
    })
    const env = {
      CASH_OUT_TYPES: ' 支付宝 ',
      MILK_MONEY_PERCENT: '0.000015',
      CASH_OUT_DAILY_COUNT: '10',
      CASH_OUT_DAILY_LIMIT: '500.5',
      CASH_OUT_REPEAT_SECONDS: '0',
    }
    expect(loadConfig(env, cwd).cashOut).toEqual({
      types: ['支付宝'],
      milkMicroYuan: 15,
      dailyCount: 10,
      dailyFen: 50_050,
      repeatSeconds: 0,
    })
  })

  // Values finer than the stored unit are refused, not rounded: 0.0000001 is a tenth of a
  // millionth of a yuan, and 10.001 holds a tenth of a fen. Zero, a rate of 2 and exponent
  // notation are refused too, and so is a cash-out type named twice.
  it.each([
    ['MILK_MONEY_PERCENT', '0.0000001'],
    ['MILK_MONEY_PERCENT', '0'],
    ['MILK_MONEY_PERCENT', '2'],
    ['MILK_MONEY_PERCENT', '1e-3'],
    ['CASH_OUT_DAILY_LIMIT', '10.001'],
    ['CASH_OUT_DAILY_LIMIT', '0'],
    ['CASH_OUT_DAILY_COUNT', '0'],
    ['CASH_OUT_TYPES', '微信,支付宝'],
    ['CASH_OUT_TYPES', '支付宝,支付宝'],
    ['CASH_OUT_TYPES', '支付宝,PayPal'],
    // Ways without an account form could only answer "收款账号未设置".
    ['CASH_OUT_TYPES', '支付宝,微信'],
    ['CASH_OUT_TYPES', '支付宝, 银行卡'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(name)
  })

  describe('in production', () => {
    const secret = 'the-operators-own-secret'
    const drawSecret = 'd'.repeat(32)
    // Returns the problems of a production start, or an empty list when it succeeds. The draw
    // secret is filled in beforehand so that it adds no problem of its own, and a case's own
    // variables come last and win.
    const problemsOf = (env: NodeJS.ProcessEnv) => {
      try {
        loadConfig({ NODE_ENV: 'production', DRAW_SEED_SECRET: drawSecret, ...env }, cwd)
        return []
      } catch (error) {
        expect(error).toBeInstanceOf(ConfigError)
        return (error as ConfigError).problems
      }
    }

    it('starts with the secrets it needs, keyed by its own invitation secret', () => {
      expect(problemsOf({ INVITATION_HASH_SECRET: secret })).toEqual([])
      expect(
        loadConfig({ NODE_ENV: 'production', DRAW_SEED_SECRET: drawSecret, INVITATION_HASH_SECRET: secret }, cwd)
          .invitationHashSecret,
      ).toBe(secret)
    })

    // The development secret is read from a default config, not copied, so the case keeps up if
    // that default changes. The demo phone is refused only when it is set: the successful start
    // above leaves it out.
    it.each([
      ['without the invitation secret', {}, 'INVITATION_HASH_SECRET must be set in production'],
      ['with a short invitation secret', { INVITATION_HASH_SECRET: 'short' }, 'INVITATION_HASH_SECRET must be set'],
      [
        'with the development invitation secret',
        { INVITATION_HASH_SECRET: loadConfig({}, cwd).invitationHashSecret },
        'INVITATION_HASH_SECRET must be set',
      ],
      ['with the demo phone', { INVITATION_HASH_SECRET: secret, DEMO_PHONE: '13900139000' }, 'DEMO_PHONE must not'],
      [
        'with the demo account',
        { INVITATION_HASH_SECRET: secret, DEMO_PHONE: '13900139000', DEMO_PASSWORD: 'x' },
        'DEMO_PHONE and DEMO_PASSWORD must not be set in production',
      ],
    ])('refuses to start %s', (_case, env, problem) => {
      const problems = problemsOf(env)
      // The list must hold exactly one entry, so setting both the demo phone and its password has
      // to be reported as a single problem.
      expect(problems).toEqual([expect.stringContaining(problem)])
      // In the demo cases the invitation secret is valid, yet it must not turn up in a message
      // about another setting.
      expect(problems.join()).not.toContain(secret)
    })

    it('keys invitations with a development secret outside production and reads the new settings', () => {
      // NODE_ENV is left out of these calls, so a secret need not be supplied. The HSTS age is in
      // seconds: 15552000 is 180 days.
      expect(loadConfig({}, cwd)).toMatchObject({ inviteRewardsPerDay: 10, hstsMaxAge: 15_552_000 })
      expect(loadConfig({}, cwd).invitationHashSecret.length).toBeGreaterThanOrEqual(16)
      expect(loadConfig({ INVITE_REWARDS_PER_DAY: '3', HSTS_MAX_AGE: '0' }, cwd)).toMatchObject({
        inviteRewardsPerDay: 3,
        hstsMaxAge: 0,
      })
    })
  })
  // The wait for an ad claim is set in seconds but kept in milliseconds, so 5 becomes 5000. The
  // gateway address and the timeout are not in the environment below and must come from defaults
  // once the three payment settings are present.
  it('reads the ad network and the payment gateway, neither configured by default', () => {
    expect(loadConfig({}, cwd)).toMatchObject({
      ads: { keysUrl: null, adUnits: [], claimWaitMs: 10_000 },
      alipay: null,
    })
    const env = {
      AD_SSV_KEYS_URL: 'https://www.gstatic.com/admob/reward/verifier-keys.json',
      AD_SSV_AD_UNITS: 'ca-app-pub-1/111, ca-app-pub-1/222',
      AD_CLAIM_WAIT_SECONDS: '5',
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: 'private-key-text',
      ALIPAY_PUBLIC_KEY: 'public-key-text',
    }
    expect(loadConfig(env, cwd)).toMatchObject({
      ads: { keysUrl: env.AD_SSV_KEYS_URL, adUnits: ['ca-app-pub-1/111', 'ca-app-pub-1/222'], claimWaitMs: 5000 },
      alipay: {
        appId: env.ALIPAY_APP_ID,
        privateKey: env.ALIPAY_PRIVATE_KEY,
        alipayPublicKey: env.ALIPAY_PUBLIC_KEY,
        gateway: 'https://openapi.alipay.com/gateway.do',
        timeoutMs: 15_000,
      },
    })
  })

  // The payment settings work only as a set, so two of the three are refused. The keys in these
  // cases contain "hush", the word that the helper looks for in the message.
  it.each([
    [{ AD_SSV_KEYS_URL: 'file:///etc/keys.json' }, 'AD_SSV_KEYS_URL'],
    [{ AD_CLAIM_WAIT_SECONDS: '60' }, 'AD_CLAIM_WAIT_SECONDS'],
    [{ ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: 'hush-private' }, 'must be set together'],
    [{ ALIPAY_APP_ID: 'app', ALIPAY_PRIVATE_KEY: 'hush-private', ALIPAY_PUBLIC_KEY: 'hush-public' }, 'ALIPAY_APP_ID'],
  ])('refuses the partner settings %o without repeating a key', (env, problem) => {
    expectOneProblemWithoutSecrets(env, problem)
  })
})

/** The environment is refused for the one problem, and no secret of it (the "hush" values) is repeated. */
function expectOneProblemWithoutSecrets(env: Record<string, string>, problem: string) {
  // Starts undefined, so a config that is wrongly accepted fails at the instance check below.
  let error: unknown
  try {
    loadConfig(env, cwd)
  } catch (e) {
    error = e
  }
  expect(error).toBeInstanceOf(ConfigError)
  // Comparing with a list of one also rules out follow-on problems: a single mistake must not be
  // reported twice.
  expect((error as ConfigError).problems).toEqual([expect.stringContaining(problem)])
  // This finds a leak only if the case's secret contains "hush", so new cases should use such a
  // value.
  expect((error as ConfigError).message).not.toContain('hush')
}

// Rewards are written as day, asset and amount joined by colons, with commas between them.
describe('SIGN_IN_STREAK_REWARDS', () => {
  // Leaving the setting out gives the two default rewards, whereas "none" turns rewards off; the
  // two must stay distinct. Spaces around an entry are ignored.
  it.each([
    [
      undefined,
      [
        { day: 3, asset: 'feed', amount: 200 },
        { day: 7, asset: 'feed', amount: 500 },
      ],
    ],
    ['none', []],
    [
      ' 1:wool:5 , 5:milk:30 ',
      [
        { day: 1, asset: 'wool', amount: 5 },
        { day: 5, asset: 'milk', amount: 30 },
      ],
    ],
  ])('reads %s', (value, rewards) => {
    // For the undefined case the variable is left out altogether, not passed with an undefined
    // value.
    expect(loadConfig(value === undefined ? {} : { SIGN_IN_STREAK_REWARDS: value }, cwd).signInStreakRewards).toEqual(
      rewards,
    )
  })

  // In order: an unknown asset, a missing amount, day zero, amount zero, days that fall from 7 to
  // 3, a day named twice, a negative amount, and text without the form. Days must therefore rise
  // strictly from one entry to the next.
  it.each([
    '3:gold:200',
    '3:feed',
    '0:feed:10',
    '3:feed:0',
    '7:feed:5,3:feed:5',
    '3:feed:5,3:feed:6',
    '3:feed:-5',
    'x',
  ])('refuses "%s"', (value) => {
    expect(() => loadConfig({ SIGN_IN_STREAK_REWARDS: value }, cwd)).toThrow('SIGN_IN_STREAK_REWARDS must be')
  })
})
