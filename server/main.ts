import { buildServer } from './app'
import { settingsFromEnv } from './config'
import { startPoolService } from './pool/service'

const settings = settingsFromEnv()
const app = await buildServer({ ...settings })
await app.listen({ port: settings.port, host: settings.host })
console.log(`朗砚交 sandbox listening on http://${settings.host}:${settings.port}/`)
await startPoolService(app, settings.host)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
