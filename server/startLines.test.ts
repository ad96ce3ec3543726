/*
 * Runs `startLines` on a fixed interface map, once per listening host, and compares the printed
 * lines.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { startLines } from './startLines'

const interfaces = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
} as unknown as Record<string, NetworkInterfaceInfo[]>

describe('the start-up lines', () => {
  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['localhost', false],
  ])('with HOST=%s print an address on this network: %s', (host, network) => {
    const lines = startLines(host, 8080, interfaces)
    expect(lines[0]).toBe('乡友荟 is running at http://localhost:8080/')
    // Comparing the whole remainder also fails on an extra line.
    expect(lines.slice(1)).toEqual(network ? ['  on this network: http://192.168.1.20:8080/'] : [])
  })
})
