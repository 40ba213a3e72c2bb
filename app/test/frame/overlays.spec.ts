/**
 * Every overlay a screen draws (sheets, pickers, dialogs, drop-downs, previews) answers a step back by closing
 * itself alone, leaving its screen and what was typed on it. The table below opens each one; a second check
 * counts the overlay tags in every screen's source, so an overlay added later fails here until it has its row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Component } from 'vue'
import { closeTopOverlay, openOverlays } from '../../src/platform'
import { mountPage, type MountedPage } from '../support/mount-page'
import { input, tap, tapText, type } from '../pages/my_page/helpers'
import { ok, type TestPlatform } from '../../src/platform/testing'
import Index from '../../src/pages/index/index.vue'
import Law from '../../src/pages/law/law.vue'
import My from '../../src/pages/my/my.vue'
import Set from '../../src/pages/my_page/set.vue'
import DataSubmit from '../../src/pages/release/data_submit.vue'
import MessageDetail from '../../src/pages/law_page/message_detail.vue'
import { openSandboxSheet } from '../../src/platform/sandbox/sheet'

const SRC = join(__dirname, '../../src')
/** The tags of Vant's overlays: each one drawn by a screen or a component needs a row below. */
const OVERLAY_TAG = /<van-(popup|action-sheet|dialog|overlay|dropdown-item|image-preview|share-sheet|calendar)\b/g

const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/** Shown: present, and neither it nor a popup around it hidden by v-show. */
function shown(selector: string): boolean {
  let el = body(selector)
  if (!el) return false
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false
  return true
}

interface OverlayCase {
  /** The source file, from app/src. */
  file: string
  name: string
  screen: Component
  storage?: Record<string, unknown>
  before?: (p: TestPlatform) => void
  /** Types something the step back must not lose, and opens the overlay. */
  open: (p: MountedPage) => Promise<void>
  isOpen: (p: MountedPage) => boolean
  /** What was typed, read back after the step. */
  kept?: (p: MountedPage) => string
}

const caseTypes = [{ key: 1, value: '票据纠纷' }]
const submitLists = (pl: TestPlatform) => {
  pl.http.on('GET', '/app/Bill/caseType', ok(caseTypes))
  pl.http.on('GET', '/app/Bill/billStatus', ok([{ key: 1, value: '未到期' }]))
}
const amountTyped = async (p: MountedPage) => type(p.wrapper, 'face-amt', '12.5')
const amountKept = (p: MountedPage) => input(p.wrapper, 'face-amt').element.value
const sheetOpen = (testid: string) => () => shown(`[data-testid="${testid}"]`)

const cases: OverlayCase[] = [
  {
    file: 'pages/index/index.vue',
    name: 'the once-a-day dialog',
    screen: Index,
    open: async () => {},
    isOpen: () => shown('[data-testid="home-dialog"]'),
  },
  {
    file: 'pages/law/law.vue',
    name: 'a filter column',
    screen: Law,
    open: async (p) => {
      await p.wrapper.findAll('.van-dropdown-menu__item')[0]!.trigger('click')
      await flushPromises()
    },
    isOpen: () => shown('[data-testid="filter-column-0"]'),
  },
  {
    file: 'pages/my/my.vue',
    name: 'the nickname dialog',
    screen: My,
    storage: { token: 'tok' },
    before: (pl) => pl.http.on('GET', '/app/User/myInfo', ok({ id: 1, realname: '张三' })),
    open: async (p) => {
      await tap(p.wrapper, 'nickname')
      const field = body('[data-testid="nickname-input"] textarea') as HTMLTextAreaElement
      field.value = '新名字'
      field.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    isOpen: () => shown('[data-testid="nickname-dialog"]'),
    kept: () => (body('[data-testid="nickname-input"] textarea') as HTMLTextAreaElement).value,
  },
  {
    file: 'pages/my_page/set.vue',
    name: 'the cancellation dialog',
    screen: Set,
    storage: { token: 'tok' },
    open: async (p) => tapText(p.wrapper, '注销'),
    isOpen: () => shown('[data-testid="cancel-body"]'),
  },
  ...(
    [
      ['the case-type sheet', 'case-type', 'case-type-sheet'],
      ['the bill-state sheet', 'bill-status', 'bill-status-sheet'],
      ['the invoice sheet', 'is-receipt', 'ticket-sheet'],
      ['the date picker', 'expirydate', 'date-picker'],
    ] as const
  ).map(([name, row, overlay]): OverlayCase => ({
    file: 'pages/release/data_submit.vue',
    name,
    screen: DataSubmit,
    before: submitLists,
    open: async (p) => {
      await amountTyped(p)
      await tap(p.wrapper, row)
    },
    isOpen: sheetOpen(overlay),
    kept: amountKept,
  })),
  {
    file: 'pages/law_page/message_detail.vue',
    name: 'the rate dialog',
    screen: MessageDetail,
    storage: { law_id: 7, userInfo: { id: 1, realname: '我' } },
    before: (pl) => pl.http.on('GET', '/app/Chat/chatInfo', ok([])),
    open: async (p) => {
      await tapText(p.wrapper, '评价律师')
      const field = body('[data-testid="chat-form-text"] textarea') as HTMLTextAreaElement
      field.value = '律师很专业'
      field.dispatchEvent(new Event('input'))
      await flushPromises()
    },
    isOpen: () => shown('[data-testid="chat-form-body"]'),
    kept: () => (body('[data-testid="chat-form-text"] textarea') as HTMLTextAreaElement).value,
  },
]

beforeEach(() => vi.useFakeTimers())
// the back stack is the app's own, outside any screen: an overlay a test left open is closed before the next
afterEach(async () => {
  while (closeTopOverlay());
  await flushPromises()
})

describe('a step back closes the overlay on top, and only it', () => {
  it.each(cases.map((c) => [`${c.file}: ${c.name}`, c] as const))('%s', async (_, c) => {
    const page = await mountPage(c.screen, { platform: { storage: c.storage as never }, before: c.before })
    await c.open(page)
    await flushPromises()
    expect(c.isOpen(page), 'the overlay opened').toBe(true)
    expect(openOverlays(), 'the open overlay holds a step back').toBe(1)
    const typed = c.kept?.(page)

    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)

    expect(c.isOpen(page), 'the overlay closed').toBe(false)
    expect(openOverlays()).toBe(0)
    expect(page.navigation, 'the screen stayed').not.toContain('back')
    if (c.kept) expect(c.kept(page), 'what was typed stayed').toBe(typed)
  })

  it('the sandbox sheet of a payment or a WeChat sign-in is cancelled by a step back', async () => {
    const answer = openSandboxSheet({ app: '微信', title: '确认支付', lines: ['￥10'], confirmText: '确认支付' })
    expect(body('[data-testid="sandbox-sheet"]')).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(body('[data-testid="sandbox-sheet"]')).toBeNull()
    expect(openOverlays()).toBe(0)
  })
})

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return name.endsWith('.vue') ? [full] : []
  })
}

describe('no overlay without its row', () => {
  it('every overlay tag in a screen or component has a row in the table above', () => {
    const counted: Record<string, number> = {}
    for (const file of sources(SRC)) {
      const n = readFileSync(file, 'utf8').match(OVERLAY_TAG)?.length ?? 0
      if (n > 0) counted[relative(SRC, file)] = n
    }
    const rows: Record<string, number> = {}
    for (const c of cases) rows[c.file] = (rows[c.file] ?? 0) + 1
    // the four data_submit rows cover three sheet tags and the picker's popup: one row per tag there too
    expect(rows).toEqual(counted)
  })

  it('screens open dialogs and previews only through the ui bridge, which holds the step back', () => {
    const direct = sources(SRC).filter((f) =>
      /\b(showDialog|showConfirmDialog|showImagePreview|showActionSheet)\b/.test(readFileSync(f, 'utf8')),
    )
    expect(direct.map((f) => relative(SRC, f))).toEqual([])
  })
})
