/*
 * Drives the my tab through a scripted platform: storage, HTTP answers, picture picker and toasts
 * are set up before the mount and read back afterwards. `open` mounts the page and runs its first
 * load, so a signed-in test starts with one myInfo request already counted. From there the tests
 * show the page again, change the avatar or submit the nickname dialog, and compare requests,
 * stored values and navigation. Timers are fake throughout, so work behind a wait runs only when a
 * test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../support/mount-page'
import {
  answer,
  deferred,
  ok,
  refused,
  testFile,
  type ScriptedAnswer,
  type TestPlatform,
} from '../../../src/platform/testing'
import type { HttpAnswer, StoredValue } from '../../../src/platform'
import { NETWORK_FAILURE_TEXT } from '../../../src/api/offline'
import { config } from '../../../src/config'
import My from '../../../src/pages/my/my.vue'
import headIconUrl from '../../../src/static/my/head_icon.svg'
import { tap, tapText } from '../my_page/helpers'

const INFO = '/app/User/myInfo'
const HIDDEN = '/app/Setting/hiddenStatus'
const UPDATE = '/app/User/updateInfo'

const RECORD = {
  id: 7,
  realname: '张三',
  avatar: 'https://files.example/a.png',
  wallet_money: '12.50',
  invite_code: 'AB12CD',
}

// The clock has to be fake before the page mounts, otherwise its 100 ms wait would be a real timer
// that `settle` could not run.
beforeEach(() => vi.useFakeTimers())

/**
 * Mounts the tab with the given storage and returns once the first load is over. `before` can
 * replace the default answers or queue further ones.
 */
async function open(storage: Record<string, StoredValue>, before?: (p: TestPlatform) => void) {
  const page = await mountPage(My, {
    path: 'pages/my/my',
    platform: { storage },
    before: (p) => {
      p.http.on('GET', INFO, ok(RECORD))
      p.http.on('GET', HIDDEN, ok({ hidden: 0 }))
      // Runs after the defaults, so an answer a test sets for the same address takes their place.
      // The wallet and hidden cases depend on this order.
      before?.(p)
    },
  })
  await settle()
  return page
}

/** Lets the 100 ms wait and the answers behind it run. */
async function settle() {
  // Advancing the clock sends myInfo. The flush after it lets the answer be stored and drawn
  // before a test looks at the page.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
}

const walletMoney = (p: MountedPage) => p.wrapper.find('[data-testid="wallet-money"]').text()

describe('the my tab, signed out', () => {
  it('shows "点击登录", sends no myInfo, still asks hiddenStatus (empty type without a platform value), shows "退出登录"', async () => {
    const p = await open({})
    expect(p.wrapper.find('[data-testid="signed-out"]').text()).toContain('点击登录')
    expect(p.platform.http.sent(INFO)).toHaveLength(0)
    expect(p.platform.http.last(HIDDEN)).toEqual({ type: '' })
    expect(p.wrapper.text()).toContain('退出登录')
    expect(walletMoney(p)).toBe('--')
  })

  it('"点击登录" clears the whole store and opens the login screen', async () => {
    // None of these keys is the token, so an empty dump shows that the store is cleared as a whole
    // and not key by key for the session.
    const p = await open({ platformValue: 1, times: 20000, law_id: 3 })
    await tapText(p.wrapper, '点击登录')
    expect(p.platform.storage.dump()).toEqual({})
    expect(p.navigation).toEqual(['push /pages/my_page/login'])
  })
})

describe('the my tab, signed in', () => {
  it('loads the record 100 ms after the show, stores it under "userInfo" and shows it', async () => {
    // Mounts directly because `open` would already have run the 100 ms, and the state before
    // myInfo goes out could not be seen.
    const page = await mountPage(My, {
      path: 'pages/my/my',
      platform: { storage: { token: 'tok', platformValue: 2 } },
      before: (p) => {
        p.http.on('GET', INFO, ok(RECORD))
        p.http.on('GET', HIDDEN, ok({ hidden: 0 }))
      },
    })
    expect(page.platform.http.sent(INFO)).toHaveLength(0)
    // hiddenStatus does not share the wait: it has gone out before the clock moves, with the
    // stored platformValue as its type.
    expect(page.platform.http.last(HIDDEN)).toEqual({ type: 2 })
    await settle()
    expect(page.platform.http.sent(INFO)).toHaveLength(1)
    expect(page.platform.storage.get('userInfo')).toEqual(RECORD)
    expect(page.wrapper.find('[data-testid="nickname"]').text()).toBe('张三')
    expect(page.wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(RECORD.avatar)
    expect(walletMoney(page)).toBe('12.50')
  })

  it('shows the default avatar for a record without one', async () => {
    const p = await open({ token: 'tok' }, (pl) => pl.http.on('GET', INFO, ok({ id: 1, realname: 'x' })))
    expect(p.wrapper.find('[data-testid="avatar"] img').attributes('src')).toBe(headIconUrl)
  })

  // The number 0, an empty string and a missing amount all count as no balance. The string '0.00'
  // is an amount and is shown unchanged, and the number 88 is drawn as text.
  it.each([
    [0, '--'],
    ['', '--'],
    [undefined, '--'],
    ['0.00', '0.00'],
    [88, '88'],
  ])('wallet_money %j shows %j', async (money, shown) => {
    const p = await open({ token: 'tok' }, (pl) =>
      pl.http.on('GET', INFO, ok({ id: 1, realname: 'x', wallet_money: money })),
    )
    expect(walletMoney(p)).toBe(shown)
  })

  // The string '0' is the telling row: JavaScript treats it as true, so a bare truth test on
  // `hidden` would show the link where this table wants none.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
  ])('hidden %j shows the "提现" link: %s', async (hidden, shown) => {
    const p = await open({ token: 'tok' }, (pl) => pl.http.on('GET', HIDDEN, ok({ hidden })))
    const link = p.wrapper.findAll('button').find((b) => b.text() === '提现')
    expect(!!link).toBe(shown)
    // Rows that expect no link end with the check above. The others also follow the link to the
    // money page.
    if (link) {
      await link.trigger('click')
      expect(p.navigation).toEqual(['push /pages/my_page/my_money'])
    }
  })

  it('recomputes everything on each show: a sign-out elsewhere shows the signed-out header and no balance', async () => {
    const p = await open({ token: 'tok' })
    expect(walletMoney(p)).toBe('12.50')
    // Empties the store behind the page's back, as a sign-out on another screen would, so only the
    // next show can notice it.
    p.platform.storage.clear()
    await p.show()
    await settle()
    expect(p.wrapper.find('[data-testid="signed-out"]').exists()).toBe(true)
    expect(walletMoney(p)).toBe('--')
    // The single myInfo comes from `open`, as a show without a token adds none. hiddenStatus is
    // asked on both shows and so reaches two.
    expect(p.platform.http.sent(INFO)).toHaveLength(1)
    expect(p.platform.http.sent(HIDDEN)).toHaveLength(2)
  })

  it('keeps the last record when a later myInfo is refused', async () => {
    const p = await open({ token: 'tok' })
    // Set after `open`, so the first load succeeds and only the reload is refused. The old record
    // must then survive both on screen and in storage.
    p.platform.http.on('GET', INFO, refused('服务繁忙'))
    await p.show()
    await settle()
    expect(p.platform.ui.lastToast).toBe('服务繁忙')
    expect(p.wrapper.find('[data-testid="nickname"]').text()).toBe('张三')
    expect(p.platform.storage.get('userInfo')).toEqual(RECORD)
  })

  it('says the network failed when the record gets no answer', async () => {
    // `fail` means that no answer arrives at all, unlike `refused`, where the server answers and
    // its own message is shown.
    const p = await open({ token: 'tok' }, (pl) => pl.http.on('GET', INFO, { fail: 'offline' }))
    expect(p.platform.ui.lastToast).toBe(NETWORK_FAILURE_TEXT)
  })

  it('"退出登录" clears the whole store and opens the login screen', async () => {
    const p = await open({
      token: 'tok',
      platformValue: 1,
      weixinOpenid: 'o',
      selectBank: { bank_name: 'b', bank_account: '1' },
    })
    // Proves that the record was in the store before the sign-out, so the empty dump below covers
    // it too.
    expect(p.platform.storage.get('userInfo')).toEqual(RECORD)
    await tapText(p.wrapper, '退出登录')
    expect(p.platform.storage.dump()).toEqual({})
    expect(p.navigation).toEqual(['push /pages/my_page/login'])
  })

  it('shows the customer-service telephone the platform set, and the built-in one without it', async () => {
    const set = await open({ serviceTel: '400-123-4567' })
    expect(set.wrapper.text()).toContain('24小时客服电话：400-123-4567')
    // Takes the first page down before the second mounts, so two live tabs never run side by side.
    // The second case stores an empty string, which counts as not set.
    set.wrapper.unmount()
    const unset = await open({ serviceTel: '' })
    expect(unset.wrapper.text()).toContain(`24小时客服电话：${config.customerServiceTel}`)
  })

  it('shows the three menu groups and the customer-service line, each row opening its page', async () => {
    const p = await open({ token: 'tok' })
    // One inner array for each `ul`, so the check covers the grouping and the order of the rows as
    // well as their labels.
    const groups = p.wrapper.findAll('ul').map((ul) => ul.findAll('li').map((li) => li.text()))
    expect(groups).toEqual([['我的订单', '我的收藏', '我的咨询', '我的发布', '我的邀请码'], ['意见反馈'], ['系统设置']])
    expect(p.wrapper.text()).toContain(`24小时客服电话：${config.customerServiceTel}`)
    // Navigation is only recorded and the tab stays mounted, so the rows can be clicked in turn.
    // The pushes then come out in menu order.
    for (const row of p.wrapper.findAll('ul button')) await row.trigger('click')
    expect(p.navigation).toEqual([
      'push /pages/my_page/my_orders',
      'push /pages/my_page/my_collection',
      'push /pages/message/message_web',
      'push /pages/my_page/my_release',
      'push /pages/my_page/my_ewm',
      'push /pages/my_page/feedback',
      'push /pages/my_page/set',
    ])
  })
})

describe('changing the avatar', () => {
  // Runs one avatar change from tap to end. `pick` decides whether the picker yields a file or is
  // cancelled, `upload` answers the upload, and `updateAnswer` answers the request that saves the
  // address.
  async function withPick(
    pick: 'cancel' | 'file',
    upload: () => HttpAnswer | { fail: string },
    updateAnswer = ok(null, '修改成功'),
  ) {
    const p = await open({ token: 'tok' }, (pl) => {
      // A queued entry answers one opening of the picker, either with 'cancel' or with a list of
      // files.
      pl.media.picks.push(pick === 'cancel' ? 'cancel' : [testFile('me.png')])
      pl.http.onUpload(upload)
      pl.http.on('POST', UPDATE, updateAnswer)
    })
    await tap(p.wrapper, 'avatar')
    // Gives timed follow-up work a full second before anything is counted. A test expecting no
    // reload would otherwise pass merely because it looked too early.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    return p
  }

  it('picks one picture, uploads it, sends its address as avatar, says so and reloads the record', async () => {
    const p = await withPick('file', () => answer({ code: 1, data: { full_url: 'https://files.example/new.png' } }))
    expect(p.platform.media.requests).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera', 'album'] },
    ])
    expect(p.platform.http.uploads).toHaveLength(1)
    expect(p.platform.http.last(UPDATE)).toEqual({ avatar: 'https://files.example/new.png' })
    expect(p.platform.ui.lastToast).toBe('修改成功')
    // One request from `open` and one from the reload after the update.
    expect(p.platform.http.sent(INFO)).toHaveLength(2)
  })

  it('does nothing for a cancelled picker', async () => {
    const p = await withPick('cancel', () => answer({}))
    expect(p.platform.http.uploads).toHaveLength(0)
    expect(p.platform.http.sent(UPDATE)).toHaveLength(0)
    expect(p.platform.ui.toasts).toHaveLength(0)
  })

  // The first two replies carry a message from the server, once in an object and once in a JSON
  // string, and that message is shown. An HTML body or a lost connection has none, so the page
  // falls back on its own text.
  it.each([
    [
      'refused by the server as no picture',
      () => answer({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' }),
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'refused by the server as a HEIC photo',
      () => answer(JSON.stringify({ code: 0, msg: '暂不支持HEIC格式的照片', data: null })),
      '暂不支持HEIC格式的照片',
    ],
    ['answered with something that is not JSON', () => answer('<html>413</html>', 413), '头像上传失败'],
    ['lost in transport', () => ({ fail: 'offline' }), '头像上传失败'],
  ] as Array<[string, () => ScriptedAnswer, string]>)(
    'keeps the avatar and tells why when the upload is %s',
    async (_, reply, shown) => {
      const p = await withPick('file', reply)
      expect(p.platform.http.sent(UPDATE)).toHaveLength(0)
      // Comparing the whole list rather than the last toast makes sure that the failure is told
      // once and nothing else is said.
      expect(p.platform.ui.toasts.map((t) => t.title)).toEqual([shown])
      expect(p.platform.http.sent(INFO)).toHaveLength(1)
    },
  )

  it('opens the picker again after a picker that was never closed', async () => {
    const p = await open({ token: 'tok' })
    const chooseImage = p.platform.media.chooseImage
    // A promise that never settles plays the picker that was left open. The scripted picker is
    // kept aside and put back for the second tap.
    p.platform.media.chooseImage = () => new Promise(() => {})
    await tap(p.wrapper, 'avatar')
    p.platform.media.chooseImage = chooseImage
    p.platform.media.picks.push('cancel')
    await tap(p.wrapper, 'avatar')
    // The stuck call bypassed the scripted picker and was not recorded. The one request is
    // therefore the second tap's, and a page still waiting for the first would leave zero.
    expect(p.platform.media.requests).toHaveLength(1)
  })

  it('sends one avatar while the first is on its way', async () => {
    const pending = deferred<HttpAnswer>()
    const p = await open({ token: 'tok' }, (pl) => {
      // Both taps get a picture, so the second one really reaches the point where an upload could
      // start.
      pl.media.picks.push([testFile('a.png')], [testFile('b.png')])
      pl.http.onUpload(() => pending.promise)
    })
    await tap(p.wrapper, 'avatar')
    await tap(p.wrapper, 'avatar')
    // The picker may open twice, but only one upload starts while `pending` is open: the limit
    // applies to the upload, not to the picker.
    expect(p.platform.media.requests).toHaveLength(2)
    expect(p.platform.http.uploads).toHaveLength(1)
  })

  it('reloads nothing when the server refuses the new avatar, and the avatar can be changed again', async () => {
    // The upload succeeds and only the update is refused, so the single myInfo below is the one
    // from `open`.
    const p = await withPick('file', () => answer({ data: { full_url: 'u' } }), refused('头像不合规'))
    expect(p.platform.ui.lastToast).toBe('头像不合规')
    expect(p.platform.http.sent(INFO)).toHaveLength(1)
    p.platform.media.picks.push('cancel')
    await tap(p.wrapper, 'avatar')
    // One opening from `withPick` and one from the tap just made.
    expect(p.platform.media.requests).toHaveLength(2)
  })
})

describe('the nickname dialog', () => {
  // The dialog is looked up in the document body because the popup is not drawn inside the page's
  // wrapper.
  const dialog = () => document.body.querySelector('[data-testid="nickname-dialog"]') as HTMLElement | null
  // A closed popup can stay in the document with `display: none`, so finding the dialog is not
  // enough; the style of the popup around it decides.
  const visible = () => {
    const d = dialog()
    return !!d && (d.closest('.van-popup') as HTMLElement).style.display !== 'none'
  }

  async function openDialog(update = ok(null, '修改成功')) {
    const p = await open({ token: 'tok' }, (pl) => pl.http.on('POST', UPDATE, update))
    await tap(p.wrapper, 'nickname')
    return p
  }

  async function submit() {
    ;(document.body.querySelector('[data-testid="nickname-submit"]') as HTMLButtonElement).click()
    await flushPromises()
  }

  async function typeName(text: string) {
    const field = document.body.querySelector('[data-testid="nickname-input"] textarea') as HTMLTextAreaElement
    field.value = text
    // Setting `value` from script fires no event, and Vue's binding learns of the text only
    // through `input`.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('opens with the title, the field and "提交"', async () => {
    await openDialog()
    expect(visible()).toBe(true)
    expect(dialog()!.textContent).toContain('修改昵称')
    expect(dialog()!.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入内容(限字9)')
  })

  it('refuses an empty name with "请填写内容", sends nothing and stays open', async () => {
    const p = await openDialog()
    // The field does not start with the nickname 张三 from the record, so submitting at once sends
    // an empty name into the check.
    await submit()
    expect(p.platform.ui.lastToast).toBe('请填写内容')
    expect(p.platform.http.sent(UPDATE)).toHaveLength(0)
    expect(visible()).toBe(true)
  })

  it('sends the name, says so, closes, reloads the record and keeps the text for next time', async () => {
    const p = await openDialog()
    // Thirteen characters, more than the nine named in the placeholder. The request must carry
    // them uncut.
    await typeName('李四而且名字很长超过九个字')
    await submit()
    expect(p.platform.http.last(UPDATE)).toEqual({ name: '李四而且名字很长超过九个字' })
    expect(p.platform.ui.lastToast).toBe('修改成功')
    expect(visible()).toBe(false)
    expect(p.platform.http.sent(INFO)).toHaveLength(2)
    // Opens the dialog a second time, where the field still holds the name that was sent.
    await tap(p.wrapper, 'nickname')
    expect((dialog()!.querySelector('textarea') as HTMLTextAreaElement).value).toBe('李四而且名字很长超过九个字')
  })

  it('stays open after a refusal and sends one request for two taps', async () => {
    const pending = deferred<HttpAnswer>()
    const p = await openDialog()
    // Replaces the answer given by `openDialog` with one the test releases itself, so the second
    // submit falls while the first is still on its way.
    p.platform.http.on('POST', UPDATE, () => pending.promise)
    await typeName('王五')
    await submit()
    await submit()
    expect(p.platform.http.sent(UPDATE)).toHaveLength(1)
    pending.resolve(refused('昵称已被使用'))
    await flushPromises()
    expect(visible()).toBe(true)
    // The refusal must free the form again: the same text goes out once more and brings the count
    // from one to two.
    await submit()
    expect(p.platform.http.sent(UPDATE)).toHaveLength(2)
  })
})
