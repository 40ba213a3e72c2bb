// npm start: build the app and compile the server if needed, then serve app + API (default http://localhost:8080, SQLite under ./data).
import { buildAppIfNeeded, buildServerIfNeeded, startServer } from './lib.mjs'

buildAppIfNeeded()
await buildServerIfNeeded()
const server = startServer()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
