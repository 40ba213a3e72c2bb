/*
 * Answers the signed-in user's chat routes: a page of conversations, the messages of one of them,
 * and sending to a lawyer. The user's id is taken from the session, never from the query or body,
 * so a request reads and writes only as its own user. Reading messages has two sources with
 * differently shaped answers, chosen by whether the id asked for is the user's own. Stored picture
 * paths become full addresses and times become text on the way out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { chat, type AnswerOf } from '@velmora/contract'
import type { AppContext } from '../context'
import { publicBase } from '../http/origin'
import { currentUser } from '../http/auth'
import { ok, type Envelope } from '../http/envelope'
import { pageAnswer } from '../http/paging'
import { conversationPage, conversationWith, sendToLawyer, serviceRecords } from '../services/chat'
import { fullUrl, paletteFor, portraitPath } from '../domain/pictures'
import { formatTime } from '../util/format'
import { writeLimit } from '../http/write-limit'

/** Conversations with lawyers and the customer-service record. */
export async function chatRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const { db, clock } = ctx
  const signedIn = { preValidation: ctx.auth.requireUser }
  // Worked out per request, since the base can depend on the origin the request came to.
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request)

  app.get(chat.chatList.url, { ...signedIn, schema: { querystring: chat.chatList.fields } }, async (request) => {
    const page = await conversationPage(db, currentUser(request).id, request.query)
    return ok<AnswerOf<typeof chat.chatList>>(
      pageAnswer(
        page.rows.map((c) => ({
          id: c.id,
          law_id: c.lawyer_id,
          pic: fullUrl(publicUrl(request), c.pic),
          name: c.realname,
          content: c.last_message,
          updated_time_text: formatTime(c.updated_at),
        })),
        page.total,
        request.query,
      ),
    )
  })

  app.get(
    chat.chatInfo.url,
    { ...signedIn, schema: { querystring: chat.chatInfo.fields } },
    async (request): Promise<Envelope<AnswerOf<typeof chat.chatInfo>>> => {
      const u = currentUser(request)
      const other = request.query.chat_uid

      if (other === u.id) {
        // the user's own id: the exchanges with customer service
        const rows = await serviceRecords(db, u.id)
        // Built once for all rows. An empty avatar counts as missing, as does null, and gives a
        // portrait derived from the real name; an empty name is drawn as "我", though nickName
        // below still goes out empty.
        const ownHead = fullUrl(
          publicUrl(request),
          u.avatar || portraitPath(paletteFor(u.realname), u.realname || '我'),
        )
        return ok(
          rows.map((r) => ({
            mineMsg: r.mine === 1,
            headUrl: r.mine === 1 ? ownHead : fullUrl(publicUrl(request), r.head_url),
            nickName: r.mine === 1 ? u.realname : r.nick_name,
            chatTime: formatTime(r.created_at),
            contactText: r.content,
          })),
        )
      }

      // a lawyer's id: this user's conversation with that lawyer (any other id finds nothing)
      const conversation = await conversationWith(db, u.id, other)
      // No conversation yet is an ordinary state, answered with an empty list rather than an
      // error.
      if (!conversation) return ok([])
      return ok(
        conversation.messages.map((m) => {
          // Whatever is not from the user counts as the lawyer's side, the automatic
          // acknowledgement included. For user 7 and lawyer 3, a "user" message has send_id 7 and
          // accept_id 3, while "lawyer" and "auto" both have send_id 3 and accept_id 7.
          const fromUser = m.sender === 'user'
          return {
            id: m.id,
            send_id: fromUser ? u.id : conversation.lawyerId,
            accept_id: fromUser ? conversation.lawyerId : u.id,
            content: m.content,
            // "lawyer" for the lawyer's own words, "auto" for the server's acknowledgement
            sender: m.sender,
            create_time_text: formatTime(m.created_at),
          }
        }),
      )
    },
  )

  app.post(
    chat.send.url,
    { ...signedIn, ...writeLimit(ctx, 'chat'), schema: { body: chat.send.fields } },
    async (request) => {
      // A Refusal thrown here makes writeLimit give back the hit it took, so a refused message
      // does not use up the user's allowance.
      await sendToLawyer(db, currentUser(request).id, request.body.accept_id, request.body.content, clock.now())
      return ok(null, '发送成功')
    },
  )
}
