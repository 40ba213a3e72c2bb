/*
 * Checks the page stack by itself, without any view: which pages stand on it after each call, and
 * which lifecycle events are sent in what order. Each setup builds its own navigator and collects
 * the events as strings, so a whole sequence can be compared at once. The second group covers gate
 * pages, which remember the page that waited on them and take it along when the user goes back.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, parseUrl, type Lifecycle } from '../../src/frame/navigator'

const pages = [
  { path: 'home', title: '', tab: true },
  { path: 'law', title: '法律援助', tab: true },
  { path: 'detail' },
  { path: 'chat', title: '记录' },
]

function setup() {
  const nav = createNavigator(pages, 'home')
  const events: string[] = []
  // Listening has to begin before `start`, or the entry tab's load and show would be missed. Keys
  // count up from 1 as pages are made, so `#2` is the second page made.
  nav.onLifecycle((e: Lifecycle, p) => events.push(`${e} ${p.path}#${p.key}`))
  return { nav, events }
}

describe('the navigator', () => {
  it('opens the entry tab with load then show', () => {
    const { nav, events } = setup()
    nav.start()
    expect(events).toEqual(['load home#1', 'show home#1'])
    expect(nav.current()?.path).toBe('home')
  })

  it('pushes with a query, hides the page below, and shows it again on back', () => {
    const { nav, events } = setup()
    nav.start()
    // Emptied in place, because the listener keeps writing to this same array.
    events.length = 0
    const detail = nav.push('/detail?id=12&x=')
    expect(detail.query).toEqual({ id: '12', x: '' })
    nav.back()
    // The page below is hidden before the new one loads, and on the way back the closing page is
    // hidden and unloaded before the one below shows.
    expect(events).toEqual([
      'hide home#1',
      `load detail#${detail.key}`,
      `show detail#${detail.key}`,
      `hide detail#${detail.key}`,
      `unload detail#${detail.key}`,
      'show home#1',
    ])
    expect(nav.stack().map((p) => p.path)).toEqual(['home'])
  })

  it('lets the same path stand twice as two pages', () => {
    const { nav } = setup()
    nav.start()
    const a = nav.push('/detail')
    const b = nav.push('/detail')
    expect(a.key).not.toBe(b.key)
    expect(nav.stack().map((p) => p.path)).toEqual(['home', 'detail', 'detail'])
    nav.back()
    // The very same page object returns, so its key, query and state belong to the first of the
    // two.
    expect(nav.current()).toBe(a)
  })

  it('keeps tab pages for the run and closes every pushed page when switching tabs', () => {
    const { nav, events } = setup()
    nav.start()
    const home = nav.current()!
    nav.push('/detail')
    nav.push('/chat')
    events.length = 0
    const law = nav.switchTab('/law')
    // Only the chat gets a hide, as the detail page was already hidden when the chat covered it.
    // Pushed pages unload from the top down, and all are gone before the new tab loads.
    expect(events).toEqual(['hide chat#3', 'unload chat#3', 'unload detail#2', 'load law#4', 'show law#4'])
    expect(nav.switchTab('/home')).toBe(home)
    expect(nav.switchTab('/law')).toBe(law)
    // Tabs stay alive while another is shown, so `live` lists both although the stack holds one;
    // the later switches therefore load nothing.
    expect(nav.live().map((p) => p.path)).toEqual(['home', 'law'])
    expect(events.filter((e) => e.startsWith('load'))).toEqual(['load law#4'])
  })

  it('shows the current tab again when switching to it from a page above, and does nothing when it is on top', () => {
    const { nav, events } = setup()
    nav.start()
    nav.push('/detail')
    events.length = 0
    nav.switchTab('/home')
    expect(events).toEqual(['hide detail#2', 'unload detail#2', 'show home#1'])
    events.length = 0
    nav.switchTab('/home')
    expect(events).toEqual([])
  })

  it('never closes the tab page on back', () => {
    const { nav, events } = setup()
    nav.start()
    events.length = 0
    // False tells the caller that there was nothing to close, and that the step is its own to deal
    // with.
    expect(nav.back()).toBe(false)
    expect(events).toEqual([])
  })

  it.each([
    ['pushing a tab page', (n: ReturnType<typeof createNavigator>) => n.push('/law')],
    ['switching to a page that is no tab', (n: ReturnType<typeof createNavigator>) => n.switchTab('/detail')],
    ['pushing an unknown page', (n: ReturnType<typeof createNavigator>) => n.push('/nowhere')],
  ])('refuses %s', (_what, act) => {
    const { nav } = setup()
    nav.start()
    expect(() => act(nav)).toThrow()
    // A refused call must throw before it touches the stack.
    expect(nav.stack().map((p) => p.path)).toEqual(['home'])
  })

  it('sets the title of the page on top only', () => {
    const { nav } = setup()
    nav.start()
    const chat = nav.push('/chat')
    nav.setTitle('张律师')
    expect(chat.title).toBe('张律师')
    expect(nav.stack()[0].title).toBe('')
  })

  it('parses page urls with or without the leading slash', () => {
    expect(parseUrl('/pages/law_page/law_detail?id=5')).toEqual({
      path: 'pages/law_page/law_detail',
      query: { id: '5' },
    })
    expect(parseUrl('pages/my/my')).toEqual({ path: 'pages/my/my', query: {} })
  })
})

describe('a gate page (the sign-in a refused request asks for)', () => {
  const gated = [...pages, { path: 'login', title: '登录' }, { path: 'my', title: '个人中心', tab: true }]
  function gateSetup() {
    const nav = createNavigator(gated, 'home')
    const events: string[] = []
    nav.onLifecycle((e: Lifecycle, p) => events.push(`${e} ${p.path}`))
    nav.start()
    return { nav, events }
  }
  const paths = (nav: ReturnType<typeof createNavigator>) => nav.stack().map((p) => p.path)

  it('going back returns past the pushed page that waited on it, which is not shown again', () => {
    const { nav, events } = gateSetup()
    nav.push('/detail')
    const chat = nav.push('/chat')
    nav.pushGate('/login', chat)
    events.length = 0
    nav.back()
    expect(paths(nav)).toEqual(['home', 'detail'])
    // The chat was hidden when the gate covered it, so it is only unloaded now; a show in between
    // would start its work again and could ask for the sign-in once more.
    expect(events).toEqual(['hide login', 'unload login', 'unload chat', 'show detail'])
  })

  it.each([
    ['the tab shown before it', '/law', 'law'],
    ['the entry tab when it was the first', undefined, 'home'],
  ])('going back past a waiting tab lands on %s', (_, before, landed) => {
    const { nav, events } = gateSetup()
    if (before) nav.switchTab(before)
    // A tab cannot simply be closed like a pushed page, so going back must choose another tab: the
    // one shown before, or the entry tab. Showing the waiting tab again would lead straight back
    // to the gate.
    const my = nav.switchTab('/my')
    nav.pushGate('/login', my)
    events.length = 0
    nav.back()
    expect(paths(nav)).toEqual([landed])
    expect(events).not.toContain('show my')
  })

  it('opens no second page of its path while one stands, whoever pushed the first', () => {
    const { nav } = gateSetup()
    const detail = nav.push('/detail')
    nav.push('/login')
    // Several refused requests may ask for the sign-in at once; those after the first get
    // undefined and leave the stack as it is. Once the page is closed, a gate can open again.
    expect(nav.pushGate('/login', detail)).toBeUndefined()
    expect(paths(nav)).toEqual(['home', 'detail', 'login'])
    nav.back()
    expect(paths(nav)).toEqual(['home', 'detail'])
    expect(nav.pushGate('/login', detail)).toBeDefined()
  })

  it('a plain push keeps the plain back, and a gate whose waiting page is gone closes only itself', () => {
    const { nav } = gateSetup()
    const detail = nav.push('/detail')
    nav.back()
    nav.push('/chat')
    // The detail page has already left the stack, so there is nothing to take along and going back
    // stops at the chat, which never waited on this gate.
    nav.pushGate('/login', detail)
    nav.back()
    expect(paths(nav)).toEqual(['home', 'chat'])
  })
})
