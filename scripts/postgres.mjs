// A throwaway PostgreSQL server for the backend's tests: initdb into a temporary folder,
// started on a free local port, stopped and removed after. Uses the server binaries of the
// machine's PostgreSQL (Debian's postgresql package: /usr/lib/postgresql/<n>/bin).
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { freePort } from './lib.mjs'

/** The folder of initdb and pg_ctl, or null. */
export function findPostgres() {
  const candidates = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    for (const v of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) candidates.push(join(debian, v, 'bin'))
  }
  candidates.push(...(process.env.PATH ?? '').split(delimiter))
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

export async function startPostgres() {
  const bin = findPostgres()
  if (!bin) throw new Error('No PostgreSQL server binaries found: apt-get install -y postgresql, or set PG_BIN.')
  const dir = mkdtempSync(join(tmpdir(), 'xyh-pg-'))
  const data = join(dir, 'data')
  const port = await freePort()
  // PostgreSQL refuses to run as root: as root, run it as the postgres account.
  const asRoot = process.getuid?.() === 0
  const user = asRoot ? 'postgres' : undefined
  if (asRoot) {
    chmodSync(dir, 0o777)
    spawnSync('chown', ['-R', 'postgres', dir])
  }
  const sh = (cmd, args) => {
    const full = user ? ['runuser', ['-u', user, '--', cmd, ...args]] : [cmd, args]
    const r = spawnSync(full[0], full[1], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  sh(join(bin, 'initdb'), ['-D', data, '-U', 'xyh', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  sh(join(bin, 'pg_ctl'), [
    '-D', data, '-l', join(dir, 'log'), '-w', 'start',
    '-o', `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c max_connections=300`,
  ])
  return {
    url: `postgres://xyh@127.0.0.1:${port}/postgres`,
    /** The server's main process, whose children do the work. */
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop() {
      try {
        sh(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
