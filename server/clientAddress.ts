// The address a request comes from. Behind a reverse proxy every connection comes from the
// proxy, so the proxy's X-Forwarded-For names the client; but anyone can send that header,
// so it is read only past the proxies the settings name (XYH_TRUSTED_PROXIES: addresses
// or ranges such as 10.0.0.0/8, comma-separated; none by default).
import type { IncomingMessage } from 'node:http'
import { BlockList, isIP } from 'node:net'

const lists = new WeakMap<readonly string[], BlockList>()

/** An address as one form: IPv4 mapped into IPv6 ("::ffff:1.2.3.4") is the IPv4 address. */
const plain = (address: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address)

function listOf(trusted: readonly string[]): BlockList {
  let list = lists.get(trusted)
  if (!list) {
    list = new BlockList()
    for (const entry of trusted) {
      const [address, bits] = entry.trim().split('/')
      const family = isIP(plain(address ?? ''))
      if (!family) continue
      const type = family === 4 ? 'ipv4' : 'ipv6'
      if (bits === undefined) list.addAddress(plain(address!), type)
      else if (/^\d+$/.test(bits)) list.addSubnet(plain(address!), Number(bits), type)
    }
    lists.set(trusted, list)
  }
  return list
}

/** A hop of the header as an address ("1.2.3.4", "1.2.3.4:80", "[::1]:80", "::1"), or null. */
function hop(text: string): string | null {
  const t = text.trim()
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(t)?.[1]
  const candidate = bracketed ?? (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(t) ? t.slice(0, t.lastIndexOf(':')) : t)
  return isIP(candidate) ? plain(candidate) : null
}

/**
 * The client's address: the connection's, or, while the nearer end is a trusted proxy,
 * the hop before it in X-Forwarded-For (read from its right end, where the proxies append).
 * A hop that is not an address ends the walk at the proxy that passed it on.
 */
export function clientAddress(req: IncomingMessage, trusted: readonly string[]): string {
  const socket = req.socket.remoteAddress ?? ''
  if (!trusted.length) return socket
  const list = listOf(trusted)
  const isTrusted = (a: string) => list.check(a, isIP(a) === 6 ? 'ipv6' : 'ipv4')
  const header = req.headers['x-forwarded-for']
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').filter((h) => h.trim() !== '')
  let address = plain(socket)
  if (!isIP(address) || !isTrusted(address)) return socket
  while (hops.length && isTrusted(address)) {
    const next = hop(hops.pop()!)
    if (!next) break
    address = next
  }
  return address
}

/** The proxies a setting names. */
export const trustedProxiesFrom = (text: string | undefined): string[] =>
  (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
