/**
 * The page's orientation from the detector's line boxes: text lines are long and thin, so their run tells a page
 * turned a quarter (lines standing up) from one upright or upside down (lines lying down). Which of the two ways
 * is decided by reading a few of the longest lines both ways round and keeping the way the recogniser is surer of.
 * One detection serves every candidate: its boxes are turned with the page, not found again.
 */

/** An axis-aligned box in picture pixels. */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export type QuarterTurn = 0 | 90 | 180 | 270

/** A box long enough to show which way its line runs. */
const LONG = 2

/**
 * Whether the lines run across the page (upright or upside down) or up it (turned a quarter), by the summed length
 * of the boxes that clearly run one way. Short boxes (a lone character, a digit cell) say nothing.
 */
export function linesStandUp(boxes: Rect[]): boolean {
  let across = 0
  let up = 0
  for (const b of boxes) {
    if (b.width >= LONG * b.height) across += b.width
    else if (b.height >= LONG * b.width) up += b.height
  }
  return up > across
}

/**
 * The few boxes worth reading to tell the two ways round apart: the longest lines running the page's way, kept
 * below a length where a line costs more than it tells (a dozen characters tell as much as forty).
 */
export function sampleLines(boxes: Rect[], standUp: boolean, count: number): Rect[] {
  const long = (b: Rect) => (standUp ? b.height : b.width)
  const thin = (b: Rect) => (standUp ? b.width : b.height)
  return boxes
    .filter((b) => long(b) >= 3 * thin(b) && long(b) <= 14 * thin(b) && thin(b) >= 8)
    .sort((a, b) => long(b) - long(a))
    .slice(0, count)
}

/** A box of a `width` × `height` picture, where it lands when the picture is turned clockwise by `turn`. */
export function turnRect(r: Rect, turn: QuarterTurn, width: number, height: number): Rect {
  switch (turn) {
    case 90:
      return { x: height - (r.y + r.height), y: r.x, width: r.height, height: r.width }
    case 180:
      return { x: width - (r.x + r.width), y: height - (r.y + r.height), width: r.width, height: r.height }
    case 270:
      return { x: r.y, y: width - (r.x + r.width), width: r.height, height: r.width }
    default:
      return { ...r }
  }
}

/**
 * A line box grown by a share of its text height on every side, as the recogniser wants its crops (the detector
 * returns the ink's tight bounds). The text height is the box's thin side, so a column of characters standing
 * one under another is grown by its width.
 */
export function padLine(r: Rect, width: number, height: number): Rect {
  const standing = r.height > r.width * 1.5
  const t = standing ? r.width : r.height
  const along = Math.round(t * 0.6)
  const across = Math.round(t * 0.4)
  const px = standing ? across : along
  const py = standing ? along : across
  const x = Math.max(0, Math.round(r.x - px))
  const y = Math.max(0, Math.round(r.y - py))
  return {
    x,
    y,
    width: Math.min(width, Math.round(r.x + r.width + px)) - x,
    height: Math.min(height, Math.round(r.y + r.height + py)) - y,
  }
}
