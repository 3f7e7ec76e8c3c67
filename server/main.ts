import { buildServer } from './app'
import { settingsFromEnv } from './config'
import { startPoolService } from './pool/service'

const settings = settingsFromEnv()
const app = await buildServer({ ...settings })
await app.listen({ port: settings.port, host: settings.host })
console.log(`朗砚交 sandbox listening on http://${settings.host}:${settings.port}/`)
// the pool's requests are answered on the main address too, so a taken pool port is no reason to stop
await startPoolService(app, settings.host).catch((error: unknown) => {
  console.warn(`pool service not started on its own port: ${error instanceof Error ? error.message : String(error)}`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
