/*
 * Runs every listed API operation once against the test platform and checks the request it sends
 * and the answer it returns. The operation modules are merged into one record, so each table row
 * can look up its function by exported name. A row registers an answer under its method and path,
 * calls the operation, then reads back the request the platform recorded. The platform is set up
 * again before each test, which is why a row can expect exactly one request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as home from '../../src/api/home'
import * as law from '../../src/api/law'
import * as orders from '../../src/api/orders'
import * as user from '../../src/api/user'
import * as chat from '../../src/api/chat'
import * as pay from '../../src/api/pay'
import * as login from '../../src/api/login'
import * as bill from '../../src/api/bill'
import { ok, type TestPlatform } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'

/**
 * Spreading puts all exports in one flat record, so if two modules exported the same name, the
 * later one would replace the earlier without an error. The cast gives every export one loose
 * signature, so the table's names are checked only at run time.
 */
const operations = { ...home, ...law, ...orders, ...user, ...chat, ...pay, ...login, ...bill } as unknown as Record<
  string,
  (data?: Record<string, unknown>) => Promise<unknown>
>

let platform: TestPlatform
beforeEach(() => {
  ;({ platform } = setupPlatform())
})

describe('the operation catalogue', () => {
  // Each row is export name, HTTP method and path. The name can differ from the path's last part:
  // `cancelAccount` goes to `/app/User/cancel`, and `bill_info` to `/app/Bill/add`.
  it.each([
    ['getBanner', 'GET', '/app/Index/pic'],
    ['hotLawList', 'GET', '/app/Index/hotLawList'],
    ['hiddenStatus', 'GET', '/app/Setting/hiddenStatus'],
    ['getType', 'GET', '/app/Index/getType'],
    ['questionAdd', 'POST', '/app/Question/add'],
    ['serviceSubmit', 'POST', '/app/Index/serviceSubmit'],
    ['lawList', 'GET', '/app/Index/lawList'],
    ['lawDetail', 'GET', '/app/Index/lawDetail'],
    ['collect', 'GET', '/app/Collect/index'],
    ['complaint', 'POST', '/app/Evaluate/complaint'],
    ['evaluate', 'POST', '/app/Evaluate/evaluate'],
    ['lawScore', 'GET', '/app/Index/lawScore'],
    ['getProField', 'GET', '/app/Index/getProField'],
    ['getArea', 'GET', '/app/Index/getArea'],
    ['publishMenuList', 'GET', '/app/User/publishMenuList'],
    ['myPublishOrder', 'GET', '/app/User/myPublishOrder'],
    ['myServiceOrder', 'GET', '/app/User/myServiceOrder'],
    ['myPublish', 'GET', '/app/User/myPublish'],
    ['myInfo', 'GET', '/app/User/myInfo'],
    ['updateInfo', 'POST', '/app/User/updateInfo'],
    ['walletDetail', 'GET', '/app/User/walletDetail'],
    ['myCollect', 'GET', '/app/User/myCollect'],
    ['bankList', 'GET', '/app/Bank/bankList'],
    ['bankAdd', 'POST', '/app/Bank/add'],
    ['feedbackAdd', 'POST', '/app/Feedback/add'],
    ['withdraw', 'POST', '/app/User/withdraw'],
    ['cancelAccount', 'POST', '/app/User/cancel'],
    ['chatList', 'GET', '/app/Chat/chatList'],
    ['chatInfo', 'GET', '/app/Chat/chatInfo'],
    ['send', 'POST', '/app/Chat/send'],
    ['aliPayOrder', 'GET', '/app/Alipay/payOrder'],
    ['wechatPay', 'GET', '/app/lawpay/wechatPay'],
    ['sendCode', 'POST', '/app/Sms/send'],
    ['login', 'GET', '/app/Login/login'],
    ['wechatLogin', 'POST', '/app/Login/wechatLogin'],
    ['bindTel', 'POST', '/app/Login/bindTel'],
    ['register', 'POST', '/app/Login/register'],
    ['resetPassword', 'POST', '/app/Login/resetPassword'],
    ['getCaseType', 'GET', '/app/Bill/caseType'],
    ['billStatus', 'GET', '/app/Bill/billStatus'],
    ['bill_info', 'POST', '/app/Bill/add'],
  ] as const)('%s sends %s %s with its fields untouched', async (name, method, path) => {
    const operation = operations[name]
    // Checked first so that a renamed or removed export fails with its name instead of a call on
    // undefined.
    expect(operation, `${name} is exported`).toBeTypeOf('function')
    const envelope = { code: 1, msg: '', data: { ok: true } }
    platform.http.on(method, path, ok(envelope.data))
    // The same fields go to every operation, whatever it normally takes. An array and a number are
    // among them, so joining the list or turning the page into text would fail the comparison
    // below.
    const fields = { acount_name: '张三', back: ['http://a/1.png', 'http://a/2.png'], page: 1 }
    // The operation resolves to the whole envelope, with `code` and `msg`, not just to its `data`.
    await expect(operation(fields)).resolves.toEqual(envelope)
    expect(platform.http.requests).toHaveLength(1)
    expect(platform.http.requests[0].method).toBe(method)
    expect(platform.http.requests[0].data).toEqual(fields)
  })

  it('sends no fields for an operation called without any', async () => {
    platform.http.on('GET', '/app/Index/getProField', ok([]))
    await operations.getProField()
    // Without an argument the request's data stays undefined; an empty object would fail here.
    expect(platform.http.requests[0].data).toBeUndefined()
  })
})
