/** Text normalisation for what OCR reads off a bill: width, punctuation, amounts and dates. */

/** NFKC (full-width digits, letters and punctuation become ASCII), the yuan sign unified, spaces dropped. */
export function normaliseText(s: string): string {
  return s
    .normalize('NFKC')
    .replace(/[￥]/g, '¥')
    .replace(/[，]/g, ',')
    .replace(/[：]/g, ':')
    .replace(/[（]/g, '(')
    .replace(/[）]/g, ')')
    .replace(/\s+/g, '')
}

/**
 * The amount in figures: "¥500,000.00", "￥ 1,000.00", "98765432.10" → yuan as a number, or null.
 * OCR often drops the yuan sign or reads it as "Y"/"半"; those are ignored. A comma read for the decimal point
 * ("500,000,00") is taken as the point when exactly two digits follow it at the end.
 */
export function parseFigures(raw: string): number | null {
  const s = normaliseText(raw)
    .replace(/^[^0-9]*/, '')
    .replace(/[^0-9.,]+$/, '')
  const m = /^([0-9][0-9.,]*?)(?:[,.](\d{2}))?$/.exec(s)
  if (!m) return null
  const whole = m[1]!
  // thousands grouped by threes; dots alone as group marks only when the fen are there too
  if (!/^\d+$/.test(whole) && !/^\d{1,3}(,\d{3})+$/.test(whole) && !(m[2] && /^\d{1,3}([.,]\d{3})+$/.test(whole)))
    return null
  const n = Number(whole.replace(/[.,]/g, '')) + Number(m[2] ?? 0) / 100
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) / 100 : null
}

/** The capital digits amounts and dates are written in. */
const CAPITALS: Record<string, number> = { 零: 0, 〇: 0, 壹: 1, 贰: 2, 叁: 3, 肆: 4, 伍: 5, 陆: 6, 柒: 7, 捌: 8, 玖: 9 }
/** an amount may say 两 for two */
const DIGIT: Record<string, number> = { ...CAPITALS, 两: 2 }
const SMALL_UNIT: Record<string, number> = { 拾: 10, 佰: 100, 仟: 1000 }

/**
 * Characters the OCR reads for a capital numeral they resemble (参 for 叁, 染 for 柒, 任 for 仟), and the
 * traditional and plain forms some bills print (圆, 萬, 億, 千, 百).
 */
const CAPITAL_LOOKALIKE: Record<string, string> = {
  参: '叁',
  叄: '叁',
  染: '柒',
  柴: '柒',
  陸: '陆',
  玫: '玖',
  任: '仟',
  仔: '仟',
  什: '仟',
  千: '仟',
  伯: '佰',
  百: '佰',
  圆: '元',
  萬: '万',
  方: '万',
  億: '亿',
}

/** "贰拾万元整", "玖仟捌佰柒拾陆万伍仟肆佰叁拾贰元壹角" → yuan, or null when it is not a well-formed amount. */
export function parseCapitals(raw: string): number | null {
  const s = normaliseText(raw)
    .replace(/^.*?(大写\)?:?)/, '')
    .replace(/^人民币/, '')
    .replace(/[整正]$/, '')
    .replace(/[^]/g, (c) => CAPITAL_LOOKALIKE[c] ?? c)
  if (!s || !/^[零〇壹贰叁肆伍陆柒捌玖两拾佰仟万亿元角分]+$/.test(s)) return null
  let total = 0 // whole yuan
  let section = 0 // below 万
  let digit: number | null = null
  let fen = 0
  let afterYuan = false
  for (const c of s) {
    if (c in DIGIT) {
      if (digit !== null && digit !== 0 && DIGIT[c] !== 0) return null // two digits in a row
      digit = DIGIT[c]!
    } else if (c in SMALL_UNIT) {
      if (afterYuan) return null
      section += (digit ?? (section === 0 ? 1 : NaN)) * SMALL_UNIT[c]!
      digit = null
    } else if (c === '万' || c === '亿') {
      if (afterYuan) return null
      section += digit ?? 0
      // 亿 and 万 count something: a bare "亿零肆佰…" is a capital the OCR lost the head of
      if (section === 0) return null
      if (c === '亿') total = (total + section) * 1e8
      else total += section * 1e4
      section = 0
      digit = null
    } else if (c === '元') {
      if (afterYuan) return null
      total += section + (digit ?? 0)
      section = 0
      digit = null
      afterYuan = true
    } else if (c === '角' || c === '分') {
      if (!afterYuan || digit === null) return null
      fen += digit * (c === '角' ? 10 : 1)
      digit = null
    }
  }
  if (!afterYuan || Number.isNaN(section) || (digit !== null && digit !== 0)) return null
  const yuan = total + fen / 100
  return yuan > 0 ? Math.round(yuan * 100) / 100 : null
}

/** a date's 零 may be read as the letter O */
const CAPITAL_DIGIT: Record<string, number> = { ...CAPITALS, O: 0 }

/** A month or day in capitals as paper bills write them (零壹, 叁, 零壹拾, 壹拾伍, 贰拾, 零叁拾), or NaN. */
function capitalNumber(s: string): number {
  const t = s.replace(/^零/, '')
  const m = /^([壹贰叁]?)拾([壹贰叁肆伍陆柒捌玖]?)$/.exec(t)
  if (m) return (m[1] ? CAPITAL_DIGIT[m[1]]! : 1) * 10 + (m[2] ? CAPITAL_DIGIT[m[2]]! : 0)
  return t.length === 1 && t in CAPITAL_DIGIT ? CAPITAL_DIGIT[t]! : NaN
}

function isoDate(y: number, mo: number, d: number): string | null {
  if (!(y >= 1990 && y <= 2100 && mo >= 1 && mo <= 12 && d >= 1)) return null
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  if (d > days) return null
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/**
 * "2024年7月5日", "2024年07月05日", "2024-07-05", "2024/7/5", "2024.07.05", "20240705" and the capitals of paper
 * bills ("贰零贰肆年零柒月零伍日") → "2024-07-05", or null for no real date.
 */
export function parseDate(raw: string): string | null {
  const s = normaliseText(raw)
  const m = /(?<!\d)(\d{4})(?:([年\-/.])(\d{1,2})[月\-/.](\d{1,2})|(\d{2})(\d{2}))(?!\d)/.exec(s)
  if (m) return isoDate(Number(m[1]), Number(m[3] ?? m[5]), Number(m[4] ?? m[6]))
  const c = /([零〇O壹贰叁肆伍陆柒捌玖]{4})年([零壹贰叁肆伍陆柒捌玖拾]{1,3})月([零壹贰叁肆伍陆柒捌玖拾]{1,4})日/.exec(s)
  if (!c) return null
  const y = Number([...c[1]!].map((ch) => CAPITAL_DIGIT[ch]).join(''))
  return isoDate(y, capitalNumber(c[2]!), capitalNumber(c[3]!))
}
