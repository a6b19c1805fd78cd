// Schema versions, applied in order; PRAGMA user_version records how far a database file has come.
// Steps are SQL only: what SQL cannot fill (the rendered order records) the context renders after opening.

/** An index: its name, its table, its columns in order and, for a partial one, the rows it holds. */
interface IndexDefinition {
  /**
   * Index names share one namespace with tables in SQLite, and the generated statement has no IF
   * NOT EXISTS, so a name already taken by an earlier step makes the migration fail instead of
   * being skipped.
   */
  name: string
  /**
   * The table has to exist by the step that uses the definition, made either by an earlier step or
   * further up in the same one.
   */
  table: string
  /**
   * The order decides what the index can serve: with create_date before seq, orders come out
   * sorted by date, and those of the same date by seq. SQLite can walk it backwards too, so newest
   * first needs no index of its own. Swapping the two would lose the sorting by date.
   */
  columns: readonly string[]
  /**
   * A bare SQL condition without the word WHERE, which createIndexes puts in front. Left out, the
   * index covers every row of the table. SQLite uses a partial index only for queries whose own
   * condition implies this one, so a query meant to profit from it has to repeat the condition.
   */
  where?: string
}

/**
 * Builds SQL text only and touches no database: it runs while MIGRATIONS is being put together,
 * and the result becomes one entry there, executed later as a single step. Names, columns and
 * conditions go into the text unescaped, so definitions have to be constants written in the code,
 * not input from elsewhere.
 */
function createIndexes(indexes: readonly IndexDefinition[]): string {
  // The definition of ps_orders_newest, having no condition, becomes CREATE INDEX ps_orders_newest
  // ON ps_orders(create_date, seq); while ps_orders_unrendered gets its WHERE part between the
  // closing bracket and the semicolon. Each statement carries its own semicolon because exec
  // receives them joined as one script.
  return indexes.map(({ name, table, columns, where }) =>
    `CREATE INDEX ${name} ON ${table}(${columns.join(', ')})${where === undefined ? '' : ` WHERE ${where}`};`).join('\n')
}

/** The order tables whose placing and status changes the change log records, with the kind of order each holds. */
interface OrderTable {
  /**
   * The triggers are attached to this table and read khid, order_id and order_status from its
   * rows, so it needs all three columns. SQLite resolves those names when a trigger is used, not
   * when it is created: a missing column would let the migration pass and then fail the first
   * order written.
   */
  table: string
  /** what the table's trigger names start with */
  row: string
  /**
   * Goes into order_events.order_kind as it stands. The settlement trigger writes its own literal
   * 'delivery' and not this field, so renaming the kind here alone would log one order under two
   * kinds. The table has no CHECK that would catch it.
   */
  kind: 'delivery' | 'shop'
}

/**
 * Each entry yields two triggers in the step that creates order_events, so these two make four,
 * from ps_order_placed_event to shop_order_status_event. An entry added here would not reach files
 * that are past that step, and on a new file it would fail if its table is only created in a later
 * one. Triggers for another order table therefore belong in a new step at the end of MIGRATIONS.
 */
const ORDER_TABLES: readonly OrderTable[] = [
  { table: 'ps_orders', row: 'ps_order', kind: 'delivery' },
  { table: 'shop_orders', row: 'shop_order', kind: 'shop' },
]

/**
 * The head shared by all writers of the log: what follows must supply six values in exactly this
 * order, as VALUES in logStatus and as a SELECT in the settlement trigger. The id is left out so
 * that SQLite assigns it; with AUTOINCREMENT the ids of deleted rows are not handed out again, so
 * a reader that remembers the last id it saw can go on from there even after old rows were
 * removed.
 */
const LOG_EVENT = 'INSERT INTO order_events (khid, order_id, order_kind, order_status, change, at)'
/** the database's clock in milliseconds, so that every writer stamps the log alike */
const NOW_MS = "CAST(unixepoch('subsec') * 1000 AS INTEGER)"

/**
 * The body both order triggers share. Placing an order and changing its status are logged alike,
 * with the change 'status', so a reader can't tell a new order from a moved one by that column.
 * Since the insert is part of the statement that fired it, a log row that breaks a NOT NULL column
 * makes the write to the order fail as well.
 */
function logStatus({ kind }: OrderTable): string {
  // The kind is fixed in the text when the trigger is created, while the NEW values and the clock
  // are evaluated each time it fires. A clock reading of 1700000000.25 seconds is stored as
  // 1700000000250. Rows logged by one statement can carry the same time, so id and not at gives
  // their order.
  return `${LOG_EVENT}
    VALUES (NEW.khid, NEW.order_id, '${kind}', NEW.order_status, 'status', ${NOW_MS});`
}

/**
 * Gives an order its first log row, with the status it was inserted with; the status trigger
 * reacts to updates only and would miss it. SQLite triggers run per row, so an insert of three
 * orders logs three events. An INSERT OR REPLACE of an existing order counts as an insert and
 * would log it again.
 */
function placedTrigger(orders: OrderTable): string {
  // For ps_orders the name comes out as ps_order_placed_event, built from row and not from the
  // table name. The statement inside BEGIN and END must end in a semicolon, which logStatus
  // already brings along.
  return `CREATE TRIGGER ${orders.row}_placed_event AFTER INSERT ON ${orders.table} BEGIN
    ${logStatus(orders)}
  END;`
}

/**
 * Logs every real move of an order's status, whichever statement makes it. Updates that leave
 * order_status alone, such as storing record_json, add nothing to the log. Two moves within one
 * transaction leave two rows, not just the final status.
 */
function statusTrigger(orders: OrderTable): string {
  // UPDATE OF fires as soon as a statement sets order_status, even to the value it already has, so
  // the WHEN condition is what keeps repeats out: 2 to 2 logs nothing, 2 to 3 logs one row with
  // status 3. IS NOT yields true or false for NULL as well, where <> would yield NULL and skip the
  // event.
  return `CREATE TRIGGER ${orders.row}_status_event AFTER UPDATE OF order_status ON ${orders.table}
  WHEN NEW.order_status IS NOT OLD.order_status BEGIN
    ${logStatus(orders)}
  END;`
}

/**
 * The position is the version: entry 0 takes a file from version 0 to 1, and a file at version 3
 * continues with entry 3, the payment tables. New steps therefore go at the end only. Editing an
 * applied entry, or a helper whose text it contains, does not change existing files; a table or
 * column added that way makes missingSchema refuse them, while a changed index or trigger goes
 * unnoticed. Each step commits together with its version number, so a failing one leaves the file
 * at the step before. NOT NULL columns added to filled tables need a default for the rows already
 * there.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE price_lists (
    pl_key_id INTEGER PRIMARY KEY,
    pl_name TEXT NOT NULL
  );

  CREATE TABLE stations (
    wsid TEXT PRIMARY KEY,
    wsname TEXT NOT NULL,
    phones TEXT NOT NULL DEFAULT '',
    phones1 TEXT NOT NULL DEFAULT '',
    phones2 TEXT NOT NULL DEFAULT '',
    phones3 TEXT NOT NULL DEFAULT '',
    ws_address TEXT NOT NULL DEFAULT '',
    pl_key_id INTEGER NOT NULL REFERENCES price_lists(pl_key_id)
  );

  CREATE TABLE water_products (
    product_id TEXT NOT NULL,
    pl_key_id INTEGER NOT NULL REFERENCES price_lists(pl_key_id),
    product_name TEXT NOT NULL,
    product_full_name TEXT NOT NULL,
    product_spec TEXT NOT NULL,
    product_price REAL NOT NULL,
    account_product_price REAL NOT NULL,
    image_path TEXT NOT NULL,
    in_use INTEGER NOT NULL DEFAULT 1,
    product_sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, pl_key_id)
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    khid TEXT NOT NULL UNIQUE,
    login_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_delete INTEGER NOT NULL DEFAULT 0,
    in_use INTEGER NOT NULL DEFAULT 1,
    last_login_session TEXT,
    khname TEXT NOT NULL DEFAULT '',
    parents_khid TEXT,
    khtype TEXT NOT NULL DEFAULT '个人',
    link_person1 TEXT NOT NULL DEFAULT '',
    link_phone1 TEXT NOT NULL DEFAULT '',
    link_person2 TEXT NOT NULL DEFAULT '',
    link_phone2 TEXT NOT NULL DEFAULT '',
    area_name TEXT NOT NULL DEFAULT '',
    user_memo TEXT,
    last_login_time TEXT,
    create_user TEXT,
    create_time TEXT NOT NULL,
    update_user TEXT,
    update_time TEXT,
    frogin_id TEXT,
    kh_picpath TEXT,
    kh_shop_level INTEGER NOT NULL DEFAULT 0,
    kh_source TEXT NOT NULL DEFAULT '01',
    wx_open_id TEXT
  );
  CREATE INDEX customers_login ON customers(login_name);
  CREATE INDEX customers_phone ON customers(link_phone1);
  CREATE INDEX customers_wx ON customers(wx_open_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

  CREATE TABLE addresses (
    keyid INTEGER PRIMARY KEY,
    khid TEXT NOT NULL REFERENCES customers(khid),
    address TEXT NOT NULL,
    address2 TEXT NOT NULL,
    link_person TEXT NOT NULL,
    link_phone TEXT NOT NULL,
    wsid TEXT REFERENCES stations(wsid),
    wsname TEXT NOT NULL DEFAULT '',
    pl_key_id INTEGER NOT NULL,
    pl_name TEXT NOT NULL,
    address_default INTEGER NOT NULL DEFAULT 0,
    in_use INTEGER NOT NULL DEFAULT 1,
    is_delete INTEGER NOT NULL DEFAULT 0,
    user_check_id INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_customer ON addresses(khid);

  CREATE TABLE ps_orders (
    seq INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    khid TEXT NOT NULL,
    header_json TEXT NOT NULL,
    order_status INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    pay_sum_money REAL NOT NULL,
    create_date TEXT NOT NULL,
    wsid TEXT,
    wsname TEXT,
    pswsid TEXT,
    pswsname TEXT,
    khaddress_id TEXT,
    khaddress TEXT,
    order_scheduled_time TEXT NOT NULL DEFAULT '',
    pswpid TEXT NOT NULL DEFAULT '',
    pswpname TEXT NOT NULL DEFAULT '',
    opdate TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX ps_orders_customer ON ps_orders(khid, create_date);

  CREATE TABLE ps_order_lines (
    order_seq INTEGER NOT NULL REFERENCES ps_orders(seq),
    line_no INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_qua INTEGER NOT NULL,
    product_price REAL NOT NULL,
    product_money REAL NOT NULL,
    product_account_price REAL NOT NULL,
    product_account_money REAL NOT NULL,
    product_demo TEXT NOT NULL DEFAULT '',
    image_path TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (order_seq, line_no)
  );

  CREATE TABLE ps_records (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL,
    order_status INTEGER NOT NULL,
    order_user_status TEXT NOT NULL,
    wsid TEXT,
    wsname TEXT,
    pswpid TEXT NOT NULL DEFAULT '',
    pswpname TEXT NOT NULL DEFAULT '',
    opdate TEXT NOT NULL,
    opertor_id TEXT NOT NULL DEFAULT '',
    opertor TEXT NOT NULL DEFAULT '',
    opertor_type TEXT NOT NULL DEFAULT '',
    psrecord_source INTEGER NOT NULL DEFAULT 0,
    record_memo TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX ps_records_order ON ps_records(order_id, opdate);

  CREATE TABLE urges (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL,
    khid TEXT NOT NULL,
    khname TEXT NOT NULL DEFAULT '',
    khaddress TEXT NOT NULL DEFAULT '',
    khaddress_id TEXT NOT NULL DEFAULT '',
    urge_memo TEXT NOT NULL DEFAULT '',
    urge_time TEXT NOT NULL
  );

  CREATE TABLE evaluations (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    khid TEXT NOT NULL,
    khname TEXT NOT NULL DEFAULT '',
    evaluate_memo TEXT NOT NULL DEFAULT '',
    evaluate_product INTEGER,
    evaluate_water_person INTEGER,
    evaluate_water_station INTEGER,
    evaluate_time TEXT NOT NULL
  );
  CREATE INDEX evaluations_customer ON evaluations(khid);

  CREATE TABLE complaints (
    complaint_num INTEGER PRIMARY KEY,
    khid TEXT NOT NULL,
    khname TEXT NOT NULL DEFAULT '',
    complaint_content TEXT NOT NULL DEFAULT '',
    complaint_memo TEXT NOT NULL DEFAULT '',
    complaint_object_type INTEGER NOT NULL DEFAULT 2,
    complaint_end TEXT NOT NULL DEFAULT '',
    complaint_end_result TEXT NOT NULL DEFAULT '待处理',
    complanint_end_person TEXT NOT NULL DEFAULT '',
    complaint_end_time TEXT,
    complaint_happy_time TEXT,
    create_time TEXT NOT NULL,
    update_time TEXT,
    update_user TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX complaints_customer ON complaints(khid);

  CREATE TABLE return_settlements (
    order_id TEXT PRIMARY KEY,
    khid TEXT NOT NULL,
    wsid TEXT,
    wsname TEXT,
    plan_barrel_qua INTEGER NOT NULL,
    real_barrel_qua INTEGER NOT NULL,
    owe_barrel_qua INTEGER NOT NULL,
    plan_piao INTEGER NOT NULL,
    real_piao INTEGER NOT NULL,
    owe_piao INTEGER NOT NULL,
    plan_money REAL NOT NULL,
    real_money REAL NOT NULL,
    owe_money REAL NOT NULL,
    settle_date TEXT NOT NULL
  );

  CREATE TABLE owed_items (
    khid TEXT NOT NULL,
    wsid TEXT NOT NULL,
    wsname TEXT NOT NULL,
    owe_barrel_qua INTEGER NOT NULL DEFAULT 0,
    owe_piao_qua INTEGER NOT NULL DEFAULT 0,
    owe_money REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (khid, wsid)
  );

  CREATE TABLE shop_products (
    product_id TEXT PRIMARY KEY,
    product_name TEXT NOT NULL,
    product_full_name TEXT NOT NULL,
    product_spec TEXT NOT NULL,
    image_path TEXT NOT NULL,
    product_type_id TEXT NOT NULL,
    product_type_name TEXT NOT NULL,
    sketch TEXT NOT NULL DEFAULT '',
    sendtype TEXT NOT NULL DEFAULT '0',
    product_memo TEXT NOT NULL DEFAULT '',
    show_class1 INTEGER NOT NULL DEFAULT 0,
    in_use INTEGER NOT NULL DEFAULT 1,
    product_sort INTEGER NOT NULL DEFAULT 0,
    send_product_id TEXT,
    tickets_per_unit INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE shop_product_prices (
    product_id TEXT NOT NULL REFERENCES shop_products(product_id),
    kh_levle INTEGER NOT NULL,
    product_price REAL NOT NULL,
    PRIMARY KEY (product_id, kh_levle)
  );

  CREATE TABLE shop_orders (
    seq INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE,
    khid TEXT NOT NULL,
    header_json TEXT NOT NULL,
    order_status INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    pay_sum_money REAL NOT NULL,
    pl_key_id INTEGER,
    create_date TEXT NOT NULL,
    pswsid TEXT,
    pswsname TEXT,
    opdate TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX shop_orders_customer ON shop_orders(khid, create_date);

  CREATE TABLE shop_order_lines (
    order_seq INTEGER NOT NULL REFERENCES shop_orders(seq),
    line_no INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_qua INTEGER NOT NULL,
    product_price REAL NOT NULL,
    image_path TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (order_seq, line_no)
  );

  CREATE TABLE refund_applications (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL,
    applicant TEXT NOT NULL,
    operator TEXT NOT NULL,
    operator_type TEXT NOT NULL,
    reason TEXT NOT NULL,
    kind TEXT NOT NULL,
    amount REAL,
    created TEXT NOT NULL
  );

  CREATE TABLE tickets (
    piao_id INTEGER PRIMARY KEY,
    khid TEXT NOT NULL,
    order_id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_unit_price REAL NOT NULL,
    original_unit_price REAL NOT NULL,
    product_money REAL NOT NULL,
    send_product_id TEXT NOT NULL,
    send_product_name TEXT NOT NULL,
    send_product_qua INTEGER NOT NULL,
    surplus_qua INTEGER NOT NULL,
    return_states TEXT NOT NULL DEFAULT '1',
    last_op_date TEXT NOT NULL
  );
  CREATE INDEX tickets_customer ON tickets(khid);

  CREATE TABLE ticket_spends (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL,
    piao_id INTEGER NOT NULL REFERENCES tickets(piao_id),
    product_id TEXT NOT NULL,
    qua INTEGER NOT NULL,
    unit_price REAL NOT NULL,
    op_date TEXT NOT NULL
  );
  CREATE INDEX ticket_spends_order ON ticket_spends(order_id);
  `,
  // delivery order records kept rendered, so that long order lists are answered without assembling them per request
  "ALTER TABLE ps_orders ADD COLUMN record_json TEXT NOT NULL DEFAULT ''",
  // tickets spent on an order that was cancelled go back to their purchases; the spend stays, marked returned
  'ALTER TABLE ticket_spends ADD COLUMN returned_date TEXT',
  // online payment: the merchant's payments with their prepay orders and notifications, and the WeChat stand-in's own state
  `
  CREATE TABLE payments (
    payment_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL,
    pay_source TEXT NOT NULL,
    payer_open_id TEXT NOT NULL,
    amount REAL NOT NULL,
    amount_fen INTEGER NOT NULL,
    state TEXT NOT NULL,
    created TEXT NOT NULL,
    paid_at TEXT,
    transaction_id TEXT UNIQUE,
    refunded_at TEXT
  );
  CREATE INDEX payments_order ON payments(order_id);
  -- at most one payment of an order is ever applied
  CREATE UNIQUE INDEX payments_applied ON payments(order_id) WHERE state <> 'prepaid';

  CREATE TABLE payment_prepays (
    prepay_id TEXT PRIMARY KEY,
    payment_id TEXT NOT NULL UNIQUE REFERENCES payments(payment_id),
    created TEXT NOT NULL
  );

  CREATE TABLE payment_notifications (
    id INTEGER PRIMARY KEY,
    transaction_id TEXT NOT NULL,
    payment_id TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    body TEXT NOT NULL,
    received TEXT NOT NULL
  );
  CREATE INDEX payment_notifications_payment ON payment_notifications(payment_id);

  CREATE TABLE wechat_standin_codes (
    code TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    open_id TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE wechat_standin_sessions (
    app_id TEXT NOT NULL,
    open_id TEXT NOT NULL,
    session_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (app_id, open_id)
  );
  CREATE UNIQUE INDEX wechat_standin_session_keys ON wechat_standin_sessions(session_key);

  CREATE TABLE wechat_standin_prepays (
    prepay_id TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    out_trade_no TEXT NOT NULL UNIQUE,
    open_id TEXT NOT NULL,
    total_fee INTEGER NOT NULL,
    description TEXT NOT NULL,
    state TEXT NOT NULL,
    transaction_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  `,
  // proofs of identity that let one customer lookup carry the credential, and phones verified by an SMS code
  `
  CREATE TABLE login_proofs (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    subject TEXT NOT NULL,
    value TEXT NOT NULL,
    proved_at INTEGER NOT NULL
  );
  CREATE INDEX login_proofs_client ON login_proofs(client, proved_at);

  CREATE TABLE verified_phones (
    phone TEXT PRIMARY KEY,
    verified_at INTEGER NOT NULL
  );
  `,
  // the change log of every order's status (and settlement), written by triggers so that every writer, in any process,
  // logs its change in the same transaction; the event streams read it by id
  `
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    khid TEXT NOT NULL,
    order_id TEXT NOT NULL,
    order_kind TEXT NOT NULL,
    order_status INTEGER NOT NULL,
    change TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX order_events_customer ON order_events(khid, id);
  CREATE INDEX order_events_at ON order_events(at);

  ${ORDER_TABLES.flatMap((orders) => [placedTrigger(orders), statusTrigger(orders)]).join('\n  ')}
  CREATE TRIGGER settlement_event AFTER INSERT ON return_settlements BEGIN
    ${LOG_EVENT}
    SELECT khid, order_id, 'delivery', order_status, 'settlement', ${NOW_MS}
    FROM ps_orders WHERE order_id = NEW.order_id;
  END;
  `,
  // the station console's newest orders and the start-up's unrendered records, read through indexes at any size
  createIndexes([
    { name: 'ps_orders_newest', table: 'ps_orders', columns: ['create_date', 'seq'] },
    { name: 'shop_orders_newest', table: 'shop_orders', columns: ['create_date', 'seq'] },
    { name: 'ps_orders_unrendered', table: 'ps_orders', columns: ['seq'], where: "record_json = ''" },
  ]),
  // money taken for an order that was paid already, or no longer payable, paid back through WeChat Pay: once per transaction
  `
  CREATE TABLE payment_refunds (
    transaction_id TEXT PRIMARY KEY,
    payment_id TEXT NOT NULL REFERENCES payments(payment_id),
    amount_fen INTEGER NOT NULL,
    refund_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    refunded_at TEXT NOT NULL
  );
  `,
  // the unit a product is counted in (a bucket, a case, a ticket, a piece), shown beside its quantities
  `
  ALTER TABLE water_products ADD COLUMN product_unit TEXT NOT NULL DEFAULT '桶';
  ALTER TABLE shop_products ADD COLUMN product_unit TEXT NOT NULL DEFAULT '件';
  `,
  // a proof counts only for the device that holds its one-time token; a WeChat sign-in's session key is kept sealed under its handle
  `
  ALTER TABLE login_proofs ADD COLUMN token_digest TEXT;
  ALTER TABLE login_proofs ADD COLUMN sealed_key TEXT;
  CREATE INDEX login_proofs_value ON login_proofs(value);
  `,
  // the regions a station delivers to ("济南市历下区、济南市历城区"), and where it stands (degrees, none where not known)
  `
  ALTER TABLE stations ADD COLUMN ws_area TEXT NOT NULL DEFAULT '';
  ALTER TABLE stations ADD COLUMN ws_lat REAL;
  ALTER TABLE stations ADD COLUMN ws_lng REAL;
  `,
]
