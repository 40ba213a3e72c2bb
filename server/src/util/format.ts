// amounts are read and written by the rules the app applies too
export { fenToYuan as yuan, yuanToFen as parseYuan } from '@velmora/contract/money'

const CHINA_TIME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The calendar fields of an instant in China time, each as zero-padded digits ("2026", "03", "09" …). */
export function chinaTime(ms: number): {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
} {
  const f: Record<string, string> = {}
  for (const part of CHINA_TIME.formatToParts(ms)) f[part.type] = part.value
  return { year: f.year!, month: f.month!, day: f.day!, hour: f.hour!, minute: f.minute!, second: f.second! }
}

/** "YYYY-MM-DD HH:mm" in China time, whatever the server's own zone. */
export function formatTime(ms: number): string {
  const t = chinaTime(ms)
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`
}

/** "138****8000" */
export function maskTelephone(telephone: string): string {
  return telephone.length >= 7 ? `${telephone.slice(0, 3)}****${telephone.slice(-4)}` : telephone
}
