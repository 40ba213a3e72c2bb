import net from 'node:net'

/**
 * The TRUST_PROXY setting, read and applied: what the server and the standalone recognition service believe of
 * X-Forwarded-For. Nothing of the server's own here (only Node), so the recognition service can use it as it is.
 */

/**
 * Which X-Forwarded-For entries are believed: none (false), the last `n` hops (a number: the balancers in front),
 * or the entries added by the listed balancer addresses / networks.
 */
export type TrustProxy = false | number | string[]

function isAddressOrNetwork(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  if (rest.length > 0 || !address) return false
  const family = net.isIP(address)
  if (family === 0) return false
  if (bits === undefined) return true
  if (!/^\d{1,3}$/.test(bits)) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: empty or 0 trusts no forwarded address; a whole number n believes the last n hops of
 * X-Forwarded-For (one balancer: 1); a list of addresses or networks believes only what they forwarded.
 * "true" is refused: believing every hop lets a client write its own address. The server and the standalone
 * recognition service both read the setting here, so that it means the same on both.
 */
export function trustProxySetting(
  raw: string | undefined,
  fail: (message: string) => Error = (message) => new Error(message),
): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || value === '0' || value === 'false') return false
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops > 20) throw fail('TRUST_PROXY must be a hop count of at most 20, or the balancer addresses')
    return hops
  }
  const entries = value.split(/[\s,]+/).filter(Boolean)
  const bad = entries.find((e) => !isAddressOrNetwork(e))
  if (bad !== undefined) {
    throw fail(
      `TRUST_PROXY must be a hop count (1 for one balancer) or balancer addresses/networks; "${bad}" is neither`,
    )
  }
  return entries
}

/** Fastify's trust test: is the hop at `address`, `index` steps from the socket, one of our balancers? */
export type TrustFunction = (address: string, index: number) => boolean

function blockListOf(entries: string[]): net.BlockList {
  const list = new net.BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return list
}

/** IPv4 addresses written as IPv6 ("::ffff:10.0.0.1", as a dual-stack socket reports them) compare as IPv4. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (v4) return { address: v4[1]!, family: 'ipv4' }
  const family = net.isIP(address)
  if (family === 0) return null
  return { address, family: family === 6 ? 'ipv6' : 'ipv4' }
}

/**
 * The trust test for the TRUST_PROXY setting: false trusts nothing, a hop count trusts that many hops
 * nearest to us, a list trusts only hops coming from the listed addresses or networks.
 */
export function trustFunction(setting: TrustProxy): TrustFunction | false {
  if (setting === false || setting === 0) return false
  if (typeof setting === 'number') return (_address, index) => index < setting
  const list = blockListOf(setting)
  return (address) => {
    const a = plain(address)
    return a !== null && list.check(a.address, a.family)
  }
}
