import net from 'node:net'
import type { TrustProxy } from '../config'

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
