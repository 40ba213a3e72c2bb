import { autoAcknowledgement } from '../../domain/chat'
import { demoParties } from './orders'
import { drawPortraitFiles } from './portraits'
import type { SeedModule } from './index'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Conversations of the demo account: [lawyer position, days ago, messages as [sender, text]]. */
const CONVERSATIONS: Array<[number, number, Array<['user' | 'lawyer', string]>]> = [
  [
    0,
    0.1,
    [
      ['user', '律师您好，我手上有一张50万的商票，到期三个月了承兑人一直不付款，怎么办？'],
      ['lawyer', '您好，请问票据是电子商票还是纸质的？提示付款时系统显示的拒付理由是什么？'],
      ['user', '是电子商票，拒付理由写的是“商业承兑汇票承兑人账户余额不足”。'],
      [
        'lawyer',
        '明白了。这种情况可以向承兑人和所有前手背书人行使追索权，建议尽快固定拒付证明，我们可以先申请诉前保全。',
      ],
    ],
  ],
  [
    1,
    2,
    [
      ['user', '您好，想咨询一下劳动合同审查大概需要多长时间？'],
      ['lawyer', '一般两个工作日内出具审查意见，内容较多的合同会提前和您沟通。'],
      ['user', '好的，谢谢律师。'],
    ],
  ],
  [
    2,
    6,
    [
      ['user', '请问借款没有写还款日期，现在还能起诉吗？'],
      [
        'lawyer',
        '可以。未约定还款期限的，出借人可以随时催告，催告后合理期限内仍不还款即可起诉，诉讼时效从催告期满起算。',
      ],
    ],
  ],
]

const SERVICE_NAME = '平台客服'

/** Exchanges with customer service: [written by the user, minutes before the newest, text]. */
const SERVICE_RECORDS: Array<[boolean, number, string]> = [
  [false, 60 * 26, '您好，欢迎使用Velmora法律服务，请问有什么可以帮您？'],
  [true, 60 * 26 - 2, '我发布的票据案件多久能审核完？'],
  [false, 60 * 26 - 4, '案件一般在1个工作日内审核完成，审核通过后会为您匹配擅长票据纠纷的律师。'],
  [true, 20, '常法顾问的服务可以开发票吗？'],
  [false, 18, '可以的，支付完成后在订单中联系客服提供开票信息即可，电子发票会在3个工作日内发送。'],
]

/**
 * The demo account's conversations with the first three lawyers (the first message of each is followed by the
 * server's auto-acknowledgement, as a real one is) and its customer-service record.
 */
export const seedChat: SeedModule = async (ctx) => {
  const { db, now } = ctx
  const { demo, lawyers } = await demoParties(ctx, CONVERSATIONS.length)
  if (!demo) return

  for (const [position, ago, messages] of CONVERSATIONS) {
    const lawyer = lawyers[position]
    if (!lawyer) continue // no lawyers were seeded
    const start = Math.round(now - ago * DAY - messages.length * 5 * MINUTE)
    const rows: Array<{ sender: string; content: string; created_at: number }> = []
    messages.forEach(([sender, content], i) => {
      rows.push({ sender, content, created_at: start + i * 5 * MINUTE })
      if (i === 0) rows.push({ sender: 'auto', content: autoAcknowledgement(lawyer.realname), created_at: start })
    })
    const last = rows[rows.length - 1]!
    const conversation = await db
      .insertInto('conversations')
      .values({ user_id: demo.id, lawyer_id: lawyer.id, last_message: last.content, updated_at: last.created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ids = await db
      .insertInto('messages')
      .values(rows.map((r) => ({ conversation_id: conversation.id, ...r })))
      .returning(['id', 'sender'])
      .execute()
    // the lawyer has read what came before his last answer
    const answered = ids.filter((m) => m.sender === 'lawyer').at(-1)
    if (answered)
      await db
        .updateTable('conversations')
        .set({ lawyer_read_id: answered.id })
        .where('id', '=', conversation.id)
        .execute()
  }

  const [head] = await drawPortraitFiles(ctx.config.dataDir, [[5, '客服']])
  await db
    .insertInto('service_records')
    .values(
      SERVICE_RECORDS.map(([mine, minutes, content]) => ({
        user_id: demo.id,
        mine: mine ? 1 : 0,
        head_url: mine ? '' : head,
        nick_name: mine ? demo.realname : SERVICE_NAME,
        content,
        created_at: now - minutes * MINUTE,
      })),
    )
    .execute()
}
