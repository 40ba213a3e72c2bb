/**
 * What a bill says, drawn at random: parties (companies, banks, finance companies, co-operatives), amounts from
 * 1.00 to above 1亿 with jiao and fen, dates and the ways they are printed. Written apart from the reader: the
 * capitals here are composed from the rules of writing them, not by the reader's parser.
 */
import type { Random } from './random'

const CITIES = [
  '杭州',
  '宁波',
  '温州',
  '绍兴',
  '嘉兴',
  '台州',
  '苏州',
  '无锡',
  '常州',
  '南京',
  '徐州',
  '南通',
  '上海',
  '北京',
  '天津',
  '重庆',
  '成都',
  '绵阳',
  '武汉',
  '宜昌',
  '长沙',
  '株洲',
  '郑州',
  '洛阳',
  '济南',
  '青岛',
  '烟台',
  '潍坊',
  '合肥',
  '芜湖',
  '福州',
  '厦门',
  '泉州',
  '广州',
  '深圳',
  '佛山',
  '东莞',
  '珠海',
  '南宁',
  '柳州',
  '昆明',
  '贵阳',
  '西安',
  '兰州',
  '银川',
  '西宁',
  '太原',
  '石家庄',
  '唐山',
  '沈阳',
  '大连',
  '长春',
  '哈尔滨',
  '南昌',
  '赣州',
  '海口',
]
const CORES = [
  '青禾',
  '远帆',
  '恒川',
  '博远',
  '华美',
  '天府',
  '山城',
  '智联',
  '松湖',
  '鑫达',
  '宏图',
  '盛世',
  '永信',
  '金石',
  '瑞丰',
  '昌盛',
  '德润',
  '嘉禾',
  '海纳',
  '正泰',
  '万通',
  '新源',
  '中联',
  '东方',
  '北辰',
  '星河',
  '锦程',
  '凯旋',
  '富源',
  '广联',
  '鼎盛',
  '华信',
  '安泰',
  '润达',
  '汇通',
  '腾越',
  '伟业',
  '立信',
  '三江',
  '九州',
  '明阳',
  '秋实',
  '长风',
  '云帆',
  '众诚',
  '华夏',
  '金桥',
  '康达',
  '百川',
  '宝盈',
  '景泰',
  '同舟',
  '欣旺',
  '弘毅',
  '合力',
  '兴隆',
]
const TRADES = [
  '建材',
  '贸易',
  '精密机械',
  '电气设备',
  '包装材料',
  '新能源科技',
  '物流',
  '供应链管理',
  '电子科技',
  '化工',
  '纺织',
  '食品',
  '医药',
  '钢铁',
  '汽车零部件',
  '建筑工程',
  '房地产开发',
  '农业发展',
  '环保科技',
  '信息技术',
  '实业',
  '投资',
  '商贸',
  '家具',
  '塑胶制品',
  '有色金属',
  '机电设备',
  '水泥',
  '光电',
  '能源',
  '船舶',
  '印务',
]
const COMPANY_ENDS = ['有限公司', '有限公司', '股份有限公司', '有限责任公司', '集团有限公司', '科技有限公司']
const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '招商银行',
  '中信银行',
  '兴业银行',
  '上海浦东发展银行',
  '中国民生银行',
  '中国光大银行',
  '华夏银行',
  '平安银行',
  '广发银行',
  '浙商银行',
  '中国邮政储蓄银行',
  '宁波银行',
  '杭州银行',
  '江苏银行',
  '北京银行',
  '上海银行',
  '南京银行',
]
const DISTRICTS = [
  '天河',
  '西湖',
  '滨江',
  '高新',
  '城东',
  '城西',
  '开发区',
  '经济技术开发区',
  '江北',
  '南山',
  '中山路',
  '解放路',
  '人民路',
]
const STATES = [
  '提示付款待签收',
  '背书已签收',
  '提示承兑已签收',
  '质押已签收',
  '已承兑',
  '提示收票已签收',
  '贴现已签收',
]

export function company(r: Random): string {
  const city = r.pick(CITIES)
  const roll = r.next()
  if (roll < 0.06) return `${city}${r.pick(CORES)}${r.pick(['种植', '养殖', '果蔬', '茶叶'])}专业合作社`
  if (roll < 0.12) return `${r.pick(CORES)}${r.pick(['控股', '实业', '能源', '建工'])}集团财务有限公司`
  if (roll < 0.16) return `${city}${r.pick(CORES)}${r.pick(TRADES)}厂`
  return `${city}${r.pick(CORES)}${r.pick(TRADES)}${r.pick(COMPANY_ENDS)}`
}

/** A bank or a bank's branch, as an acceptor or an account's bank is written. */
export function bank(r: Random): string {
  const city = r.pick(CITIES)
  const roll = r.next()
  if (roll < 0.1) return `${city}农村商业银行股份有限公司${r.pick(DISTRICTS)}支行`
  if (roll < 0.15) return `${city}${r.pick(['市', '县'])}农村信用合作联社`
  const name = r.pick(BANKS)
  const corp = r.chance(0.7) ? `${name}股份有限公司` : name
  if (roll < 0.25) return `${corp}${city}分行`
  if (roll < 0.3) return `${corp}${city}分行营业部`
  return `${corp}${city}${r.pick(DISTRICTS)}支行`
}

export const billState = (r: Random) => r.pick(STATES)

/** An amount in yuan, spread evenly over the orders of magnitude from 1.00 to 3亿, with jiao and fen at times. */
export function amount(r: Random): number {
  const yuan = Math.max(1, Math.floor(10 ** r.float(0, 8.5)))
  const round = r.next()
  // bills carry round figures more often than not
  const whole = round < 0.3 ? Math.max(1, Math.round(yuan / 10_000) * 10_000) : yuan
  const fen = r.chance(0.5) ? 0 : r.chance(0.5) ? r.int(1, 9) * 10 : r.int(1, 99)
  return Math.round(whole * 100 + fen) / 100
}

// ---------- amounts in capitals ----------
const DIGITS = '零壹贰叁肆伍陆柒捌玖'
function fourCapitals(n: number): string {
  const units = ['', '拾', '佰', '仟']
  let s = ''
  let zero = false
  for (let i = 3; i >= 0; i--) {
    const d = Math.floor(n / 10 ** i) % 10
    if (d === 0) {
      if (s) zero = true
    } else {
      if (zero) s += '零'
      zero = false
      s += DIGITS[d]! + units[i]!
    }
  }
  return s
}
/** 500000 → 伍拾万元整, 1234.05 → 壹仟贰佰叁拾肆元零伍分 */
export function capitals(amount: number): string {
  const fen = Math.round(amount * 100)
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const f = fen % 10
  const groups = [Math.floor(yuan / 1e8), Math.floor(yuan / 1e4) % 1e4, yuan % 1e4]
  const names = ['亿', '万', '']
  let s = ''
  let gap = false
  groups.forEach((g, i) => {
    if (!g) {
      if (s) gap = true
      return
    }
    if (s && (gap || g < 1000)) s += '零'
    gap = false
    s += fourCapitals(g) + names[i]!
  })
  s += '元'
  if (!jiao && !f) return `${s}整`
  s += jiao ? `${DIGITS[jiao]}角` : '零'
  if (f) s += `${DIGITS[f]}分`
  return s
}

export const figures = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

// ---------- dates ----------
export type DateStyle = 'iso' | 'chinese-padded' | 'chinese' | 'slash' | 'compact' | 'capitals'
export const DATE_STYLES: DateStyle[] = ['iso', 'chinese-padded', 'chinese', 'slash', 'compact']

const CAPITAL_DIGIT = '零壹贰叁肆伍陆柒捌玖'
/**
 * The month or day as paper bills write them: a 零 before months 1, 2 and 10 and before days 1–9, 10, 20 and 30
 * (零壹月, 叁月, 零壹拾月, 壹拾壹月; 零玖日, 零贰拾日, 壹拾伍日).
 */
function capitalPart(n: number, of: 'month' | 'day'): string {
  const body =
    n < 10 ? CAPITAL_DIGIT[n]! : `${CAPITAL_DIGIT[Math.floor(n / 10)]}拾${n % 10 ? CAPITAL_DIGIT[n % 10] : ''}`
  const zero = of === 'month' ? n <= 2 || n === 10 : n <= 10 || n % 10 === 0
  return zero ? `零${body}` : body
}

export function printDate(iso: string, style: DateStyle): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number]
  const p = (n: number) => String(n).padStart(2, '0')
  switch (style) {
    case 'iso':
      return iso
    case 'chinese-padded':
      return `${y}年${p(m)}月${p(d)}日`
    case 'chinese':
      return `${y}年${m}月${d}日`
    case 'slash':
      return `${y}/${m}/${d}`
    case 'compact':
      return `${y}${p(m)}${p(d)}`
    case 'capitals':
      return `${[...String(y)].map((c) => CAPITAL_DIGIT[Number(c)]).join('')}年${capitalPart(m, 'month')}月${capitalPart(d, 'day')}日`
  }
}

const iso = (t: Date) => t.toISOString().slice(0, 10)
/** An issue date from 2023 to 2027 and a due date one to twelve months later (never before it). */
export function billDates(r: Random): { issued: string; due: string } {
  const start = Date.UTC(2023, 0, 1)
  const issued = new Date(start + r.int(0, 5 * 365) * 86_400_000)
  const due = new Date(issued)
  due.setUTCMonth(due.getUTCMonth() + r.int(1, 12))
  due.setUTCDate(Math.min(due.getUTCDate(), 28) + (r.chance(0.3) ? r.int(0, 2) : 0))
  return { issued: iso(issued), due: iso(due) }
}

export const digits = (r: Random, n: number) => Array.from({ length: n }, () => r.int(0, 9)).join('')
export function account(r: Random): string {
  const d = digits(r, r.pick([16, 19, 20]))
  return r.chance(0.5) ? d.replace(/(\d{4})(?=\d)/g, '$1 ') : d
}
