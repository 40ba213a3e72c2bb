import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RouteOptions } from 'fastify'
import Ajv from 'ajv'
import { allOperations, orders, type Operation } from '@velmora/contract'
import { DEMO_PASSWORD, DEMO_TELEPHONE } from '../src/db/seed/accounts'
import { PUBLISH_MENU } from '../src/domain/cases'
import { IMAGES, startServer, type Envelope, type TestServer } from './support'

// every route as the server declares it, schema included: Fastify tells an onRoute hook of the root about each
const routes = vi.hoisted(() => [] as RouteOptions[])
vi.mock('fastify', async (load) => {
  const real = await load<typeof import('fastify')>()
  const build = ((options: Parameters<typeof real.default>[0]) => {
    const app = real.default(options)
    app.addHook('onRoute', (route) => void routes.push(route as unknown as RouteOptions))
    return app
  }) as typeof real.default
  return { ...real, default: build }
})

let s: TestServer
let demo: string
beforeAll(async () => {
  s = await startServer({ seed: true })
  demo = (await s.get<string>('/app/Login/login', { telephone: DEMO_TELEPHONE, password: DEMO_PASSWORD })).data
})
afterAll(async () => s?.close())

const contract = allOperations()

function routeOf(op: Operation): RouteOptions | undefined {
  return routes.find((r) => r.url === op.url && [r.method].flat().includes(op.method))
}

describe('every operation of the contract has its route', () => {
  it.each(contract.map((c) => [`${c.area}.${c.name}`, c.operation] as const))(
    '%s: same method and path, validated by the same fields',
    (_name, op) => {
      const route = routeOf(op)
      expect(route, `${op.method} ${op.url}`).toBeDefined()
      const schema = route!.schema as { querystring?: unknown; body?: unknown } | undefined
      expect(schema?.[op.method === 'GET' ? 'querystring' : 'body']).toBe(op.fields)
      // the fields never go the other way (a GET's body, a POST's query string)
      expect(schema?.[op.method === 'GET' ? 'body' : 'querystring']).toBeUndefined()
    },
  )

  it("offers the orders menu's statuses and no others", () => {
    expect(PUBLISH_MENU.map((m) => m.status)).toEqual(orders.PUBLISH_MENU_STATUSES)
  })
})

// ---- answers: what the routes really send, against the declared answer, with nothing undeclared

const ajv = new Ajv({ allowUnionTypes: true, strict: false })

/** The schema with every object closed: a field the contract does not declare fails the check. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const copy = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]))
  return 'properties' in copy ? { ...copy, additionalProperties: false } : copy
}

function shapeProblems(op: Operation, data: unknown): string {
  const check = ajv.compile(closed(JSON.parse(JSON.stringify(op.answer))) as object)
  return check(data) ? '' : ajv.errorsText(check.errors, { dataVar: 'data' })
}

/** The number of list entries in an answer: a shape check over empty lists shows little. */
function entries(data: unknown): number {
  if (Array.isArray(data)) return data.length
  const inner = (data as { data?: unknown } | null)?.data
  return Array.isArray(inner) ? inner.length : 1
}

const op = (area: string, name: string) => contract.find((c) => c.area === area && c.name === name)!.operation

async function call(area: string, name: string, fields: Record<string, unknown> = {}, token = demo) {
  const o = op(area, name)
  const env: Envelope =
    o.method === 'GET' ? await s.get(o.url, fields, { token }) : await s.post(o.url, fields, { token })
  return { o, env }
}

const firstId = async (table: 'lawyers' | 'package_types') =>
  (await s.database.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id

describe('every answer has the declared shape', () => {
  const checked = new Set<string>()
  const expectShape = async (area: string, name: string, fields?: Record<string, unknown>, token?: string) => {
    const { o, env } = await call(area, name, fields, token)
    expect(env.code, `${area}.${name}: ${env.msg}`).toBe(1)
    expect(shapeProblems(o, env.data), `${area}.${name}`).toBe('')
    checked.add(`${area}.${name}`)
    return env
  }

  it("answers the demo account's reads as declared, with entries in every list", async () => {
    const law_id = await firstId('lawyers')
    const pkg = await s.database.db
      .selectFrom('package_categories')
      .select(['package_type_id', 'id'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const reads: Array<[string, string, Record<string, unknown>?]> = [
      ['home', 'getBanner'],
      ['home', 'hotLawList'],
      ['home', 'hiddenStatus', { type: 1 }],
      ['home', 'getType', { type: pkg.package_type_id }],
      ['law', 'lawList', { page: 1, page_size: 10 }],
      ['law', 'lawDetail', { law_id }],
      ['law', 'lawScore', { law_id, page: 1, page_size: 10 }],
      ['law', 'getProField'],
      ['law', 'getArea'],
      ['bill', 'getCaseType'],
      ['bill', 'billStatus'],
      ['orders', 'publishMenuList'],
      ['orders', 'myPublishOrder', { status: 1 }],
      ['orders', 'myPublish'],
      ['orders', 'myServiceOrder'],
      ['user', 'myInfo'],
      ['user', 'walletDetail'],
      ['user', 'bankList'],
      ['user', 'withdrawList'],
      ['chat', 'chatList'],
    ]
    for (const [area, name, fields] of reads) {
      const env = await expectShape(area, name, fields)
      expect(entries(env.data), `${area}.${name} lists something`).toBeGreaterThan(0)
    }
  })

  it('answers a conversation with a lawyer and the customer-service record as declared', async () => {
    const list = await s.get<{ data: Array<{ law_id: number }> }>('/app/Chat/chatList', {}, { token: demo })
    const me = await s.get<{ id: number }>('/app/User/myInfo', {}, { token: demo })
    for (const chat_uid of [list.data.data[0]!.law_id, me.data.id]) {
      const env = await expectShape('chat', 'chatInfo', { chat_uid })
      expect(entries(env.data)).toBeGreaterThan(0)
    }
  })

  it('answers the writes of an account as declared', async () => {
    const u = await s.createUser({ wallet_money: 10_000 })
    const law_id = await firstId('lawyers')
    await expectShape('law', 'collect', { law_id, status: 1 }, u.token)
    const collection = await expectShape('law', 'myCollect', {}, u.token)
    expect(entries(collection.data)).toBe(1)
    await expectShape('law', 'evaluate', { law_id, content: '回复及时，很专业', score: 5 }, u.token)
    await expectShape('law', 'complaint', { law_id, content: '约好的时间没有回电话' }, u.token)
    await expectShape('chat', 'send', { accept_id: law_id, content: '您好，想咨询票据纠纷' }, u.token)
    await expectShape('home', 'questionAdd', { types: 1, types_name: '票据纠纷', tel: s.newTelephone() }, u.token)
    await expectShape('user', 'updateInfo', { name: '新名字' }, u.token)
    await expectShape(
      'user',
      'bankAdd',
      { acount_name: '张三', account: '6222021234567890123', bank_name: '工商银行' },
      u.token,
    )
    await expectShape('user', 'feedbackAdd', { type: 1, content: '希望能按城市筛选律师' }, u.token)
    const cards = await s.get<Array<{ id: number }>>('/app/Bank/bankList', {}, { token: u.token })
    await expectShape('user', 'withdraw', { money: '5.', bank_id: cards.data[0]!.id }, u.token)
    const uploaded = await s.upload(IMAGES.jpeg, 'front.jpg', { token: u.token })
    expect(shapeProblems(op('upload', 'uploads'), uploaded.data)).toBe('')
    checked.add('upload.uploads')
    const front = uploaded.full_url as string
    await expectShape(
      'bill',
      'bill_info',
      {
        case_type: 1,
        req_name: '杭州青禾建材有限公司',
        expirydate: '2026-3-5',
        face_amt: '50',
        receive_name: '宁波远帆贸易有限公司',
        bill_status: 1,
        front,
        back: [],
        bankname: '宁波远帆贸易有限公司',
        remark: '商票到期后提示付款被拒，需要律师协助追索。',
      },
      u.token,
    )
    const category = await s.database.db
      .selectFrom('package_categories')
      .select(['package_type_id', 'id'])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const order = { id: category.package_type_id, classify: category.id, clients: '张三', describe: '审查一份合同' }
    await expectShape('home', 'serviceSubmit', order, u.token)
    const placed = await expectShape('pay', 'wechatPay', order, u.token)
    await expectShape('pay', 'aliPayOrder', order, u.token)
    await expectShape('pay', 'orderState', { order_no: (placed.data as { order_no: string }).order_no }, u.token)
    await expectShape('user', 'cancelAccount', {}, u.token)
  })

  it('answers the sign-in operations as declared', async () => {
    const telephone = s.newTelephone()
    await expectShape('login', 'sendCode', { mobile: telephone, smstype: 1 }, '')
    const vcode = await s.lastCode(telephone)
    await expectShape('login', 'register', { telephone, password: 'secret12', vcode, invite_code: '' }, '')
    await expectShape('login', 'login', { telephone, password: 'secret12' }, '')
    s.clock.advance(120_000)
    await expectShape('login', 'sendCode', { mobile: telephone, smstype: 3 }, '')
    const reset = await s.lastCode(telephone)
    await expectShape(
      'login',
      'resetPassword',
      { telephone, password: 'secret34', confirm: 'secret34', vcode: reset },
      '',
    )

    const grant = async (identity: string) => {
      const res = await fetch(`${s.url}/sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity }),
      })
      return ((await res.json()) as { data: { access_token: string; unionid: string; openid: string } }).data
    }
    const g = await grant('contract-check')
    const bindPhone = s.newTelephone()
    s.clock.advance(120_000)
    await expectShape('login', 'sendCode', { mobile: bindPhone, smstype: 1 }, '')
    const bindCode = await s.lastCode(bindPhone)
    await expectShape(
      'login',
      'bindTel',
      { telephone: bindPhone, password: 'secret56', vcode: bindCode, unionid: g.unionid, token: g.access_token },
      '',
    )
    const again = await grant('contract-check')
    await expectShape(
      'login',
      'wechatLogin',
      { code: again.access_token, token: again.access_token, unionid: again.unionid, openid: again.openid },
      '',
    )
  })

  // runs last: the cases above must have reached every operation
  it('has checked the answer of every operation', () => {
    expect(contract.map((c) => `${c.area}.${c.name}`).filter((n) => !checked.has(n))).toEqual([])
  })
})
