/*
 * Starts the server process and later takes it down. Configuration is read first, then the
 * database is opened and prepared, the app is built on it, starting data is filled in, and only
 * then does the port open, so no request arrives before that data is in place. A failed start ends
 * the process with status 1; a first SIGTERM or SIGINT ends it with 0 when app and database both
 * close without error.
 */
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { openDatabase, type Db } from './db/database'
import { DatabaseStartError } from './db/errors'
import { prepareDatabase } from './db/startup'
import { seedIfEmpty } from './db/seed/index'
import { restoreDemoAccount } from './db/seed/demo-restore'
import { ensureDemoStaff } from './db/seed/staff'
import { DEMO_DATA_IN_PRODUCTION, holdsDemoAccount } from './db/seed/demo-guard'

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig(process.env)
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velmora server: ${err.message}`)
      process.exit(1)
    }
    throw err
  }

  let database: Db
  try {
    database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir })
    await prepareDatabase(database, Date.now())
    // Checked before the app is built, so a production server whose database holds the demo
    // account exits without ever listening.
    if (config.production && (await holdsDemoAccount(database.db))) {
      console.error(`velmora server: ${DEMO_DATA_IN_PRODUCTION}`)
      process.exit(1)
    }
  } catch (err) {
    if (err instanceof DatabaseStartError) {
      console.error(`velmora server: ${err.message}`)
      process.exit(1)
    }
    throw err
  }
  const app = await buildApp(config, { database })
  if (await seedIfEmpty({ db: database.db, dialect: database.dialect, config, now: Date.now() })) {
    app.log.info(config.production ? 'seeded the reference content' : 'seeded the reference and demo content')
  }
  if (await restoreDemoAccount(database.db, config))
    app.log.info('restored the cancelled demo account (development only)')
  if (await ensureDemoStaff(database.db, config, Date.now()))
    app.log.info('created the demo workbench accounts (development only)')

  let closing = false
  const shutdown = async (signal: string) => {
    // A second signal of either kind does not wait for a close that may hang.
    if (closing) {
      app.log.warn(`${signal} again: exiting now`)
      process.exit(1)
    }
    closing = true
    app.log.info(`${signal}: closing`)
    try {
      // The app closes before the database, because requests still being answered may need it.
      await app.close()
      await database.close()
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  process.on('SIGINT', () => void shutdown('SIGINT'))

  await app.listen({ port: config.port, host: config.host })
  // With a configured port of 0 the system picks a free one, so the logged port is read from the
  // bound socket.
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  app.log.info(
    `listening on http://${config.host}:${port} (pictures at ${config.publicUrl || "each request's origin"}, ${database.dialect})`,
  )
}

main().catch((err) => {
  console.error('velmora server failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
