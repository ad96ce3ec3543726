// Vitest global set-up of the backend's tests: one embedded database migrated and seeded,
// dumped to a file that every test file starts from.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { rootDir } from '../config'

export default async function setup(project: TestProject) {
  if (process.env.DATABASE_URL) return
  const { PGlite } = await import('@electric-sql/pglite')
  const { openStore } = await import('./index')
  const dir = mkdtempSync(join(tmpdir(), 'xyh-store-'))
  const dataDir = join(dir, 'db')
  const store = await openStore({ dataDir, seedDir: join(rootDir, 'server', 'seed') })
  await store.close()
  const db = await PGlite.create({ dataDir })
  const dump = await db.dumpDataDir('none')
  await db.close()
  const file = join(dir, 'template.tar')
  writeFileSync(file, Buffer.from(await dump.arrayBuffer()))
  project.provide('storeTemplate', file)
  return () => rmSync(dir, { recursive: true, force: true })
}
