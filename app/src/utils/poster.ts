/**
 * The invitation poster's rules, free of any device: where everything goes on the surface, the hold that asks for
 * the QR code to be read, and which decoded texts may be opened as addresses.
 */
import { figureText } from './text'

/** Lengths on the poster are in design units: the window's width holds 750 of them. */
export const DESIGN_WIDTH = 750

export const POSTER = {
  background: { left: 60, top: 80, width: 630, height: 898 },
  qr: { left: 250, top: 467, side: 250 },
  code: { left: 228, baseline: 422, color: '#333', fontPx: 30 },
} as const

export type PosterStep =
  | { kind: 'fill'; color: string; x: number; y: number; width: number; height: number }
  | { kind: 'picture'; path: string; x: number; y: number; width: number; height: number }
  | { kind: 'text'; text: string; color: string; size: number; x: number; y: number }

/** The surface's size in screen pixels: the window's width, and half the background's height less 40 × the pixel ratio. */
export function posterSize(windowWidth: number, pixelRatio: number, backgroundHeight: number) {
  return { width: windowWidth, height: backgroundHeight / 2 - 40 * pixelRatio }
}

/** The drawing steps, in order, for a window `windowWidth` screen pixels wide. */
export function posterSteps(
  windowWidth: number,
  surface: { width: number; height: number },
  pictures: { background: string; qr: string },
  code: string,
): PosterStep[] {
  const u = (units: number) => (units * windowWidth) / DESIGN_WIDTH
  const { background: bg, qr, code: text } = POSTER
  return [
    { kind: 'fill', color: '#fff', x: 0, y: 0, width: surface.width, height: surface.height },
    {
      kind: 'picture',
      path: pictures.background,
      x: u(bg.left),
      y: u(bg.top),
      width: u(bg.width),
      height: u(bg.height),
    },
    { kind: 'picture', path: pictures.qr, x: u(qr.left), y: u(qr.top), width: u(qr.side), height: u(qr.side) },
    { kind: 'text', text: code, color: text.color, size: text.fontPx, x: u(text.left), y: u(text.baseline) },
  ]
}

/** The code written on the poster: the record's invitation code as text, "未知" when there is none. */
export function posterCode(inviteCode: unknown): string {
  return figureText(inviteCode, { missing: '未知' })
}

/**
 * A hold: `start` arms a timer of `ms`, `cancel` disarms it; `onHold` runs when the timer ends while armed.
 * A second `start` re-arms from zero.
 */
export function createHoldTimer(ms: number, onHold: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    start() {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        onHold()
      }, ms)
    },
    cancel,
    get armed() {
      return timer !== undefined
    },
  }
}

/**
 * The address a decoded text may be opened as: only an http or https address. Anything else (another scheme, an
 * app's own scheme, plain text) is not an address to hand to the system.
 */
export function openableAddress(text: string): string | undefined {
  const trimmed = text.trim()
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : undefined
}
