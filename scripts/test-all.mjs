// npm test: type check, unit and component tests, the production build, browser tests.
// Ends with one plain line: "N passed, N failed". It builds only into a temporary folder, so
// an app running from dist/ meanwhile is left alone. XYH_TEST_STEPS=build,e2e (a comma list of
// typecheck, unit, pg, build, e2e) runs only those steps.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, findChromium, root, run } from './lib.mjs'
import { findPostgres, startPostgres } from './postgres.mjs'

const out = mkdtempSync(join(tmpdir(), 'xyh-test-'))
/**
 * The variable replaces the whole default list, and spaces around names are trimmed, so "build,
 * e2e" runs those two. An empty value falls back to every step.
 */
const steps = new Set((process.env.XYH_TEST_STEPS || 'typecheck,unit,pg,build,e2e').split(',').map((s) => s.trim()))
let passed = 0
let failed = 0
/**
 * Records failures only: a step that succeeds adds nothing to `passed`, so a good build run by
 * itself ends in "0 passed, 0 failed".
 */
const step = (name, ok) => {
  if (!ok) {
    failed++
    console.error(`\n✗ ${name} failed`)
  }
}

if (steps.has('typecheck')) {
  console.log('\n— type check')
  step('type check', run('npm', ['run', '--silent', 'typecheck']) === 0)
}

if (steps.has('unit')) {
  console.log('\n— unit and component tests')
  const unitJson = join(out, 'unit.json')
  // The exit status is ignored here because the counts come from the JSON report. If no report was
  // written, the else branch below counts the whole run as one failure.
  run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`])
  if (existsSync(unitJson)) {
    const r = JSON.parse(readFileSync(unitJson, 'utf8'))
    passed += r.numPassedTests
    // A file that fails before any test runs (an import error) counts once.
    const broken = (r.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length
    // Failed tests and broken files add up: two failing tests plus one file that could not be
    // imported make three.
    failed += r.numFailedTests + broken
  } else step('unit tests', false)
}

if (steps.has('pg')) {
  console.log('\n— backend tests on a PostgreSQL server')
  if (!findPostgres()) {
    console.log('(skipped: no PostgreSQL server binaries here; apt-get install -y postgresql, or set PG_BIN)')
    // A local run without the binaries only skips this step; with CI set, the same gap counts as a
    // failure.
    if (process.env.CI) step('backend tests on PostgreSQL (no server binaries)', false)
  } else {
    const pgJson = join(out, 'pg.json')
    // Declared outside the try so that finally can stop the server; it stays undefined when
    // startPostgres throws, hence `pg?.stop()`.
    let pg
    try {
      pg = await startPostgres()
      run(bin('vitest'), ['run', '--project', 'server', '--reporter=dot', '--reporter=json', `--outputFile.json=${pgJson}`], {
        env: { ...process.env, DATABASE_URL: pg.url },
      })
    } catch (error) {
      // Printing is enough: a server that did not start leaves no report, and the check below
      // counts that as a failure.
      console.error(error.message)
    } finally {
      pg?.stop()
    }
    if (existsSync(pgJson)) {
      const r = JSON.parse(readFileSync(pgJson, 'utf8'))
      passed += r.numPassedTests
      failed += r.numFailedTests + (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length
    } else step('backend tests on PostgreSQL', false)
  }
}

if (steps.has('build')) {
  console.log('\n— build')
  step('build', run(bin('vite'), ['build', '--outDir', join(out, 'dist'), '--emptyOutDir', '--logLevel', 'warn']) === 0)
}

if (steps.has('e2e')) {
  console.log('\n— browser tests')
  if (!findChromium()) {
    step('browser tests (no Chromium: apt-get install -y chromium, or set CHROMIUM_PATH)', false)
  } else {
    const e2eJson = join(out, 'e2e.json')
    run('node', ['scripts/e2e.mjs', '--reporter=list,json'], { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } })
    if (existsSync(e2eJson)) {
      const r = JSON.parse(readFileSync(e2eJson, 'utf8'))
      // Playwright counts a test that passed only on a retry as flaky, apart from expected, so
      // both are added to the passes.
      passed += r.stats.expected + (r.stats.flaky ?? 0)
      failed += r.stats.unexpected
      // Errors outside any test are not in `unexpected`, so they add one failure of their own.
      if (r.errors?.length) step('browser test run', false)
    } else step('browser tests', false)
  }
}

// Must come before process.exit, which ends the process at once and would leave the folder behind.
rmSync(out, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
