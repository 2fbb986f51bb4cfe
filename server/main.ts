/*
 * Starts the shop server from its settings, and closes it on SIGINT or SIGTERM before the process
 * ends with 0, or with 1 after a failure.
 */
import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = buildApp(settings)

let closing = false
async function shutdown(signal: string) {
  // A repeated signal returns here instead of starting a second close.
  if (closing) return
  closing = true
  app.log.info(`${signal} received, closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  const address = await app.listen({ host: settings.host, port: settings.port })
  app.log.info(`禾沃种苗 demo shop server at ${address} (database ${settings.dbPath}, storage ${settings.storageDir})`)
} catch (err) {
  app.log.error({ err }, 'could not start')
  await app.close().catch(() => {})
  process.exit(1)
}
