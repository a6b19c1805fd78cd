// Shared steps of `npm start` and `npm test`: install what is missing, run commands.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function mustRun(command, args, options) {
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json')
  const installed = existsSync(marker) && existsSync(path.join(ROOT, 'node_modules', 'better-sqlite3', 'build'))
  // a lock file changed since the last install (a pull, a switched branch) names packages not yet installed
  if (installed && statSync(marker).mtimeMs >= statSync(path.join(ROOT, 'package-lock.json')).mtimeMs) return
  console.log('Installing dependencies ...')
  mustRun('npm', ['ci', '--no-audit', '--no-fund'])
}
