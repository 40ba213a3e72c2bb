import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { currentUser } from '../http/auth';
import { ok, Refusal } from '../http/envelope';
import { writeLimit } from '../services/limits';
import { isUniqueViolation } from '../db/errors';
import type { ServiceOrder } from '../db/schema';
import { appPayOrderString, verifyAppPayOrderString, type AlipaySettings } from '../services/payments/alipay';
import { sandboxAppPayRecord, verifySandboxAppPayRecord, type WechatPaySettings } from '../services/payments/wechat';
import { yuan } from '../util/format';
import { serviceOrderNo } from './index';

interface OrderQuery {
  id: string;
  clients: string;
  classify: string;
  describe: string;
}

// lengths are checked in characters below, with messages of their own
const ORDER_QUERY = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 12, default: '' },
    clients: { type: 'string', maxLength: 2000, default: '' },
    classify: { type: 'string', maxLength: 12, default: '' },
    describe: { type: 'string', maxLength: 20000, default: '' },
  },
} as const;

const AWAITING_PAYMENT = 0;
const PAID = 1;
const ALREADY_PAID = '订单已支付，请勿重复支付';
/** The payee the sandbox sheets name. */
const MERCHANT_NAME = 'Velmora法律服务';

/** Service payments: the orders for the WeChat Pay and Alipay bridges, and the sandbox that confirms them. */
export async function payRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };
  const ordering = { ...signedIn, ...writeLimit(ctx, 'pay-order') };
  const wechat = (): WechatPaySettings => ({
    appId: ctx.config.sandbox.wechatPayAppId,
    mchId: ctx.config.sandbox.wechatPayMchId,
    apiKey: ctx.config.sandbox.wechatPayApiKey,
  });
  const alipay = (): AlipaySettings => ({
    appId: ctx.config.sandbox.alipayAppId,
    privateKeyPem: ctx.config.sandbox.alipayPrivateKeyPem,
    dataDir: ctx.config.dataDir,
  });

  /** Checks the order fields and records the order, awaiting payment, at the server's price. */
  async function createOrder(userId: number, q: OrderQuery, channel: 'wechat' | 'alipay') {
    const packageId = q.id.trim();
    const pkg = /^\d{1,9}$/.test(packageId)
      ? await db.selectFrom('package_types').selectAll().where('id', '=', Number(packageId)).executeTakeFirst()
      : undefined;
    if (!pkg) throw new Refusal('服务类型不存在');
    const clients = q.clients.trim();
    if (!clients) throw new Refusal('请填写委托方');
    if ([...clients].length > 50) throw new Refusal('委托方最多50字');
    const describe = q.describe.trim();
    if ([...describe].length > 1000) throw new Refusal('详细描述最多1000字');
    const classify = q.classify.trim();
    if (!classify) throw new Refusal('请选择涉及分类');
    if (!/^\d{1,9}$/.test(classify)) throw new Refusal('涉及分类无效');
    const category = await db
      .selectFrom('package_categories')
      .selectAll()
      .where('id', '=', Number(classify))
      .where('package_type_id', '=', pkg.id)
      .executeTakeFirst();
    if (!category) throw new Refusal('涉及分类无效');
    const now = clock.now();
    const order = {
      order_no: serviceOrderNo(now),
      user_id: userId,
      package_type_id: pkg.id,
      category_id: category.id,
      clients,
      describe,
      order_amount: category.price ?? pkg.money,
      order_status: AWAITING_PAYMENT,
      pay_channel: channel,
      created_at: now,
    };
    await db.insertInto('service_orders').values(order).execute();
    return { ...order, subject: `${pkg.name}-${category.name}` };
  }

  app.get<{ Querystring: OrderQuery }>('/app/lawpay/wechatPay', { ...ordering, schema: { querystring: ORDER_QUERY } }, async (request) => {
    const u = currentUser(request);
    const order = await createOrder(u.id, request.query, 'wechat');
    return ok(sandboxAppPayRecord(wechat(), order.order_no, clock.now()), '下单成功');
  });

  app.get<{ Querystring: OrderQuery }>('/app/Alipay/payOrder', { ...ordering, schema: { querystring: ORDER_QUERY } }, async (request) => {
    const u = currentUser(request);
    const order = await createOrder(u.id, request.query, 'alipay');
    const text = appPayOrderString(alipay(), { outTradeNo: order.order_no, totalAmount: yuan(order.order_amount), subject: order.subject }, clock.now());
    return ok(text, '下单成功');
  });

  /** Marks the order paid once; a second confirm of the same order is refused, as the payment apps refuse it. */
  async function markPaid(order: ServiceOrder, channel: string, payload: string): Promise<void> {
    const now = clock.now();
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('payment_records')
          .values({
            order_no: order.order_no,
            channel,
            transaction_no: `sandbox_${channel}_${randomBytes(10).toString('hex')}`,
            amount: order.order_amount,
            payload,
            created_at: now,
          })
          .execute();
        const updated = await trx
          .updateTable('service_orders')
          .set({ order_status: PAID, paid_at: now })
          .where('id', '=', order.id)
          .where('order_status', '=', AWAITING_PAYMENT)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(ALREADY_PAID);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(ALREADY_PAID); // paid by a confirm that arrived at the same time
      throw err;
    }
  }

  /**
   * The order a payment order (as the bridge received it) stands for, checked the way the payment service checks
   * it: the signature, the merchant, the order, its channel and amount, and that it still awaits payment.
   */
  async function payableOrder(channel: 'wechat' | 'alipay', order: unknown) {
    let orderNo: string | null;
    let amount: string | null = null;
    if (channel === 'wechat') {
      orderNo = verifySandboxAppPayRecord(order, wechat());
    } else {
      const parsed = verifyAppPayOrderString(order, alipay());
      orderNo = parsed?.outTradeNo ?? null;
      amount = parsed?.totalAmount ?? null;
    }
    if (!orderNo) throw new Refusal('支付订单签名无效');
    const row = await db.selectFrom('service_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
    if (!row || row.pay_channel !== channel) throw new Refusal('订单不存在');
    if (amount !== null && amount !== yuan(row.order_amount)) throw new Refusal('支付金额与订单不符');
    const done = await db.selectFrom('payment_records').select('id').where('order_no', '=', orderNo).executeTakeFirst();
    if (done || row.order_status === PAID) throw new Refusal(ALREADY_PAID);
    if (row.order_status !== AWAITING_PAYMENT) throw new Refusal('订单当前不可支付');
    return row;
  }

  // The sandbox stands in for the payment apps and their notification: the app's sandbox sheet posts
  // the order exactly as its payment bridge received it. It marks orders paid without any money moving,
  // so a production server does not offer it.
  if (ctx.config.production) return;
  const SANDBOX_BODY = {
    type: 'object',
    required: ['channel', 'order'],
    properties: { channel: { type: 'string', enum: ['wechat', 'alipay'] }, order: { type: ['object', 'string'] } },
  } as const;

  // what the payment app shows before the user confirms: who is paid, how much, for which order
  app.post<{ Body: { channel: 'wechat' | 'alipay'; order: unknown } }>('/sandbox/pay/preview', { schema: { body: SANDBOX_BODY } }, async (request) => {
    const { channel, order } = request.body;
    const row = await payableOrder(channel, order);
    const [pkg, category] = await Promise.all([
      db.selectFrom('package_types').select('name').where('id', '=', row.package_type_id).executeTakeFirst(),
      db.selectFrom('package_categories').select('name').where('id', '=', row.category_id).executeTakeFirst(),
    ]);
    const merchantNo = channel === 'wechat' ? ctx.config.sandbox.wechatPayMchId : ctx.config.sandbox.alipayAppId;
    return ok({
      merchant: `${MERCHANT_NAME}（${merchantNo}）`,
      amount: yuan(row.order_amount),
      order_no: row.order_no,
      subject: [pkg?.name, category?.name].filter(Boolean).join('-'),
    });
  });

  app.post<{ Body: { channel: 'wechat' | 'alipay'; order: unknown } }>('/sandbox/pay/confirm', { schema: { body: SANDBOX_BODY } }, async (request) => {
    const { channel, order } = request.body;
    const row = await payableOrder(channel, order);
    await markPaid(row, channel, typeof order === 'string' ? order : JSON.stringify(order));
    return ok({ order_no: row.order_no, order_status: PAID }, '支付成功');
  });
}
