// npm start: build the app if needed, then serve app + API (default http://localhost:8080, SQLite under ./data).
import { buildAppIfNeeded, startServer } from './lib.mjs'

buildAppIfNeeded()
const server = startServer()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
