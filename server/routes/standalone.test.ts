import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

// What several paths share lives in a module of its own under server/, so each route file
// can be read, changed and tested without another one.
it('has no route file that imports another', () => {
  const dir = import.meta.dirname
  const routes = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  const imports = routes.flatMap((f) =>
    [...readFileSync(join(dir, f), 'utf8').matchAll(/^(?:import|export)\b[^;]*?from '(\.\/[^']+)'/gm)].map((m) => `${f} → ${m[1]}`),
  )
  expect(imports).toEqual([])
})
