import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { publicBase } from '../http/origin';
import { currentUser } from '../http/auth';
import { ok, Refusal } from '../http/envelope';
import { pageWindow, pagingProperties, type Paging } from '../http/paging';
import { autoAcknowledgement } from '../services/chat';
import { findLawyer } from '../services/lawyers';
import { fullUrl, paletteFor, portraitPath } from '../services/pictures';
import { formatTime } from '../util/format';

/** the newest messages of a conversation that chatInfo answers, in conversation order */
const CONVERSATION_WINDOW = 500;
/** the newest customer-service records that chatInfo answers */
const SERVICE_RECORD_WINDOW = 200;
const MAX_MESSAGE_CHARS = 500;

/** Conversations with lawyers and the customer-service record. */
export async function chatRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, clock } = ctx;
  const signedIn = { preValidation: ctx.auth.requireUser };
  const publicUrl = (request: FastifyRequest) => publicBase(ctx.config, request);

  app.get<{ Querystring: Paging }>(
    '/app/Chat/chatList',
    { ...signedIn, schema: { querystring: { type: 'object', properties: pagingProperties } } },
    async (request) => {
      const u = currentUser(request);
      const { limit, offset } = pageWindow(request.query);
      const base = db.selectFrom('conversations').where('conversations.user_id', '=', u.id);
      const [rows, count] = await Promise.all([
        base
          .innerJoin('lawyers', 'lawyers.id', 'conversations.lawyer_id')
          .select(['conversations.id', 'conversations.lawyer_id', 'conversations.last_message', 'conversations.updated_at', 'lawyers.realname', 'lawyers.pic'])
          .orderBy('conversations.updated_at', 'desc')
          .orderBy('conversations.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({
        data: rows.map((c) => ({
          id: c.id,
          law_id: c.lawyer_id,
          pic: fullUrl(publicUrl(request), c.pic),
          name: c.realname,
          content: c.last_message,
          updated_time_text: formatTime(c.updated_at),
        })),
        total: Number(count.n),
        page: request.query.page,
        page_size: request.query.page_size,
      });
    },
  );

  app.get<{ Querystring: { chat_uid: number } }>(
    '/app/Chat/chatInfo',
    {
      ...signedIn,
      schema: {
        querystring: { type: 'object', required: ['chat_uid'], properties: { chat_uid: { type: 'integer', minimum: 0, maximum: 2_147_483_647 } } },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const other = request.query.chat_uid;

      if (other === u.id) {
        // the user's own id: the exchanges with customer service
        const rows = await db
          .selectFrom('service_records')
          .selectAll()
          .where('user_id', '=', u.id)
          .orderBy('id', 'desc')
          .limit(SERVICE_RECORD_WINDOW)
          .execute();
        const ownHead = fullUrl(publicUrl(request), u.avatar || portraitPath(paletteFor(u.realname), u.realname || '我'));
        return ok(
          rows.reverse().map((r) => ({
            mineMsg: r.mine === 1,
            headUrl: r.mine === 1 ? ownHead : fullUrl(publicUrl(request), r.head_url),
            nickName: r.mine === 1 ? u.realname : r.nick_name,
            chatTime: formatTime(r.created_at),
            contactText: r.content,
          })),
        );
      }

      // a lawyer's id: this user's conversation with that lawyer (any other id finds nothing)
      const conversation = await db
        .selectFrom('conversations')
        .select(['id', 'lawyer_id'])
        .where('user_id', '=', u.id)
        .where('lawyer_id', '=', other)
        .executeTakeFirst();
      if (!conversation) return ok([]);
      const messages = await db
        .selectFrom('messages')
        .select(['id', 'sender', 'content', 'created_at'])
        .where('conversation_id', '=', conversation.id)
        .orderBy('id', 'desc')
        .limit(CONVERSATION_WINDOW)
        .execute();
      return ok(
        messages.reverse().map((m) => {
          const fromUser = m.sender === 'user';
          return {
            id: m.id,
            send_id: fromUser ? u.id : conversation.lawyer_id,
            accept_id: fromUser ? conversation.lawyer_id : u.id,
            content: m.content,
            // "lawyer" for the lawyer's own words, "auto" for the server's acknowledgement
            sender: m.sender,
            create_time_text: formatTime(m.created_at),
          };
        }),
      );
    },
  );

  app.post<{ Body: { accept_id: number; content: string } }>(
    '/app/Chat/send',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['accept_id', 'content'],
          properties: { accept_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 }, content: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const u = currentUser(request);
      const content = request.body.content.trim();
      if (!content) throw new Refusal('请输入内容');
      if ([...content].length > MAX_MESSAGE_CHARS) throw new Refusal(`消息最多${MAX_MESSAGE_CHARS}个字`);
      const lawyer = await findLawyer(db, request.body.accept_id);
      if (!lawyer) throw new Refusal('律师不存在');
      const now = clock.now();

      await db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('conversations')
          .values({ user_id: u.id, lawyer_id: lawyer.id, last_message: '', updated_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'lawyer_id']).doNothing())
          .executeTakeFirst();
        const isNew = Number(created.numInsertedOrUpdatedRows ?? 0) === 1;
        const conversation = await trx
          .selectFrom('conversations')
          .select('id')
          .where('user_id', '=', u.id)
          .where('lawyer_id', '=', lawyer.id)
          .executeTakeFirstOrThrow();
        const rows = [{ conversation_id: conversation.id, sender: 'user', content, created_at: now }];
        const ack = autoAcknowledgement(lawyer.realname);
        if (isNew) rows.push({ conversation_id: conversation.id, sender: 'auto', content: ack, created_at: now });
        await trx.insertInto('messages').values(rows).execute();
        await trx
          .updateTable('conversations')
          .set({ last_message: isNew ? ack : content, updated_at: now })
          .where('id', '=', conversation.id)
          .execute();
      });
      return ok(null, '发送成功');
    },
  );
}
