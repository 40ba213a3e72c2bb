/**
 * The bill generator: draws bills from a seed, choosing layout, fonts, content, positions and capture at random,
 * with the four fields every picture should give. The accuracy test draws a fresh set each run.
 */
import { capture, captureScale, CAPTURES, HARD_CAPTURES, type Capture } from './capture'
import { cjkFonts } from './fonts'
import { drawLayout, LAYOUTS, type Layout } from './layouts'
import { random } from './random'

export { CAPTURES, LAYOUTS, type Capture, type Layout }

export interface GeneratedBill {
  /** seed, layout and capture: enough to draw the same picture again */
  name: string
  seed: number
  layout: Layout
  capture: Capture
  how: string
  bytes: Uint8Array
  width: number
  height: number
  /** held to three fields of four */
  hard: boolean
  fields: { req_name: string; payeeName: string; expiryDate: string; amt: number }
}

/** One picture, the same for the same seed, layout and capture. */
export function generateBill(seed: number, layout: Layout, kind: Capture): GeneratedBill {
  const r = random(seed)
  const { canvas, content } = drawLayout(layout, r, cjkFonts(), captureScale(kind))
  const shot = capture(kind, r, canvas)
  return {
    name: `${seed}-${layout}-${kind}`,
    seed,
    layout,
    capture: kind,
    how: shot.how,
    bytes: shot.bytes,
    width: shot.width,
    height: shot.height,
    hard: HARD_CAPTURES.includes(kind),
    fields: { req_name: content.acceptor, payeeName: content.payee, expiryDate: content.due, amt: content.amount },
  }
}

/** Every layout × every capture, `perPair` times, each picture with its own seed drawn from `seed`. */
export function* billSet(seed: number, perPair = 1): Generator<GeneratedBill> {
  const r = random(seed)
  for (let k = 0; k < perPair; k++)
    for (const layout of LAYOUTS) for (const kind of CAPTURES) yield generateBill(r.int(1, 2 ** 31 - 1), layout, kind)
}
