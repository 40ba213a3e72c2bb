/**
 * The CJK fonts Debian ships, registered with the canvas: Noto Sans and Serif CJK (regular and bold), WenQuanYi Zen
 * Hei and Micro Hei, AR PL UMing (a light Ming) and UKai (a brush Kai). Noto is required (fonts-noto-cjk); the
 * others are used when installed (fonts-wqy-zenhei, fonts-wqy-microhei, fonts-arphic-uming, fonts-arphic-ukai).
 */
import fs from 'node:fs'
import { GlobalFonts } from '@napi-rs/canvas'

export interface Font {
  /** CSS family name as registered */
  family: string
  /** a bold face of its own (else the canvas thickens the regular one) */
  bold: boolean
  serif: boolean
}

const FILES: { file: string; font: Font }[] = [
  {
    file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    font: { family: 'Noto Sans CJK SC', bold: true, serif: false },
  },
  {
    file: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
    font: { family: 'Noto Serif CJK SC', bold: true, serif: true },
  },
  {
    file: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
    font: { family: 'WenQuanYi Zen Hei', bold: false, serif: false },
  },
  {
    file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
    font: { family: 'WenQuanYi Micro Hei', bold: false, serif: false },
  },
  { file: '/usr/share/fonts/truetype/arphic/uming.ttc', font: { family: 'AR PL UMing CN', bold: false, serif: true } },
  { file: '/usr/share/fonts/truetype/arphic/ukai.ttc', font: { family: 'AR PL UKai CN', bold: false, serif: true } },
]
const BOLD_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
]

let loaded: Font[] | null = null

/** Registers the fonts present and returns them; throws when Noto CJK is missing. */
export function cjkFonts(): Font[] {
  if (loaded) return loaded
  if (!fs.existsSync(FILES[0]!.file)) throw new Error(`missing ${FILES[0]!.file}: install Debian's fonts-noto-cjk`)
  loaded = []
  for (const { file, font } of FILES) {
    if (!fs.existsSync(file)) continue
    GlobalFonts.registerFromPath(file)
    loaded.push(font)
  }
  for (const file of BOLD_FILES) if (fs.existsSync(file)) GlobalFonts.registerFromPath(file)
  return loaded
}
