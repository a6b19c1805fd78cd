// npm start: install what is missing, build the app, start the stand-in services and serve the app.
import path from 'node:path'
import { ROOT, ensureDependencies, mustRun } from './common.mjs'

ensureDependencies()
console.log('Building the app ...')
mustRun('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'])
mustRun(process.execPath, ['--import', 'tsx', path.join('services', 'src', 'server.ts')], {
  env: { APP_DIST: path.join(ROOT, 'app', 'dist') },
})
