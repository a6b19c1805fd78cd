// Runs the stand-in services on one machine; `npm start` at the root starts this with the built app.
import { loadSettings } from '../../config/settings.ts'
import { DEMO_LOGIN } from './seed.ts'
import { databaseFile, startStack } from './stack.ts'
import { startFailureMessage } from './start-failure.ts'

const settings = loadSettings()
const stack = await startStack({
  settings,
  database: databaseFile(settings),
  appDist: process.env.APP_DIST || undefined,
  logRequests: process.env.LOG_REQUESTS === '1',
}).catch((error: unknown) => {
  const message = startFailureMessage(error)
  // An undefined message marks an error without a prepared explanation; it is thrown on with its
  // stack. Known start failures print one line and exit with 1.
  if (message === undefined) throw error
  console.error(message)
  process.exit(1)
})

console.log(`stand-in services (${settings.standinMode}), database ${databaseFile(settings)}`)
for (const line of stack.listening) console.log(`  ${line}`)
if (process.env.APP_DIST) console.log(`\nThe app: http://${settings.bindHost}:${settings.appPort}/`)
if (settings.standinMode !== 'production') console.log(`Demo sign-in: phone ${DEMO_LOGIN.phone}, password ${DEMO_LOGIN.password}`)

/**
 * Shared by both signals, so that a second Ctrl+C or a SIGTERM during shutdown does not close the
 * stack twice.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    // Exits only once closing has ended: 0 when it worked, 1 when it failed.
    stack.close().then(() => process.exit(0), () => process.exit(1))
  })
}
