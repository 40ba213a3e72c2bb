/**
 * The live stream of an open workbench (Server-Sent Events). The browser reconnects by itself after a drop and
 * sends the id of the last message it got, so nothing said meanwhile is missed.
 */
import type { LiveMessage } from './lawyer'
import { API_BASE, sessionEnded } from './request'

export interface LiveHandlers {
  /** a new message in one of the lawyer's conversations */
  message?(m: LiveMessage): void
  /** cases or orders changed somewhere: reload what the page shows */
  changed?(areas: string[]): void
  /** the stream is up (true) or being re-established (false) */
  connection?(up: boolean): void
}

export function connectLive(handlers: LiveHandlers): () => void {
  const source = new EventSource(`${API_BASE}/events`)
  source.addEventListener('ready', () => handlers.connection?.(true))
  source.addEventListener('message', (e) => handlers.message?.(JSON.parse((e as MessageEvent<string>).data)))
  source.addEventListener('changed', (e) => {
    const { areas } = JSON.parse((e as MessageEvent<string>).data) as { areas: string[] }
    handlers.changed?.(areas)
  })
  source.addEventListener('signed-out', () => {
    source.close()
    sessionEnded()
  })
  source.onerror = () => handlers.connection?.(false)
  return () => source.close()
}
