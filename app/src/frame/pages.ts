/**
 * The registry of every screen: its page path, title, title bar, what it does with the centre publish button
 * each time it is shown, and whether it bounces when scrolled past its ends. This is the only place the frame
 * knows about screens, through the lazy component table.
 */
import type { Component } from 'vue'

export type CentreRule = 'show' | 'hide' | 'untouched'

export interface TitleBar {
  /** plain: opaque with its title; transparent: over the page, turning opaque with its title as the page scrolls. */
  kind: 'plain' | 'transparent'
  /** A search box in the bar: 'tap' cannot be typed into (a tap reports to the screen), 'edit' can. */
  search?: { mode: 'tap' | 'edit'; placeholder: string; maxLength?: number }
  /** One icon button at the right: a glyph of the app's icon font. */
  button?: { glyph: string; size: number; color: string }
}

export interface PageEntry {
  path: string
  /** The registry title; undefined for screens without a title text of their own (the bar shows "Velmora"). */
  title?: string
  bar: TitleBar
  centre: CentreRule
  /** False for screens that do not bounce when scrolled past their ends. */
  bounce: boolean
  tab?: boolean
  /**
   * For a link into the app that opens this screen: the query fields that name what the screen reads from the
   * store (the lawyer of a detail link), each written under its key before the screen opens.
   */
  linkKeys?: Readonly<Record<string, 'law_id'>>
  load: () => Promise<{ default: Component }>
}

export const DEFAULT_TITLE = 'Velmora'
export const ENTRY_PATH = 'pages/index/index'

const plain: TitleBar = { kind: 'plain' }
const transparent: TitleBar = { kind: 'transparent' }
const searchPlaceholder = '搜索你想要的'
/** The longest keyword the lawyer search takes. */
export const SEARCH_MAX_LENGTH = 30

/** The 36 screens, in order. */
export const pages: readonly PageEntry[] = [
  {
    path: 'pages/index/index',
    title: '',
    bar: transparent,
    centre: 'show',
    bounce: true,
    tab: true,
    load: () => import('../pages/index/index.vue'),
  },
  {
    path: 'pages/law/law',
    title: '法律援助',
    bar: { kind: 'transparent', search: { mode: 'tap', placeholder: searchPlaceholder } },
    centre: 'show',
    bounce: true,
    tab: true,
    load: () => import('../pages/law/law.vue'),
  },
  {
    path: 'pages/release/release',
    title: '资料提交',
    bar: plain,
    centre: 'show',
    bounce: true,
    tab: true,
    load: () => import('../pages/release/release.vue'),
  },
  {
    path: 'pages/message/message',
    title: '消息',
    bar: plain,
    centre: 'show',
    bounce: true,
    tab: true,
    load: () => import('../pages/message/message.vue'),
  },
  {
    path: 'pages/message/message_web',
    title: '客服',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/message/message_web.vue'),
  },
  {
    path: 'pages/my/my',
    title: '个人中心',
    bar: plain,
    centre: 'show',
    bounce: true,
    tab: true,
    load: () => import('../pages/my/my.vue'),
  },
  {
    path: 'pages/index_page/legal_service',
    bar: transparent,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/index_page/legal_service.vue'),
  },
  {
    path: 'pages/index_page/calculator',
    bar: transparent,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/index_page/calculator.vue'),
  },
  {
    path: 'pages/index_page/adviser',
    title: '常法顾问',
    bar: plain,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/index_page/adviser.vue'),
  },
  {
    path: 'pages/index_page/adviser_pay',
    title: '常法顾问支付',
    bar: plain,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/index_page/adviser_pay.vue'),
  },
  {
    path: 'pages/index_page/clerical_services',
    title: '',
    bar: transparent,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/index_page/clerical_services.vue'),
  },
  {
    path: 'pages/release/data_submit',
    title: '资料提交',
    bar: plain,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/release/data_submit.vue'),
  },
  {
    path: 'pages/law_page/law_search',
    title: '',
    // the server searches by at most 30 characters: the box takes no more, rather than refusing a long keyword
    bar: {
      kind: 'transparent',
      search: { mode: 'edit', placeholder: searchPlaceholder, maxLength: SEARCH_MAX_LENGTH },
    },
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/law_page/law_search.vue'),
  },
  {
    path: 'pages/my_page/login',
    title: '登录',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/login.vue'),
  },
  {
    path: 'pages/my_page/reg',
    title: '注册',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/reg.vue'),
  },
  {
    path: 'pages/my_page/set',
    title: '系统设置',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/set.vue'),
  },
  {
    path: 'pages/my_page/text_area',
    title: '',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/my_page/text_area.vue'),
  },
  {
    path: 'pages/my_page/my_money',
    bar: transparent,
    centre: 'hide',
    bounce: false,
    load: () => import('../pages/my_page/my_money.vue'),
  },
  {
    path: 'pages/my_page/withdrawal',
    title: '提现',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/my_page/withdrawal.vue'),
  },
  {
    path: 'pages/my_page/forget_password',
    title: '忘记密码',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/forget_password.vue'),
  },
  {
    path: 'pages/my_page/bind_phone',
    title: '绑定手机',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/bind_phone.vue'),
  },
  {
    path: 'pages/my_page/my_release',
    title: '我的发布',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/my_release.vue'),
  },
  {
    path: 'pages/my_page/my_collection',
    title: '我的收藏',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/my_collection.vue'),
  },
  {
    path: 'pages/my_page/help_center',
    title: '帮助中心',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/help_center.vue'),
  },
  {
    path: 'pages/my_page/feedback',
    title: '意见反馈',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/feedback.vue'),
  },
  {
    path: 'pages/law_page/law_detail',
    bar: { kind: 'transparent', button: { glyph: '\ue8b0', size: 24, color: '#FFFFFF' } },
    centre: 'hide',
    bounce: false,
    linkKeys: { id: 'law_id' },
    load: () => import('../pages/law_page/law_detail.vue'),
  },
  {
    path: 'pages/release/my_orders',
    title: '',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/release/my_orders.vue'),
  },
  {
    path: 'pages/my_page/my_orders',
    title: '我的订单',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/my_orders.vue'),
  },
  {
    path: 'pages/my_page/my_ewm',
    title: '我的邀请码',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/my_ewm.vue'),
  },
  {
    path: 'pages/my_page/appraise_pay',
    title: '咨询',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/appraise_pay.vue'),
  },
  {
    path: 'pages/my_page/appraise_list',
    title: '用户评价',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/my_page/appraise_list.vue'),
  },
  {
    path: 'pages/my_page/payment_method',
    title: '提现方式',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/my_page/payment_method.vue'),
  },
  {
    path: 'pages/my_page/add_bank',
    title: '添加银行卡',
    bar: plain,
    centre: 'untouched',
    bounce: true,
    load: () => import('../pages/my_page/add_bank.vue'),
  },
  {
    path: 'pages/law_page/message_detail',
    title: '记录',
    bar: plain,
    // reached from the message tab too, where the button stands: left alone it would cover the input bar
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/law_page/message_detail.vue'),
  },
  {
    path: 'pages/my_page/wxmobile',
    title: '绑定手机号',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/my_page/wxmobile.vue'),
  },
  {
    path: 'pages/index_page/pick_information',
    title: '',
    bar: plain,
    centre: 'hide',
    bounce: true,
    load: () => import('../pages/index_page/pick_information.vue'),
  },
]

const byPath = new Map(pages.map((p) => [p.path, p]))

export function pageEntry(path: string): PageEntry {
  const entry = byPath.get(path)
  if (!entry) throw new Error(`no page registered under ${path}`)
  return entry
}

/** The tab bar's five slots, left to right; the middle one has neither text nor icon. */
export const tabSlots = [
  { path: 'pages/index/index', text: '首页', icon: 'index' },
  { path: 'pages/law/law', text: '法律援助', icon: 'law' },
  { path: 'pages/release/release', text: '', icon: '' },
  { path: 'pages/message/message', text: '消息', icon: 'message' },
  { path: 'pages/my/my', text: '我的', icon: 'my' },
] as const

export const tabBarStyle = {
  color: '#999999',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderColor: '#ffffff',
  height: 50,
} as const
