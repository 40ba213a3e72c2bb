// npm start: build the app and the workbench and compile the server if needed, then serve them with the API
// (default http://localhost:8080, the workbench at /workbench/, SQLite under ./data).
import { buildAppIfNeeded, buildServerIfNeeded, buildWorkbenchIfNeeded, startServer } from './lib.mjs'

buildAppIfNeeded()
buildWorkbenchIfNeeded()
await buildServerIfNeeded()
const server = startServer()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
