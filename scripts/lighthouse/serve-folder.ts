// Serves a built folder the way the app host serves the app (compressed, cached), on HOST:PORT.
import { loadSettings } from '../../config/settings.ts'
import { buildAppHost } from '../../services/src/services.ts'

const [folder, host, port] = process.argv.slice(2)
const app = await buildAppHost(folder, loadSettings({ ...process.env, BIND_HOST: host }))
await app.listen({ host, port: Number(port) })
console.log(`serving ${folder} at http://${host}:${port}/`)
