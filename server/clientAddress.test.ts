import type { IncomingMessage } from 'node:http'
import { expect, it } from 'vitest'
import { clientAddress, trustedProxiesFrom } from './clientAddress'

const req = (socket: string, forwarded?: string | string[]) => ({ socket: { remoteAddress: socket }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage
const PROXIES = trustedProxiesFrom('127.0.0.1, 10.0.0.0/8, fd00::/8, not-an-address')

it.each([
  // No proxy trusted: the header is anyone's to write.
  ['127.0.0.1', '198.51.100.7', [], '127.0.0.1'],
  // Not from a trusted proxy: the same.
  ['192.0.2.1', '198.51.100.7', PROXIES, '192.0.2.1'],
  ['127.0.0.1', '198.51.100.7', PROXIES, '198.51.100.7'],
  ['::ffff:127.0.0.1', '198.51.100.7', PROXIES, '198.51.100.7'],
  ['127.0.0.1', undefined, PROXIES, '127.0.0.1'],
  // Through two proxies of ours; what the client put in front stays unread.
  ['127.0.0.1', 'evil, 203.0.113.1, 198.51.100.7, 10.0.0.5', PROXIES, '198.51.100.7'],
  ['127.0.0.1', ['203.0.113.1', '198.51.100.7, 10.0.0.5'], PROXIES, '198.51.100.7'],
  ['fd00::1', '[2001:db8::7]:443', PROXIES, '2001:db8::7'],
  ['127.0.0.1', '198.51.100.7:5123', PROXIES, '198.51.100.7'],
  // A hop that is no address ends the walk at the proxy that passed it.
  ['127.0.0.1', '198.51.100.7, garbage', PROXIES, '127.0.0.1'],
] as Array<[string, string | string[] | undefined, string[], string]>)('from %s with %j (trusting %j): %s', (socket, forwarded, trusted, address) => {
  expect(clientAddress(req(socket, forwarded), trusted)).toBe(address)
})
