// The public randomness beacon, a drand network: its chain information checked against the chain
// hash and public key of the settings, and every round checked by drand-client against that key
// before it is used. drand-client (and the BLS12-381 arithmetic under it, tens of milliseconds to
// load) is loaded at the first round checked, so that a service without a beacon never loads it.
import type { Chain, ChainClient, ChainInfo, ChainOptions, RandomnessBeacon } from 'drand-client'
import type { DrawBeaconConfig } from '../../config'

/** However the relay is, a request to it ends within this. */
const REQUEST_TIMEOUT_MS = 10_000

/** The chain as the proof names it: where its rounds were fetched and the information they are checked by. */
export interface BeaconChain {
  url: string
  info: ChainInfo
}

export interface Beacon {
  /** The chain's information, fetched once and checked against the settings. */
  chain(): Promise<BeaconChain>
  /**
   * The round of the chain (fetched from the relay of the settings, which serves chains by their
   * hash), its signature checked against the chain's key; throws when it cannot be had or fails.
   */
  round(chain: BeaconChain, round: number): Promise<RandomnessBeacon>
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
  if (!response.ok) throw new Error(`beacon: ${url} answered HTTP ${response.status}`)
  return response.json()
}

/** The first round of the chain published strictly after the moment; round 1 comes at genesis. */
export function firstRoundAfter(info: ChainInfo, at: Date): number {
  const sinceGenesis = at.getTime() - info.genesis_time * 1000
  return sinceGenesis < 0 ? 1 : Math.floor(sinceGenesis / (info.period * 1000)) + 2
}

/** When the round is published. */
export const roundPublishedAt = (info: ChainInfo, round: number) =>
  new Date((info.genesis_time + (Math.max(round, 0) - 1) * info.period) * 1000)

/** A client with verification on, whose chain is the one given; the library checks each round against its key. */
function checkingClient(
  defaults: ChainOptions,
  chain: BeaconChain,
  fetchRound: (round: number) => Promise<RandomnessBeacon>,
): ChainClient {
  const options: ChainOptions = { ...defaults, disableBeaconVerification: false }
  const source: Chain = { baseUrl: chain.url, info: async () => chain.info }
  return {
    options,
    chain: () => source,
    get: fetchRound,
    latest: () => Promise.reject(new Error('beacon: only fixed rounds are drawn by')),
  }
}

export function createBeacon(settings: DrawBeaconConfig): Beacon {
  const base = `${settings.url}/${settings.chainHash}`
  let known: Promise<BeaconChain> | undefined
  return {
    chain() {
      known ??= (async () => {
        const info = (await getJson(`${base}/info`)) as ChainInfo
        if (info.hash !== settings.chainHash || info.public_key !== settings.publicKey) {
          throw new Error(
            `beacon: the chain at ${settings.url} is not the one of DRAND_CHAIN_HASH and DRAND_PUBLIC_KEY`,
          )
        }
        return { url: settings.url, info }
      })()
      // A failure is not kept: the next call asks again.
      known.catch(() => (known = undefined))
      return known
    },
    async round(chain, round) {
      const fetchRound = async (n: number) =>
        (await getJson(`${settings.url}/${chain.info.hash}/public/${n}`)) as RandomnessBeacon
      const { defaultChainOptions, fetchBeacon } = await import('drand-client')
      return fetchBeacon(checkingClient(defaultChainOptions, chain, fetchRound), round)
    },
  }
}
