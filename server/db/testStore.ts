// Stores for the backend's tests. Embedded: each test file loads a seeded template that the
// run made once (tests/globalSetup), which is far quicker than migrating and seeding again.
// With DATABASE_URL: each file gets a database of its own on that server, dropped after.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { inject } from 'vitest'
import type { StoreOptions } from './index'

declare module 'vitest' {
  export interface ProvidedContext {
    storeTemplate: string
  }
}

export async function testStoreOptions(seedDir: string): Promise<{ options: StoreOptions; drop: () => Promise<void> }> {
  const admin = process.env.DATABASE_URL
  if (!admin) {
    const file = inject('storeTemplate')
    const template = file && existsSync(file) ? new Blob([readFileSync(file)]) : undefined
    return { options: { dataDir: 'memory://', template, seedDir }, drop: async () => undefined }
  }
  const { default: pg } = await import('pg')
  const name = `xyh_test_${process.pid}_${randomBytes(4).toString('hex')}`
  const url = new URL(admin)
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  // The name is ours (letters, digits, underscores), never input.
  await run(`create database ${name}`)
  url.pathname = `/${name}`
  return { options: { url: url.toString(), seedDir }, drop: () => run(`drop database if exists ${name} with (force)`) }
}
