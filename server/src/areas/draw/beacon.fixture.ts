// A drand chain of its own for tests, made with the primitives drand-client checks by: a BLS key
// pair on BLS12-381, rounds signed as quicknet signs them (on G1, the message SHA-256 of the round
// as a big-endian 64-bit number), served on 127.0.0.1 as a relay serves them. A round is served
// once the test has let the chain's time pass it; before that the relay answers 425, as drand does.
import { bls12_381 as bls } from '@noble/curves/bls12-381'
import { createHash, randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ChainInfo } from 'drand-client'
import type { DrawBeaconConfig } from '../../config'

const DST = 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

export interface TestBeacon {
  info: ChainInfo
  settings: DrawBeaconConfig
  /** Rounds up to the moment's are served from now on. */
  passTime(to: Date): void
  /** The round as the chain signs it. */
  round(round: number): SignedRound
  /** From now on the relay serves these rounds instead of the chain's. */
  serveWith(rounds: (round: number) => SignedRound): void
  /** Rounds asked for so far. */
  asked: number[]
  close(): Promise<void>
}

/** Signs a round of a chain with the secret key, as a drand node of a quicknet-like chain does. */
export function signRound(secretKey: Uint8Array, round: number) {
  const number = Buffer.alloc(8)
  number.writeBigUInt64BE(BigInt(round))
  const message = createHash('sha256').update(number).digest()
  const signature = hex(bls.shortSignatures.sign(bls.shortSignatures.hash(message, DST), secretKey).toBytes())
  const randomness = createHash('sha256').update(Buffer.from(signature, 'hex')).digest('hex')
  return { round, randomness, signature }
}

export type SignedRound = ReturnType<typeof signRound>

export async function startTestBeacon(genesis: Date, period = 3): Promise<TestBeacon> {
  const secretKey = bls.utils.randomSecretKey()
  const info: ChainInfo = {
    public_key: hex(bls.shortSignatures.getPublicKey(secretKey).toBytes()),
    period,
    genesis_time: Math.floor(genesis.getTime() / 1000),
    hash: randomBytes(32).toString('hex'),
    groupHash: randomBytes(32).toString('hex'),
    schemeID: 'bls-unchained-g1-rfc9380',
    metadata: { beaconID: 'test' },
  }
  const round = (n: number) => signRound(secretKey, n)
  let serve = round
  let until = genesis.getTime()
  const asked: number[] = []
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    response.setHeader('content-type', 'application/json')
    if (path === `/${info.hash}/info`) return void response.end(JSON.stringify(info))
    const match = new RegExp(`^/${info.hash}/public/(\\d+)$`).exec(path)
    if (!match) {
      response.statusCode = 404
      return void response.end('{}')
    }
    const n = Number(match[1])
    asked.push(n)
    if ((info.genesis_time + (n - 1) * period) * 1000 > until) {
      response.statusCode = 425
      return void response.end('{}')
    }
    response.end(JSON.stringify(serve(n)))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    info,
    settings: { url, chainHash: info.hash, publicKey: info.public_key },
    passTime: (to) => void (until = to.getTime()),
    round,
    serveWith: (rounds) => void (serve = rounds),
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
