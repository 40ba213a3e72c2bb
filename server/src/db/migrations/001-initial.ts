/*
 * Builds a Kysely migration that creates the whole starting schema, in SQL that SQLite and
 * PostgreSQL both accept. The dialect is chosen when the migration object is made and matters only
 * for how the id column is declared; the rest is shared. The up step runs its statements one at a
 * time, referenced tables first and each index after its table. The rules the database itself
 * enforces are set here too: unique keys, partial unique indexes, foreign keys and two check
 * constraints. Only an up step is defined.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../database';

/**
 * The first schema: every table of every area, so that route modules only add queries.
 * Column types are the portable subset: text, integer, bigint; ids are integer keys that the
 * database numbers itself (autoincrement on SQLite, serial on PostgreSQL).
 */
export function initialSchema(dialect: DialectName): Migration {
  // Starts a table with the id column already in place. Kysely builders are immutable and send
  // nothing by themselves, so the caller has to chain its columns onto the returned value and
  // finish with execute(). Tables whose ids are fixed from outside, or that have a composite key,
  // call createTable directly instead.
  function table(db: Kysely<any>, name: string): CreateTableBuilder<string, any> {
    const t = db.schema.createTable(name);
    // The two databases spell a self-numbering key differently: serial draws from a sequence,
    // while SQLite needs exactly an integer primary key with autoincrement, which also keeps the
    // ids of deleted rows from being used again. On PostgreSQL a row inserted with an explicit id
    // does not advance the sequence, so a later automatic id can collide with it.
    return dialect === 'postgres'
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  }
  // Despite its name this sets no default time, only NOT NULL, so each insert has to supply the
  // value itself. The columns using it are bigint because a time in milliseconds such as
  // 1700000000000 is far beyond 2147483647, the largest value of a PostgreSQL integer.
  const now = (c: any) => c.notNull();

  // Kysely passes only the database handle to up, so the dialect reaches the table helper through
  // this closure.
  return {
    // Order matters: PostgreSQL refuses a foreign key to a table that does not exist yet, so for
    // example lawyer_fields has to come after both lawyers and pro_fields. Kysely records a
    // migration by name once it has run and does not run it again, so an edit here never reaches a
    // database that already has this schema; later changes belong in a migration of their own.
    async up(db: Kysely<any>) {
      // accounts
      await table(db, 'users')
        .addColumn('telephone', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
        .addColumn('wallet_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('case_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('invite_money', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wechat_unionid', 'text')
        .addColumn('wechat_openid', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', now)
        .addColumn('cancelled_at', 'bigint')
        .addCheckConstraint('users_wallet_not_negative', sql`wallet_money >= 0`)
        .execute();
      // a cancelled account keeps its row; only active accounts own a telephone or a WeChat union id
      await db.schema.createIndex('users_active_telephone').on('users').column('telephone').unique()
        .where(sql.ref('status'), '=', sql.lit(1)).execute();
      // Uniqueness covers only rows with status 1. Two rows with the same union id are accepted
      // when one has status 1 and the other does not, but setting the second back to 1 then fails.
      // Rows with a null union id never clash, as both databases treat nulls as distinct in a
      // unique index. sql.lit writes the 1 into the statement text, because an index condition
      // cannot carry a bound parameter.
      await db.schema.createIndex('users_active_unionid').on('users').column('wechat_unionid').unique()
        .where(sql.ref('status'), '=', sql.lit(1)).execute();

      // The unique constraint on token_hash also gives the index for looking a token up.
      // expires_at is only a stored value: the database removes nothing when it passes, so readers
      // have to compare it themselves. The reference to users has no cascade, so a user row cannot
      // be deleted while its tokens remain.
      await table(db, 'tokens')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', now)
        .addColumn('expires_at', 'bigint', now)
        .execute();
      // Neither database indexes the referencing side of a foreign key by itself; without this,
      // finding one user's tokens would scan the table.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // There is no reference to users, so a code can be stored for a number that has no account.
      // Several rows for the same number and smstype may exist side by side, so a reader has to
      // choose among them, and attempts and used are counted per row, not per number.
      await table(db, 'sms_codes')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('smstype', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', now)
        .addColumn('expires_at', 'bigint', now)
        .execute();
      // The column order suits a lookup by exact mobile and smstype with the rows in time order,
      // so the latest code is found at the end of the range without sorting. A search by smstype
      // alone gains nothing from it.
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'smstype', 'created_at']).execute();

      await table(db, 'sms_outbox')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('smstype', 'integer', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .execute();
      // Ids grow with each insert, so ending on id yields one number's messages in the order they
      // were written, even when two carry the same created_at.
      await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

      // Only the token hash is unique. The same unionid may hold several grants at once, and none
      // of them needs a matching row in users.
      await table(db, 'wechat_sandbox_grants')
        .addColumn('access_token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text', (c) => c.notNull())
        .addColumn('openid', 'text', (c) => c.notNull())
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', now)
        .addColumn('expires_at', 'bigint', now)
        .execute();
      await db.schema.createIndex('wechat_sandbox_grants_unionid').on('wechat_sandbox_grants').column('unionid').execute();

      // reference data
      await table(db, 'regions')
        .addColumn('ad_code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parent_code', 'text')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves listing the children of one region. parent_code is nullable and is not a foreign
      // key, so regions can be loaded in any order, a child before its parent included.
      await db.schema.createIndex('regions_parent').on('regions').column('parent_code').execute();

      await table(db, 'pro_fields')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The id is a plain integer key, unlike the self-numbered tables, so inserts should name it.
      // PostgreSQL rejects a row without an id, whereas SQLite quietly assigns one, so an omission
      // can go unnoticed on SQLite alone.
      await db.schema.createTable('case_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Ids are given by the inserter here as well. No foreign key points to this table or to
      // case_types, so the database does not check the numbers in bill_cases.bill_status and
      // bill_cases.case_type against them.
      await db.schema.createTable('bill_states')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await table(db, 'banners')
        .addColumn('imglink', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await table(db, 'ticker_lines')
        .addColumn('msg', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The key is the primary key, so a setting has one row and a second plain insert of it
      // fails. Values are text whatever they mean, which leaves conversion to the reader.
      await db.schema.createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // lawyers
      await table(db, 'lawyers')
        .addColumn('realname', 'text', (c) => c.notNull())
        .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('star', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('region_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('agency', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('law_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('times', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_quantity', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('filing_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('win_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('work', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('example', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', now)
        .execute();
      // Usable for region_code alone or together with city_code, but not for city_code alone,
      // since an index is searched from its first column.
      await db.schema.createIndex('lawyers_region').on('lawyers').columns(['region_code', 'city_code']).execute();

      // Links lawyers to fields, many to many. The composite key replaces an id and refuses a
      // repeated pair: with (7, 2) stored, another (7, 2) fails while (7, 3) is accepted.
      await db.schema.createTable('lawyer_fields')
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('field_id', 'integer', (c) => c.notNull().references('pro_fields.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('lawyer_fields_pk', ['lawyer_id', 'field_id'])
        .execute();
      // The primary key's index begins with lawyer_id, so the opposite question, which lawyers
      // have a given field, needs an index of its own.
      await db.schema.createIndex('lawyer_fields_field').on('lawyer_fields').column('field_id').execute();

      // The check includes both ends: 1 and 5 pass, 0 and 6 are refused. Nothing limits a user to
      // one evaluation per lawyer.
      await table(db, 'evaluations')
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .addCheckConstraint('evaluations_score', sql`score between 1 and 5`)
        .execute();
      await db.schema.createIndex('evaluations_lawyer').on('evaluations').columns(['lawyer_id', 'created_at']).execute();

      // The pair is the key, so a user holds a lawyer at most once and a repeated insert has to
      // expect a conflict. The key starts with user_id and therefore also serves listing one
      // user's rows.
      await db.schema.createTable('collections')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('created_at', 'bigint', now)
        .addPrimaryKeyConstraint('collections_pk', ['user_id', 'lawyer_id'])
        .execute();

      await table(db, 'complaints')
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .execute();

      // service packages and orders
      await db.schema.createTable('package_types')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('money', 'integer', (c) => c.notNull())
        .execute();
      // price may be null, unlike package_types.money, so code reading it has to tell a missing
      // price from a price of 0.
      await table(db, 'package_categories')
        .addColumn('package_type_id', 'integer', (c) => c.notNull().references('package_types.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The type and the category are separate references, so the database does not verify that
      // the category belongs to the type; the writer has to. order_amount is stored on the order,
      // so a later change to a package price leaves existing orders as they were. lawyer_id and
      // paid_at may be null, which lets an order be inserted before either is known.
      await table(db, 'service_orders')
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('package_type_id', 'integer', (c) => c.notNull().references('package_types.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('package_categories.id'))
        .addColumn('clients', 'text', (c) => c.notNull())
        .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('order_amount', 'integer', (c) => c.notNull())
        .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_channel', 'text', (c) => c.notNull())
        .addColumn('lawyer_id', 'integer', (c) => c.references('lawyers.id'))
        .addColumn('created_at', 'bigint', now)
        .addColumn('paid_at', 'bigint')
        .execute();
      await db.schema.createIndex('service_orders_user').on('service_orders').columns(['user_id', 'created_at']).execute();
      // The unique order_no allows one payment record per order: if the same payment is reported
      // twice, the second insert fails instead of adding a record. transaction_no has no such
      // constraint, and order_no is not a foreign key to service_orders.
      await table(db, 'payment_records')
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('transaction_no', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', now)
        .execute();

      // cases and matching requests
      await table(db, 'bill_cases')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('case_type', 'integer', (c) => c.notNull())
        .addColumn('req_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('expirydate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('face_amt', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('receive_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bill_status', 'integer')
        .addColumn('point', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_receipt', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('company_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bankname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('agency_type', 'integer', (c) => c.notNull().defaultTo(2))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('service_charge', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('law_id', 'integer', (c) => c.references('lawyers.id'))
        .addColumn('created_at', 'bigint', now)
        .execute();
      // Gives one user's cases of one status in time order. A query that leaves out status still
      // narrows to the user, but gets rows grouped by status and has to sort them by time itself.
      await db.schema.createIndex('bill_cases_user').on('bill_cases').columns(['user_id', 'status', 'created_at']).execute();
      // One row per picture, with sort available for ordering. There is no cascade, so a case can
      // be deleted only after its picture rows.
      await table(db, 'bill_case_pictures')
        .addColumn('case_id', 'integer', (c) => c.notNull().references('bill_cases.id'))
        .addColumn('side', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('bill_case_pictures_case').on('bill_case_pictures').column('case_id').execute();
      // user_id may be null here, and a null passes the foreign key, so a question can be stored
      // without an account.
      await table(db, 'questions')
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('types', 'integer', (c) => c.notNull())
        .addColumn('types_name', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', now)
        .execute();

      // chat
      await table(db, 'conversations')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('lawyer_id', 'integer', (c) => c.notNull().references('lawyers.id'))
        .addColumn('last_message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'bigint', now)
        .addUniqueConstraint('conversations_pair', ['user_id', 'lawyer_id'])
        .execute();
      // conversations keeps its own last_message and updated_at, and this migration creates no
      // trigger to maintain them, so code that adds a message has to update the parent row too,
      // best in the same transaction.
      await table(db, 'messages')
        .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .execute();
      // Lets a conversation be read in pages by id: messages after a known id come straight from
      // the index, and equal times cannot skip or repeat one.
      await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();
      // These rows hang directly on the user, with no lawyer or conversation involved, so they are
      // separate from the messages table.
      await table(db, 'service_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('mine', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('head_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .execute();
      await db.schema.createIndex('service_records_user').on('service_records').columns(['user_id', 'id']).execute();

      // wallet
      await table(db, 'wallet_lines')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('change_amount', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('cor_tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ref_id', 'integer')
        .addColumn('created_at', 'bigint', now)
        .execute();
      // Lists a user's lines in the order written. The schema does not tie their sum to
      // users.wallet_money, so code that changes a balance and records a line has to do both in
      // one transaction to keep them in agreement.
      await db.schema.createIndex('wallet_lines_user').on('wallet_lines').columns(['user_id', 'id']).execute();
      // The column is spelled acount_name, and queries have to use that spelling. The same account
      // number may be stored more than once, as nothing here is unique apart from the id.
      await table(db, 'bank_cards')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('acount_name', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('bank_account', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', now)
        .execute();
      await db.schema.createIndex('bank_cards_user').on('bank_cards').column('user_id').execute();
      // Inserting a row here does not check the balance. That guard is users_wallet_not_negative:
      // taking 600 from a wallet_money of 500 would leave -100, so that update fails. bank_id is a
      // plain number without a foreign key, so a withdrawal does not stop its bank card row from
      // being deleted.
      await table(db, 'withdrawals')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('money', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', now)
        .execute();

      // support
      await table(db, 'feedback')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', now)
        .execute();
      // The unique stored_name keeps two rows from claiming the same stored file name. size is a
      // 32-bit integer on PostgreSQL, ample for the default upload limit of 10485760 bytes, but a
      // limit set above 2147483647 would allow sizes the column cannot hold.
      await table(db, 'uploads')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', now)
        .execute();
    },
  };
}
