// Worker threads start without the TypeScript loader the service runs under: register it, then load the worker.
import { register } from 'tsx/esm/api'

register()
const mod = await import('./worker.ts')
export default mod.default
