// The recognition service on its own port: `npm run start -w recognition` (PORT, default 8090; HOST; TRUST_PROXY;
// RECOGNITION_ALLOW_ORIGIN, the app's origin allowed to read the answers, default any).
import Fastify from 'fastify'
import { recognitionPlugin } from './plugin'
import { standaloneOptions } from './standalone'

let options
try {
  options = standaloneOptions(process.env)
} catch (err) {
  console.error(`velmora recognition: ${(err as Error).message}`)
  process.exit(1)
}
const app = Fastify(options)
// the app posts here from its own origin: a plain multipart POST needs no preflight, only this header to be read
const allowOrigin = process.env.RECOGNITION_ALLOW_ORIGIN || '*'
app.addHook('onSend', async (_request, reply) => {
  reply.header('Access-Control-Allow-Origin', allowOrigin)
})
await app.register(recognitionPlugin)
app.get('/health', async () => ({ ok: true, pending: app.recognition.pending }))
const port = Number(process.env.PORT || 8090)
await app.listen({ port, host: process.env.HOST || '0.0.0.0' })
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
