/*
 * Builds the business schema, from consultation and shop to wallet and bookings, on top of the
 * existing `users` table. Small column helpers inside the exported function each take a table
 * builder and return an extended one, so `up` assembles a table step by step in `t`, executes it
 * and then adds its indexes. Tables are created in dependency order, with a referenced table
 * before those that point at it, and `down` drops them in reverse. Many business rules, such as
 * one cart line per choice or no negative stock, are held by unique indexes and checks here, so
 * callers have to expect those statements to fail.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Business tables for both dialects. Column types follow one rule set: ids are
// `integer primary key` (SQLite) / `serial primary key` (PostgreSQL), money in fen and points
// are `integer`, flags are `integer` 0/1, instants are `bigint` milliseconds.

type Builder = CreateTableBuilder<string, string>;

// The `users` table comes from the core migration.
const USERS = 'users.id';

/**
 * The helpers below close over `dialect`, which changes nothing but the id columns. The casts to
 * `Builder` drop the column names from the type, so that one variable `t` can hold the builder of
 * each table in turn.
 */
export default function migration(dialect: DialectName): Migration {
  // `serial` is an integer column with a sequence behind it, so the plain `integer` columns made
  // by `ref` match it on PostgreSQL.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';

  // On SQLite AUTOINCREMENT keeps a deleted row's id from being handed out again, so a stale
  // id (a deleted cart line or address) can never reach a newer record.
  const table = (db: Kysely<unknown>, name: string, idColumn: string): Builder =>
    db.schema
      .createTable(name)
      .addColumn(idColumn, idType, (col) =>
        dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey(),
      ) as unknown as Builder;

  // The column is not null, but no check limits it to 0 and 1; the type of `defaultValue` guards
  // just the default.
  const flag = (builder: Builder, name: string, defaultValue: 0 | 1): Builder =>
    builder.addColumn(name, 'integer', (col) => col.notNull().defaultTo(defaultValue));

  // For amounts, counters, sort positions and status codes that start at 0. Nothing here stops a
  // negative value; where that matters the table adds its own check.
  const count = (builder: Builder, name: string): Builder =>
    builder.addColumn(name, 'integer', (col) => col.notNull().defaultTo(0));

  // An insert may leave the column out, and readers need no null handling.
  const text = (builder: Builder, name: string): Builder =>
    builder.addColumn(name, 'text', (col) => col.notNull().defaultTo(''));

  // With `required` false the column stays null until the event has happened. There is no default
  // in either case, so the writer has to supply the time.
  const at = (builder: Builder, name: string, required: boolean): Builder =>
    builder.addColumn(name, 'bigint', (col) => (required ? col.notNull() : col));

  // Adds a foreign key column that is required and blocks deletion of its target unless the
  // options say otherwise. `target` is written as table and column, such as `orders.order_id`.
  const ref = (
    builder: Builder,
    name: string,
    target: string,
    options: { nullable?: boolean; cascade?: boolean } = {},
  ): Builder =>
    builder.addColumn(name, 'integer', (col) => {
      let column = col.references(target);
      // Cascade is used where the row is a mere part of its target, such as an image of its goods.
      if (options.cascade) column = column.onDelete('cascade');
      return options.nullable ? column : column.notNull();
    });

  // Column order matters: an index on user and time serves a search by user, or by user in time
  // order, but not by time alone.
  const index = (db: Kysely<unknown>, name: string, tableName: string, columns: string[]) =>
    db.schema.createIndex(name).on(tableName).columns(columns).execute();

  // Both databases treat nulls as different from each other here, so a nullable column may be null
  // in many rows.
  const unique = (db: Kysely<unknown>, name: string, tableName: string, columns: string[]) =>
    db.schema.createIndex(name).on(tableName).columns(columns).unique().execute();

  return {
    // Statements run strictly one after another, because a foreign key on PostgreSQL needs its
    // target table to exist already.
    async up(db: Kysely<unknown>): Promise<void> {
      // Home and consultation
      let t = table(db, 'ads', 'ad_id')
        .addColumn('position', 'text', (col) => col.notNull())
        .addColumn('thumb', 'text', (col) => col.notNull());
      // Kysely builders are immutable: each helper returns a new one, and a call whose result is
      // not assigned back to `t` would lose its column without an error.
      t = count(t, 'sort_order');
      t = flag(t, 'is_show', 1);
      // Nothing reaches the database until `execute`, so the indexes on a table have to come after
      // it.
      await t.execute();
      await index(db, 'ads_position', 'ads', ['position', 'sort_order']);

      // `param` defaults to an empty JSON object, so an entry without parameters still parses.
      t = table(db, 'home_entries', 'entry_id')
        .addColumn('img', 'text', (col) => col.notNull())
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('height', 'integer', (col) => col.notNull())
        .addColumn('uri', 'text', (col) => col.notNull())
        .addColumn('param', 'text', (col) => col.notNull().defaultTo('{}'));
      t = count(t, 'sort_order');
      t = flag(t, 'is_show', 1);
      await t.execute();

      t = table(db, 'question_types', 'type_id')
        .addColumn('type_name', 'text', (col) => col.notNull())
        .addColumn('thumb', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();

      t = table(db, 'doctor_sections', 'section_id').addColumn('section_name', 'text', (col) =>
        col.notNull(),
      );
      await count(t, 'sort_order').execute();

      t = table(db, 'doctor_positions', 'position_id').addColumn('position_name', 'text', (col) =>
        col.notNull(),
      );
      await count(t, 'sort_order').execute();

      t = table(db, 'doctors', 'doctor_id');
      // No cascade: a user who has a doctor record cannot be deleted before that record is.
      t = ref(t, 'user_id', USERS);
      t = t.addColumn('real_name', 'text', (col) => col.notNull());
      t = text(t, 'image_url');
      t = count(t, 'consume_integral');
      t = ref(t, 'section_id', 'doctor_sections.section_id');
      t = ref(t, 'position_id', 'doctor_positions.position_id');
      t = text(t, 'skills');
      t = text(t, 'introduce');
      t = flag(t, 'is_enabled', 1);
      t = count(t, 'sort_order');
      t = at(t, 'created_at', true);
      await t.execute();
      // A user can be at most one doctor, so a doctor can be looked up by user id alone.
      await unique(db, 'doctors_user', 'doctors', ['user_id']);

      // A pure link table has no id of its own, so it bypasses the `table` helper. Deleting either
      // the doctor or the question type removes the link, not the other side.
      t = db.schema.createTable('doctor_question_types') as unknown as Builder;
      t = ref(t, 'doctor_id', 'doctors.doctor_id', { cascade: true });
      t = ref(t, 'type_id', 'question_types.type_id', { cascade: true });
      // The pair is the key, so linking the same doctor and type twice fails.
      await t
        .addPrimaryKeyConstraint('doctor_question_types_pk', ['doctor_id', 'type_id'])
        .execute();
      // The primary key starts with `doctor_id` and is no help in finding the doctors of one type;
      // this index is.
      await index(db, 'doctor_question_types_type', 'doctor_question_types', ['type_id']);

      t = table(db, 'questions', 'question_id');
      t = ref(t, 'user_id', USERS);
      // Null stands for a question that is tied to no doctor.
      t = ref(t, 'doctor_id', 'doctors.doctor_id', { nullable: true });
      t = ref(t, 'type_id', 'question_types.type_id');
      t = text(t, 'title');
      t = t.addColumn('content', 'text', (col) => col.notNull());
      t = flag(t, 'is_private', 0);
      t = flag(t, 'only_doctor', 0);
      t = count(t, 'integral');
      t = flag(t, 'is_hot', 0);
      t = count(t, 'view_count');
      t = flag(t, 'is_show', 1);
      t = at(t, 'created_at', true);
      await t.execute();
      // This index and the next pair an equality filter with time, so one user's or one type's
      // questions can be read in time order without a sort.
      await index(db, 'questions_user', 'questions', ['user_id', 'created_at']);
      await index(db, 'questions_type', 'questions', ['type_id', 'created_at']);
      await index(db, 'questions_doctor', 'questions', ['doctor_id']);
      // Serves time-ordered reads across all users and types, which the indexes above cannot give.
      await index(db, 'questions_created', 'questions', ['created_at']);

      t = table(db, 'answers', 'answer_id');
      t = ref(t, 'question_id', 'questions.question_id', { cascade: true });
      t = ref(t, 'user_id', USERS);
      // There is no default and no check, so each insert has to name the type and the database
      // accepts any integer.
      t = t.addColumn('answer_type', 'integer', (col) => col.notNull());
      t = text(t, 'answer_content');
      t = text(t, 'voice_url');
      t = count(t, 'voice_seconds');
      t = count(t, 'play_times');
      // Many answers of a question may hold 0, but only one may hold 1. If answer 7 is best and 9
      // is to replace it, 7 has to be set to 0 first, or the update of 9 violates the unique index
      // below.
      t = flag(t, 'is_best', 0);
      t = at(t, 'created_at', true);
      await t.execute();
      await index(db, 'answers_question', 'answers', ['question_id', 'created_at']);
      await index(db, 'answers_user', 'answers', ['user_id']);
      // At most one best answer per question.
      await db.schema
        .createIndex('answers_one_best')
        .on('answers')
        .column('question_id')
        .unique()
        .where(sql.ref('is_best'), '=', 1)
        .execute();

      t = table(db, 'feedback', 'feedback_id');
      t = ref(t, 'user_id', USERS);
      t = t.addColumn('content', 'text', (col) => col.notNull());
      await at(t, 'created_at', true).execute();

      t = table(db, 'articles', 'article_id')
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull());
      await at(t, 'created_at', true).execute();

      // Shop
      t = table(db, 'goods_categories', 'cat_id');
      // A category without a parent has null here. One that still has children cannot be deleted
      // until they are moved or removed.
      t = ref(t, 'parent_id', 'goods_categories.cat_id', { nullable: true });
      t = t.addColumn('name', 'text', (col) => col.notNull());
      t = text(t, 'thumb');
      t = text(t, 'icon_thumb');
      t = flag(t, 'is_reserve', 0);
      t = count(t, 'sort_order');
      t = flag(t, 'is_show', 1);
      await t.execute();
      await index(db, 'goods_categories_parent', 'goods_categories', ['parent_id', 'sort_order']);

      t = table(db, 'goods', 'goods_id');
      // Deleting a category does not take its goods along; the delete fails while any remain.
      t = ref(t, 'cat_id', 'goods_categories.cat_id');
      t = t.addColumn('goods_name', 'text', (col) => col.notNull());
      t = text(t, 'goods_desc');
      t = t
        .addColumn('original_img', 'text', (col) => col.notNull())
        .addColumn('shop_price', 'integer', (col) => col.notNull());
      t = count(t, 'market_price');
      t = count(t, 'sales_sum');
      t = count(t, 'use_count');
      // Nullable and without a default, so an unset value stays distinct from 0.
      t = t.addColumn('valid_days', 'integer');
      t = flag(t, 'is_on_sale', 1);
      t = flag(t, 'is_reserve', 0);
      t = flag(t, 'is_hot', 0);
      t = count(t, 'sort_order');
      t = at(t, 'created_at', true);
      // No default or trigger refreshes this, so code that changes a row has to write the new time
      // itself.
      t = at(t, 'updated_at', true);
      await t.execute();
      await index(db, 'goods_cat', 'goods', ['cat_id', 'is_on_sale']);
      await index(db, 'goods_hot', 'goods', ['is_hot', 'is_on_sale']);

      t = table(db, 'goods_images', 'image_id');
      // Images, attributes, service items, specs, prices and cart lines all go with their goods.
      // Orders, cards and bookings do not cascade, so goods that appear in one of those cannot be
      // deleted.
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t.addColumn('image_url', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();
      await index(db, 'goods_images_goods', 'goods_images', ['goods_id', 'sort_order']);

      t = table(db, 'goods_content_images', 'content_image_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t.addColumn('image_url', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();
      await index(db, 'goods_content_images_goods', 'goods_content_images', [
        'goods_id',
        'sort_order',
      ]);

      t = table(db, 'goods_attrs', 'goods_attr_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t
        .addColumn('attr_name', 'text', (col) => col.notNull())
        .addColumn('attr_value', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();
      await index(db, 'goods_attrs_goods', 'goods_attrs', ['goods_id', 'sort_order']);

      t = table(db, 'service_items', 'service_item_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t.addColumn('item_name', 'text', (col) => col.notNull());
      t = text(t, 'item');
      t = text(t, 'significance');
      await count(t, 'sort_order').execute();
      await index(db, 'service_items_goods', 'service_items', ['goods_id', 'sort_order']);

      t = table(db, 'specs', 'spec_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t.addColumn('spec_name', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();
      await index(db, 'specs_goods', 'specs', ['goods_id', 'sort_order']);

      t = table(db, 'spec_items', 'item_id');
      // The cascade is chained: deleting goods removes their specs, which in turn removes the
      // items of those specs.
      t = ref(t, 'spec_id', 'specs.spec_id', { cascade: true });
      t = t.addColumn('item', 'text', (col) => col.notNull());
      await count(t, 'sort_order').execute();
      await index(db, 'spec_items_spec', 'spec_items', ['spec_id', 'sort_order']);

      t = table(db, 'spec_prices', 'spec_price_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      // The key is plain text with no foreign key to `spec_items`, so deleting or renumbering an
      // item leaves the prices that name it untouched.
      t = t.addColumn('spec_key', 'text', (col) => col.notNull());
      t = text(t, 'spec_key_name');
      // The check is the last guard against overselling: with 2 in stock, an update that takes 3
      // would store -1 and fails instead.
      t = t
        .addColumn('price', 'integer', (col) => col.notNull())
        .addColumn('store_count', 'integer', (col) => col.notNull().check(sql`store_count >= 0`));
      await t.execute();
      // One price and stock row per goods and key, so a lookup by both yields at most one row.
      await unique(db, 'spec_prices_goods_key', 'spec_prices', ['goods_id', 'spec_key']);

      t = table(db, 'prom_goods', 'prom_id');
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      t = t
        .addColumn('goods_num', 'integer', (col) => col.notNull())
        .addColumn('shop_price', 'integer', (col) => col.notNull());
      await t.execute();
      // Goods may have one row for 2 pieces and another for 5, but not two rows for 2.
      await unique(db, 'prom_goods_goods_num', 'prom_goods', ['goods_id', 'goods_num']);

      // Cart and addresses
      t = table(db, 'cart_lines', 'id');
      t = ref(t, 'user_id', USERS);
      t = ref(t, 'goods_id', 'goods.goods_id', { cascade: true });
      // The key is never null, and the unique index below relies on that: nulls count as
      // different, so a nullable key would let the same goods be added twice.
      t = text(t, 'spec_key');
      // A line cannot be brought down to 0; it has to be deleted instead.
      t = t.addColumn('goods_num', 'integer', (col) => col.notNull().check(sql`goods_num > 0`));
      t = flag(t, 'selected', 1);
      t = at(t, 'created_at', true);
      t = at(t, 'updated_at', true);
      await t.execute();
      // Adding the same choice again cannot insert a second line; the quantity of the existing one
      // has to change.
      await unique(db, 'cart_lines_user_goods_key', 'cart_lines', [
        'user_id',
        'goods_id',
        'spec_key',
      ]);

      t = table(db, 'addresses', 'address_id');
      t = ref(t, 'user_id', USERS);
      t = t
        .addColumn('consignee', 'text', (col) => col.notNull())
        .addColumn('mobile', 'text', (col) => col.notNull())
        .addColumn('zipcode', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull());
      t = flag(t, 'is_default', 0);
      t = at(t, 'created_at', true);
      t = at(t, 'updated_at', true);
      await t.execute();
      await index(db, 'addresses_user', 'addresses', ['user_id']);
      // Only rows with `is_default` 1 enter this index, so a user may have many other addresses
      // but one default. A change of default has to clear the old row before it sets the new one,
      // or the second update fails.
      await db.schema
        .createIndex('addresses_one_default')
        .on('addresses')
        .column('user_id')
        .unique()
        .where(sql.ref('is_default'), '=', 1)
        .execute();

      // Orders and payments
      t = table(db, 'orders', 'order_id').addColumn('order_sn', 'text', (col) => col.notNull());
      t = ref(t, 'user_id', USERS);
      t = count(t, 'order_status');
      t = count(t, 'pay_status');
      t = t.addColumn('goods_price', 'integer', (col) => col.notNull());
      t = count(t, 'shipping_price');
      t = count(t, 'prom_amount');
      t = t
        .addColumn('order_amount', 'integer', (col) => col.notNull().check(sql`order_amount >= 0`))
        .addColumn('shipping_code', 'integer', (col) => col.notNull())
        .addColumn('shipping_name', 'text', (col) => col.notNull());
      // The order has its own consignee, mobile and address columns beside this link, so editing
      // the address row does not alter them. The link has no delete rule: an address still named
      // by an order cannot be deleted until the link is cleared.
      t = ref(t, 'address_id', 'addresses.address_id', { nullable: true });
      t = text(t, 'consignee');
      t = text(t, 'mobile');
      t = text(t, 'address');
      t = text(t, 'pay_code');
      t = text(t, 'pay_name');
      t = t.addColumn('invoice_no', 'text');
      t = at(t, 'created_at', true);
      // This and the next three times are null until the step has happened. They are independent
      // of `order_status`, so a change of status has to write both together.
      t = at(t, 'paid_at', false);
      t = at(t, 'shipped_at', false);
      t = at(t, 'received_at', false);
      t = at(t, 'cancelled_at', false);
      await t.execute();
      await unique(db, 'orders_sn', 'orders', ['order_sn']);
      await index(db, 'orders_user_status', 'orders', ['user_id', 'order_status', 'created_at']);
      // The sweep that cancels unpaid orders after their time runs out.
      await index(db, 'orders_status_created', 'orders', ['order_status', 'created_at']);

      t = table(db, 'order_goods', 'rec_id');
      t = ref(t, 'order_id', 'orders.order_id', { cascade: true });
      // No cascade, unlike the link to the order. Name, price and spec are stored on the line
      // itself, so later edits to the goods leave them as they were.
      t = ref(t, 'goods_id', 'goods.goods_id');
      t = t.addColumn('goods_name', 'text', (col) => col.notNull());
      t = text(t, 'spec_key');
      t = text(t, 'spec_key_name');
      t = t
        .addColumn('goods_price', 'integer', (col) => col.notNull())
        .addColumn('goods_num', 'integer', (col) => col.notNull().check(sql`goods_num > 0`));
      t = count(t, 'prom_amount');
      t = flag(t, 'is_reserve', 0);
      await t.execute();
      await index(db, 'order_goods_order', 'order_goods', ['order_id']);

      t = table(db, 'payments', 'payment_id');
      t = ref(t, 'user_id', USERS);
      // A new purpose or provider needs a migration, since both lists are fixed in checks.
      t = t.addColumn('purpose', 'text', (col) =>
        col.notNull().check(sql`purpose in ('order', 'recharge')`),
      );
      // Nullable because a recharge has no order. No check ties this to `purpose`, so the writer
      // has to keep the two in step.
      t = ref(t, 'order_id', 'orders.order_id', { nullable: true });
      t = t
        .addColumn('provider', 'text', (col) =>
          col.notNull().check(sql`provider in ('wechat', 'alipay')`),
        )
        .addColumn('out_trade_no', 'text', (col) => col.notNull())
        .addColumn('prepay_id', 'text')
        .addColumn('amount', 'integer', (col) => col.notNull().check(sql`amount > 0`));
      t = count(t, 'integral');
      t = count(t, 'status');
      t = t.addColumn('provider_trade_no', 'text');
      t = at(t, 'created_at', true);
      t = at(t, 'paid_at', false);
      // Kept apart from `paid_at`, so a row can show a payment as paid while this is still null.
      t = at(t, 'applied_at', false);
      await t.execute();
      // Unique across both providers, so a trade number leads to one payment at most.
      await unique(db, 'payments_out_trade_no', 'payments', ['out_trade_no']);
      // `prepay_id` is nullable, and any number of payments may lack one; two payments cannot
      // share one.
      await unique(db, 'payments_prepay', 'payments', ['prepay_id']);
      await index(db, 'payments_order', 'payments', ['order_id']);
      await index(db, 'payments_user', 'payments', ['user_id', 'created_at']);

      t = table(db, 'recharge_options', 'option_id')
        .addColumn('money', 'integer', (col) => col.notNull())
        .addColumn('integral', 'integer', (col) => col.notNull());
      await count(t, 'sort_order').execute();

      // Wallet
      t = table(db, 'withdrawals', 'withdrawal_id');
      t = ref(t, 'user_id', USERS);
      // `desc` is an SQL keyword. Kysely quotes identifiers, but a raw `sql` fragment that uses
      // this column has to quote it too.
      t = t
        .addColumn('money', 'integer', (col) => col.notNull().check(sql`money > 0`))
        .addColumn('desc', 'text', (col) => col.notNull());
      t = count(t, 'status');
      t = text(t, 'remark');
      t = at(t, 'created_at', true);
      t = at(t, 'handled_at', false);
      await t.execute();
      await index(db, 'withdrawals_user', 'withdrawals', ['user_id', 'created_at']);
      // Finds withdrawals by status across all users, which the index by user cannot do.
      await index(db, 'withdrawals_status', 'withdrawals', ['status']);

      t = table(db, 'account_log', 'log_id');
      t = ref(t, 'user_id', USERS);
      t = t
        .addColumn('type', 'integer', (col) => col.notNull().check(sql`type in (0, 1)`))
        .addColumn('type_name', 'text', (col) => col.notNull());
      t = text(t, 'desc');
      t = t.addColumn('amount', 'integer', (col) => col.notNull());
      // An entry can point at the order, payment or withdrawal behind it, or at none. These links
      // have no cascade, so a row named in the log cannot be deleted.
      t = ref(t, 'order_id', 'orders.order_id', { nullable: true });
      t = ref(t, 'payment_id', 'payments.payment_id', { nullable: true });
      t = ref(t, 'withdrawal_id', 'withdrawals.withdrawal_id', { nullable: true });
      t = at(t, 'created_at', true);
      await t.execute();
      await index(db, 'account_log_user', 'account_log', ['user_id', 'created_at']);

      t = table(db, 'referral_commissions', 'commission_id');
      // The row names two users, and neither can be deleted while it exists. Order amount, rate
      // and result are stored together, so the figures stay readable on their own.
      t = ref(t, 'user_id', USERS);
      t = ref(t, 'from_user_id', USERS);
      t = ref(t, 'order_id', 'orders.order_id');
      t = t
        .addColumn('order_amount', 'integer', (col) => col.notNull())
        .addColumn('rate_bp', 'integer', (col) => col.notNull())
        .addColumn('amount', 'integer', (col) => col.notNull());
      t = at(t, 'created_at', true);
      await t.execute();
      // A completed order earns its commission once.
      await unique(db, 'referral_commissions_order', 'referral_commissions', ['order_id']);
      await index(db, 'referral_commissions_user', 'referral_commissions', ['user_id']);

      // Patients, cards and booking
      t = table(db, 'patients', 'patient_id');
      t = ref(t, 'user_id', USERS);
      t = t.addColumn('name', 'text', (col) => col.notNull());
      t = text(t, 'id_card');
      t = text(t, 'mobile');
      t = t
        .addColumn('sex', 'integer', (col) =>
          col
            .notNull()
            .defaultTo(0)
            .check(sql`sex in (0, 1)`),
        )
        .addColumn('weight', 'integer')
        .addColumn('stature', 'integer')
        .addColumn('relation_id', 'integer', (col) => col.notNull());
      t = at(t, 'created_at', true);
      t = at(t, 'updated_at', true);
      // Bookings and cards reference patients without a cascade, so a patient in use cannot be
      // deleted; this time can mark the row instead. Queries have to leave marked rows out
      // themselves.
      t = at(t, 'deleted_at', false);
      await t.execute();
      await index(db, 'patients_user', 'patients', ['user_id', 'deleted_at']);

      t = table(db, 'service_cards', 'card_id')
        .addColumn('card_number', 'text', (col) => col.notNull())
        .addColumn('activation_code_hash', 'text', (col) => col.notNull());
      t = ref(t, 'goods_id', 'goods.goods_id');
      // Both links are nullable, so a card can exist without having been sold through an order.
      t = ref(t, 'order_id', 'orders.order_id', { nullable: true });
      t = ref(t, 'rec_id', 'order_goods.rec_id', { nullable: true });
      t = text(t, 'batch_no');
      t = t
        .addColumn('price', 'integer', (col) => col.notNull())
        .addColumn('total_use_number', 'integer', (col) => col.notNull());
      t = count(t, 'use_number');
      t = count(t, 'held_number');
      t = t.addColumn('card_status', 'integer', (col) => col.notNull().defaultTo(1));
      t = at(t, 'expires_at', false);
      // User, patient and bind time are all nullable, so a card can be created before it belongs
      // to anyone.
      t = ref(t, 'user_id', USERS, { nullable: true });
      t = ref(t, 'patient_id', 'patients.patient_id', { nullable: true });
      t = at(t, 'bound_at', false);
      t = at(t, 'created_at', true);
      // Used and held visits share one total. With a total of 5, 3 used and 2 held, another hold
      // would make 6 and fails. Turning a hold into a use has to change both columns in one
      // update: 4 used and 1 held passes, while raising `use_number` alone first gives 4 + 2 and
      // is refused.
      t = t.addCheckConstraint(
        'service_cards_uses',
        sql`use_number >= 0 and held_number >= 0 and use_number + held_number <= total_use_number`,
      );
      await t.execute();
      await unique(db, 'service_cards_number', 'service_cards', ['card_number']);
      await index(db, 'service_cards_user', 'service_cards', ['user_id', 'card_status']);
      await index(db, 'service_cards_goods', 'service_cards', ['goods_id']);
      await index(db, 'service_cards_order', 'service_cards', ['order_id']);

      t = table(db, 'service_ways', 'way_id').addColumn('label', 'text', (col) => col.notNull());
      t = count(t, 'sort_order');
      await flag(t, 'is_enabled', 1).execute();

      t = table(db, 'service_places', 'place_id').addColumn('name', 'text', (col) => col.notNull());
      t = text(t, 'address');
      t = text(t, 'phone');
      // A capacity of 0 is allowed. Nothing in the schema compares bookings with this number, so
      // the booking code has to count them.
      t = t.addColumn('daily_capacity', 'integer', (col) =>
        col.notNull().check(sql`daily_capacity >= 0`),
      );
      t = flag(t, 'is_enabled', 1);
      await count(t, 'sort_order').execute();

      t = table(db, 'service_place_closed_days', 'closed_day_id');
      t = ref(t, 'place_id', 'service_places.place_id', { cascade: true });
      await t.addColumn('day', 'text', (col) => col.notNull()).execute();
      await unique(db, 'service_place_closed_days_place_day', 'service_place_closed_days', [
        'place_id',
        'day',
      ]);
      // The unique index starts with the place; this one answers which places are closed on a
      // given day.
      await index(db, 'service_place_closed_days_day', 'service_place_closed_days', ['day']);

      t = table(db, 'bookings', 'booking_id');
      t = ref(t, 'user_id', USERS);
      t = ref(t, 'card_id', 'service_cards.card_id');
      t = ref(t, 'goods_id', 'goods.goods_id');
      t = ref(t, 'patient_id', 'patients.patient_id');
      t = ref(t, 'service_way', 'service_ways.way_id');
      // Despite its name, the column refers to `service_places`.
      t = ref(t, 'hospital_id', 'service_places.place_id');
      // Stored as text, unlike the millisecond times. The index below matches it by equality, so
      // all writers have to spell the same day in the same way or the count for that day splits.
      t = t.addColumn('booking_time', 'text', (col) => col.notNull());
      t = count(t, 'status');
      t = at(t, 'created_at', true);
      t = at(t, 'cancelled_at', false);
      t = at(t, 'served_at', false);
      await t.execute();
      await index(db, 'bookings_user_status', 'bookings', ['user_id', 'status', 'created_at']);
      // Capacity: open bookings per place and day.
      await index(db, 'bookings_place_day', 'bookings', ['hospital_id', 'booking_time', 'status']);
      await index(db, 'bookings_card', 'bookings', ['card_id']);
    },

    // Removes all business data along with the tables. `users` is not in the list, because it
    // belongs to the core migration.
    async down(db: Kysely<unknown>): Promise<void> {
      // Tables that hold references come before their targets: bookings before cards, cards before
      // order lines, order lines before orders. PostgreSQL refuses to drop a table that another
      // still references, so a new table has to be placed by its foreign keys.
      const tables = [
        'bookings',
        'service_place_closed_days',
        'service_places',
        'service_ways',
        'service_cards',
        'patients',
        'referral_commissions',
        'account_log',
        'withdrawals',
        'recharge_options',
        'payments',
        'order_goods',
        'orders',
        'addresses',
        'cart_lines',
        'prom_goods',
        'spec_prices',
        'spec_items',
        'specs',
        'service_items',
        'goods_attrs',
        'goods_content_images',
        'goods_images',
        'goods',
        'goods_categories',
        'articles',
        'feedback',
        'answers',
        'questions',
        'doctor_question_types',
        'doctors',
        'doctor_positions',
        'doctor_sections',
        'question_types',
        'home_entries',
        'ads',
      ];
      // One drop at a time, so the order above holds. A table that does not exist makes its drop
      // throw, and the later ones are not reached.
      for (const name of tables) await db.schema.dropTable(name).execute();
    },
  };
}
