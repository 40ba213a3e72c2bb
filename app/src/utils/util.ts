/** Small pure helpers shared by several screens. None keeps state or touches the network. */

/** A picked moment (ms since the epoch) as "year-month-day" in local time, without leading zeros: 2024-3-5. */
export function formatData(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Whole days since 1970-01-01 00:00 UTC; it changes at midnight UTC, not at local midnight. */
export function dayNumber(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 86400000)
}

const FIGURES = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '兆']
const DECIMALS = ['角', '分', '毫', '厘']
const ZERO_TEXT = '零元整'

/** The shortest decimal text that reads back as `n`, written out without an exponent. */
function plainDecimal(n: number): string {
  const text = String(n)
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const digits = m[1] + (m[2] ?? '')
  const exp = Number(m[3])
  if (exp < 0) return `0.${'0'.repeat(-exp - 1)}${digits}`
  return digits.padEnd(exp + 1, '0')
}

/**
 * A yuan amount in Chinese capital figures, as a cheque is written: 1000001 → 壹佰万零壹元整, 20005.07 → 贰万零伍元柒分.
 * Zero, amounts of 10^15 and more, and negative amounts give the empty text (there is nothing to write out for
 * them); a value that is not a number gives 零元整. Only the first four fraction digits count, so an amount below
 * 0.0001 — including the tiny ones whose shortest text needs an exponent — also gives 零元整.
 */
export function convertCurrency(amount: number): string {
  if (Number.isNaN(amount)) return ZERO_TEXT
  if (amount === 0 || amount >= 1e15 || amount < 0) return ''
  const [integer, fraction = ''] = plainDecimal(amount).split('.')
  let out = ''
  if (Number(integer) > 0) {
    let zeros = 0
    for (let i = 0; i < integer.length; i++) {
      const digit = integer[i]
      const d = integer.length - 1 - i
      const place = d % 4
      const group = Math.floor(d / 4)
      if (digit === '0') {
        zeros++
      } else {
        if (zeros > 0) out += FIGURES[0]
        zeros = 0
        out += FIGURES[Number(digit)] + PLACES[place]
      }
      if (place === 0 && zeros < 4) out += GROUPS[group]
    }
    out += '元'
  }
  const kept = fraction.slice(0, 4)
  for (let i = 0; i < kept.length; i++) {
    if (kept[i] !== '0') out += FIGURES[Number(kept[i])] + DECIMALS[i]
  }
  if (out === '') return ZERO_TEXT
  return fraction === '' ? out + '整' : out
}
