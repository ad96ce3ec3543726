// What `npm start` prints once the backend listens: the address on this machine and, when
// it listens on every interface, the one other devices on the network can open.
import type { NetworkInterfaceInfo } from 'node:os'

const EVERY_INTERFACE = new Set(['0.0.0.0', '::', ''])

export function startLines(host: string, port: number, interfaces: Record<string, NetworkInterfaceInfo[] | undefined>): string[] {
  const lines = [`乡友荟 is running at http://localhost:${port}/`]
  if (!EVERY_INTERFACE.has(host)) return lines
  const lan = Object.values(interfaces)
    .flat()
    .find((n) => n && n.family === 'IPv4' && !n.internal)?.address
  if (lan) lines.push(`  on this network: http://${lan}:${port}/`)
  return lines
}
