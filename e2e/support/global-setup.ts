import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { E2E_APP_DIST, E2E_PRODUCTION_DIST, REPO_ROOT, TEST_HOST } from './paths.ts'

/** Builds the app for the test address into `outDir`; `viteArgs` are passed on to the build (such as `--minify false`). */
export function buildAppInto(standinMode: 'test' | 'production', outDir: string, viteArgs: string[] = []): void {
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...viteArgs], {
    cwd: path.join(REPO_ROOT, 'app'),
    stdio: 'inherit',
    // Without VITEST: the app's build config leaves the UI kit's stylesheets out under the test runner.
    // NODE_ENV as in production too: under the test runner it is "test", which the kit's builds read
    env: { ...process.env, VITEST: undefined, NODE_ENV: 'production', BIND_HOST: TEST_HOST, STANDIN_MODE: standinMode, APP_OUT_DIR: outDir },
  })
}

/** Builds the app once for the test address, so every journey runs against the real bundle; and once as for production. */
export default function setup(): void {
  buildAppInto('test', E2E_APP_DIST)
  buildAppInto('production', E2E_PRODUCTION_DIST)
}
