// Schema migrations, applied in order; `PRAGMA user_version` records how many have run.
// Money is stored in cents (INTEGER), times in milliseconds since the epoch.
export const migrations: readonly string[] = [
  `
  CREATE TABLE site (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    is_auth INTEGER NOT NULL DEFAULT 0,
    real_name TEXT NOT NULL DEFAULT '',
    auth_phone TEXT NOT NULL DEFAULT '',
    areas TEXT NOT NULL DEFAULT '',
    addres TEXT NOT NULL DEFAULT '',
    id_type TEXT NOT NULL DEFAULT '',
    card_id TEXT NOT NULL DEFAULT '',
    bond_cents INTEGER NOT NULL DEFAULT 0,
    brokerage_cents INTEGER NOT NULL DEFAULT 0,
    cashed_brokerage_cents INTEGER NOT NULL DEFAULT 0,
    integral INTEGER NOT NULL DEFAULT 0,
    sign_num INTEGER NOT NULL DEFAULT 0,
    last_sign_day TEXT NOT NULL DEFAULT '',
    spread_uid INTEGER REFERENCES users(id),
    spread_ms INTEGER,
    wx_openid TEXT UNIQUE,
    apple_openid TEXT UNIQUE,
    cid TEXT NOT NULL DEFAULT '',
    closed_ms INTEGER,
    created_ms INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    ended_ms INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_keys (key TEXT PRIMARY KEY, created_ms INTEGER NOT NULL, used_ms INTEGER);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    type TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    used_ms INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_ms);

  CREATE TABLE oauth_pending (
    keys TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    openid TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    spread TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL,
    used_ms INTEGER
  );
  CREATE TABLE oauth_codes (code TEXT PRIMARY KEY, provider TEXT NOT NULL, openid TEXT NOT NULL,
    nickname TEXT NOT NULL, avatar TEXT NOT NULL, created_ms INTEGER NOT NULL, used_ms INTEGER);

  CREATE TABLE media (id INTEGER PRIMARY KEY, title TEXT NOT NULL, subtitle TEXT NOT NULL DEFAULT '',
    w INTEGER NOT NULL, h INTEGER NOT NULL, style TEXT NOT NULL, seed INTEGER NOT NULL);

  CREATE TABLE categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);

  CREATE TABLE auctions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    end_ms INTEGER NOT NULL
  );

  CREATE TABLE sales (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sync', 'special')),
    auction_id INTEGER REFERENCES auctions(id),
    lot TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    describe TEXT NOT NULL DEFAULT '',
    start_ms INTEGER NOT NULL,
    end_ms INTEGER NOT NULL,
    thumbs INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sales_auction ON sales(auction_id);

  CREATE TABLE synlives (
    id INTEGER PRIMARY KEY,
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    current_lot_id INTEGER,
    pull_m3u8_url TEXT NOT NULL DEFAULT '',
    back_m3u8_url TEXT NOT NULL DEFAULT '',
    is_openback INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE live_rooms (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL,
    status INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    pull_url TEXT NOT NULL DEFAULT '',
    group_chat_id TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE lots (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('sync', 'limit', 'special', 'live')),
    sale_id INTEGER REFERENCES sales(id),
    live_id INTEGER REFERENCES live_rooms(id),
    category_id INTEGER REFERENCES categories(id),
    lot TEXT NOT NULL,
    title TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    describe TEXT NOT NULL DEFAULT '',
    start_cents INTEGER NOT NULL,
    est_low_cents INTEGER NOT NULL DEFAULT 0,
    est_high_cents INTEGER NOT NULL DEFAULT 0,
    increment_cents INTEGER NOT NULL DEFAULT 0,
    bond_cents INTEGER NOT NULL DEFAULT 0,
    start_ms INTEGER NOT NULL,
    end_ms INTEGER NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0,
    is_deal INTEGER NOT NULL DEFAULT 0,
    now_cents INTEGER,
    leader_id INTEGER REFERENCES users(id),
    bid_count INTEGER NOT NULL DEFAULT 0,
    deal_cents INTEGER,
    warned_end_ms INTEGER,
    recommend INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX lots_sale ON lots(sale_id, sort);
  CREATE INDEX lots_kind ON lots(kind, sort);
  CREATE INDEX lots_open ON lots(closed, end_ms);
  CREATE INDEX lots_live ON lots(live_id, start_ms);
  CREATE INDEX lots_leader ON lots(leader_id, closed);

  CREATE TABLE bids (
    id INTEGER PRIMARY KEY,
    lot_id INTEGER NOT NULL REFERENCES lots(id),
    user_id INTEGER REFERENCES users(id),
    price_cents INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    UNIQUE (lot_id, price_cents)
  );
  CREATE INDEX bids_user ON bids(user_id, lot_id);

  CREATE TABLE collects (
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    way INTEGER NOT NULL,
    pid INTEGER NOT NULL,
    models INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, way, pid)
  );
  CREATE INDEX collects_target ON collects(type, way, pid);

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    real_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    district TEXT NOT NULL,
    detail TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE points_categories (id INTEGER PRIMARY KEY, parent_id INTEGER, title TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE points_goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES points_categories(id),
    title TEXT NOT NULL,
    logo TEXT NOT NULL,
    images TEXT NOT NULL,
    integral INTEGER NOT NULL,
    price_cents INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    recommend INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('auction', 'points')),
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL,
    lot_id INTEGER REFERENCES lots(id),
    goods_id INTEGER REFERENCES points_goods(id),
    num INTEGER NOT NULL DEFAULT 1,
    price_cents INTEGER NOT NULL DEFAULT 0,
    commission_rate REAL NOT NULL DEFAULT 0,
    commission_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    integral_total INTEGER NOT NULL DEFAULT 0,
    deduction_cents INTEGER NOT NULL DEFAULT 0,
    pay_cents INTEGER NOT NULL DEFAULT 0,
    pay_type TEXT NOT NULL DEFAULT '',
    pay_ms INTEGER,
    real_name TEXT NOT NULL DEFAULT '',
    user_phone TEXT NOT NULL DEFAULT '',
    user_address TEXT NOT NULL DEFAULT '',
    delivery_name TEXT NOT NULL DEFAULT '',
    delivery_id TEXT NOT NULL DEFAULT '',
    delivery_ms INTEGER,
    done_ms INTEGER,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, kind, status);

  CREATE TABLE express_steps (id INTEGER PRIMARY KEY, delivery_id TEXT NOT NULL, status TEXT NOT NULL, time_ms INTEGER NOT NULL);
  CREATE INDEX express_delivery ON express_steps(delivery_id, time_ms);

  CREATE TABLE payments (
    no TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('recharge', 'order')),
    ref_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    paid_ms INTEGER
  );

  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_no TEXT NOT NULL UNIQUE,
    price_cents INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    refund_state INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );

  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('bond', 'brokerage')),
    category INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    pm INTEGER NOT NULL,
    number_cents INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX bills_user ON bills(user_id, kind, created_ms);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    money_cents INTEGER NOT NULL,
    qrcode_url TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );

  CREATE TABLE integral_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    pm INTEGER NOT NULL,
    number INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX integral_user ON integral_log(user_id, created_ms);

  CREATE TABLE sign_log (user_id INTEGER NOT NULL REFERENCES users(id), day TEXT NOT NULL, created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, day));

  CREATE TABLE banners (id INTEGER PRIMARY KEY, place TEXT NOT NULL, type INTEGER NOT NULL, url TEXT NOT NULL,
    image TEXT NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE navs (id INTEGER PRIMARY KEY, title TEXT NOT NULL, url TEXT NOT NULL, image TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, describe TEXT NOT NULL, created_ms INTEGER NOT NULL);
  CREATE TABLE news (id INTEGER PRIMARY KEY, title TEXT NOT NULL, image TEXT NOT NULL, describe TEXT NOT NULL, created_ms INTEGER NOT NULL);
  CREATE TABLE articles (id INTEGER PRIMARY KEY, models TEXT NOT NULL, ref_id INTEGER NOT NULL, title TEXT NOT NULL,
    describe TEXT NOT NULL, guest INTEGER NOT NULL DEFAULT 0, UNIQUE (models, ref_id));
  CREATE TABLE atlas (id INTEGER PRIMARY KEY, title TEXT NOT NULL, image TEXT NOT NULL, sale_id INTEGER REFERENCES sales(id));
  CREATE TABLE messages (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), title TEXT NOT NULL,
    content TEXT NOT NULL, read INTEGER NOT NULL DEFAULT 0, created_ms INTEGER NOT NULL);
  CREATE INDEX messages_user ON messages(user_id, created_ms);

  CREATE TABLE entrusts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL, idcard TEXT NOT NULL, address TEXT NOT NULL, zipcode TEXT NOT NULL, phone TEXT NOT NULL,
    tranz INTEGER NOT NULL, zcmc TEXT NOT NULL, tlh TEXT NOT NULL, type INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL
  );
  CREATE TABLE lot_calls (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL, specialclass_id INTEGER NOT NULL, content TEXT NOT NULL, images TEXT NOT NULL,
    created_ms INTEGER NOT NULL
  );
  `,
  // Guessing brakes: wrong tries of an SMS code, and of an account's password with its lock.
  `
  ALTER TABLE sms_codes ADD COLUMN fails INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE password_tries (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    tries INTEGER NOT NULL,
    locked_until_ms INTEGER
  );
  `,
  // Paid at most once: payments are 0 open, 1 settled, 2 closed unpaid, 3 settled then refunded;
  // one open and one settled payment order per recharge or order. A second settled payment of
  // one target took money for nothing: it is refunded and the payer told. Balances, points and
  // stock are never taken below zero.
  `
  ALTER TABLE payments ADD COLUMN closed_ms INTEGER;
  UPDATE payments SET status = 3, closed_ms = paid_ms WHERE status = 1 AND EXISTS (
    SELECT 1 FROM payments first WHERE first.purpose = payments.purpose AND first.ref_id = payments.ref_id
      AND first.status = 1 AND first.rowid < payments.rowid);
  INSERT INTO messages (user_id, title, content, created_ms)
    SELECT user_id, '重复支付退款', '支付单 ' || no || ' 为重复支付，款项 ¥' || printf('%.2f', amount_cents / 100.0) || ' 将原路退回。', COALESCE(paid_ms, created_ms)
    FROM payments WHERE status = 3;
  UPDATE payments SET status = 2, closed_ms = created_ms WHERE status = 0 AND (
    (purpose = 'order' AND ref_id NOT IN (SELECT id FROM orders WHERE status = 0)) OR
    (purpose = 'recharge' AND ref_id NOT IN (SELECT id FROM recharges WHERE status = 0)) OR
    EXISTS (SELECT 1 FROM payments later WHERE later.purpose = payments.purpose AND later.ref_id = payments.ref_id
      AND later.status = 0 AND later.rowid > payments.rowid));
  CREATE UNIQUE INDEX payments_open_once ON payments(purpose, ref_id) WHERE status = 0;
  CREATE UNIQUE INDEX payments_settled_once ON payments(purpose, ref_id) WHERE status = 1;
  CREATE INDEX payments_target ON payments(purpose, ref_id);

  CREATE TRIGGER users_never_below_zero BEFORE UPDATE OF integral, bond_cents, brokerage_cents ON users
    WHEN (NEW.integral < 0 AND NEW.integral < OLD.integral)
      OR (NEW.bond_cents < 0 AND NEW.bond_cents < OLD.bond_cents)
      OR (NEW.brokerage_cents < 0 AND NEW.brokerage_cents < OLD.brokerage_cents)
    BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
  CREATE TRIGGER points_stock_never_below_zero BEFORE UPDATE OF stock ON points_goods
    WHEN NEW.stock < 0 AND NEW.stock < OLD.stock
    BEGIN SELECT RAISE(ABORT, 'stock below zero'); END;
  `,
  // Exactly one default address per user who has any: the order of editing (for the one that takes
  // over when the default goes; older rows in the order they were added), a repair of users with
  // several defaults (the newest stays) or none (the newest becomes it), and at most one in the schema.
  `
  ALTER TABLE addresses ADD COLUMN edit_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE addresses SET edit_seq = id;
  UPDATE addresses SET is_default = 0 WHERE deleted = 1;
  UPDATE addresses SET is_default = 0 WHERE is_default = 1 AND id < (
    SELECT MAX(id) FROM addresses d WHERE d.user_id = addresses.user_id AND d.deleted = 0 AND d.is_default = 1);
  UPDATE addresses SET is_default = 1 WHERE deleted = 0
    AND id = (SELECT MAX(id) FROM addresses n WHERE n.user_id = addresses.user_id AND n.deleted = 0)
    AND NOT EXISTS (SELECT 1 FROM addresses d WHERE d.user_id = addresses.user_id AND d.deleted = 0 AND d.is_default = 1);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1 AND deleted = 0;
  `,
  // Referral commission once per paid order and level: each credit names its order (older credits
  // are found by the order number in their remark; of repeated ones only the first is linked, the
  // rest stay as they were), and the schema keeps one credit per order and level.
  `
  ALTER TABLE bills ADD COLUMN order_id INTEGER REFERENCES orders(id);
  UPDATE bills SET order_id = (SELECT o.id FROM orders o WHERE o.order_no = bills.remark)
    WHERE kind = 'brokerage' AND category IN (1, 2) AND id = (
      SELECT MIN(b.id) FROM bills b WHERE b.kind = 'brokerage' AND b.category = bills.category AND b.remark = bills.remark);
  CREATE UNIQUE INDEX bills_commission_once ON bills(order_id, category) WHERE order_id IS NOT NULL;
  CREATE INDEX withdrawals_user ON withdrawals(user_id, created_ms);
  `,
  // Lists that cost what a page shows: an index for every filter and sort of the lot lists and the
  // home lists, and for the next moment a lot or sale begins or ends. And a lot's visitors, so
  // that a view counts once per visitor and lot in a while.
  `
  CREATE INDEX lots_kind_estimate ON lots(kind, est_low_cents);
  CREATE INDEX lots_kind_start ON lots(kind, start_cents);
  CREATE INDEX lots_kind_open ON lots(kind, closed, end_ms);
  CREATE INDEX lots_recommend ON lots(kind, recommend, sort);
  CREATE INDEX lots_sale_estimate ON lots(sale_id, est_low_cents);
  CREATE INDEX lots_sale_start ON lots(sale_id, start_cents);
  CREATE INDEX lots_live_end ON lots(live_id, end_ms);
  CREATE INDEX lots_start ON lots(start_ms);
  CREATE INDEX synlives_sale ON synlives(sale_id);
  CREATE INDEX sales_start ON sales(start_ms);
  CREATE INDEX sales_end ON sales(end_ms);
  CREATE INDEX auctions_start ON auctions(start_ms);
  CREATE INDEX news_created ON news(created_ms);
  CREATE INDEX notices_created ON notices(created_ms);
  CREATE TABLE lot_views (
    lot_id INTEGER NOT NULL REFERENCES lots(id),
    viewer TEXT NOT NULL,
    seen_ms INTEGER NOT NULL,
    PRIMARY KEY (lot_id, viewer)
  ) WITHOUT ROWID;
  `,
  // Follows are listed under the kind of their sale or lot, so each row takes its target's real
  // kind (a lot followed from a page opened without its kind was stored under none); the lists
  // page in SQL over one index. Pictures of the identity document of a real-name filing, the
  // house's verdicts on filings with the reason of a refusal; photos of consignments.
  `
  UPDATE collects SET models = COALESCE((SELECT CASE kind WHEN 'sync' THEN 1 WHEN 'limit' THEN 2
    WHEN 'special' THEN 4 ELSE 5 END FROM lots WHERE lots.id = collects.pid), models) WHERE type = 2;
  UPDATE collects SET models = COALESCE((SELECT CASE kind WHEN 'sync' THEN 1 ELSE 4 END
    FROM sales WHERE sales.id = collects.pid), models) WHERE type = 1;
  CREATE INDEX collects_list ON collects(user_id, way, type, models, created_ms);
  ALTER TABLE users ADD COLUMN card_front TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN card_back TEXT NOT NULL DEFAULT '';
  CREATE TABLE realname_reviews (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    approved INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX realname_reviews_user ON realname_reviews(user_id, created_ms);
  ALTER TABLE entrusts ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  CREATE INDEX entrusts_user ON entrusts(user_id, id);
  `,
  // An unpaid points order holds its pieces and points (`held`) from the moment it is made until it
  // is paid, cancelled or runs out (`expires_ms`, 30 minutes after it was made), so that what the
  // holds leave free decides a new order before any payment order; one unpaid points order per
  // user and goods; pieces per user of a goods (`limit_num`, 0: no limit). Of unpaid orders made
  // before, the newest of a user and goods holds what it can, in the order they were made; the rest
  // could never all be paid and are cancelled with their payment orders.
  `
  ALTER TABLE points_goods ADD COLUMN limit_num INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN held INTEGER NOT NULL DEFAULT 0 CHECK (held = 0 OR (kind = 'points' AND status = 0));
  ALTER TABLE orders ADD COLUMN expires_ms INTEGER;
  UPDATE orders SET held = 1, expires_ms = created_ms + 1800000 WHERE id IN (
    SELECT o.id FROM (
      SELECT id, goods_id, user_id,
        SUM(num) OVER (PARTITION BY goods_id ORDER BY id) AS pieces,
        SUM(integral_total) OVER (PARTITION BY user_id ORDER BY id) AS points
      FROM orders WHERE kind = 'points' AND status = 0 AND id = (SELECT MAX(n.id) FROM orders n
        WHERE n.kind = 'points' AND n.status = 0 AND n.user_id = orders.user_id AND n.goods_id = orders.goods_id)
    ) o JOIN points_goods g ON g.id = o.goods_id JOIN users u ON u.id = o.user_id
    WHERE o.pieces <= g.stock AND o.points <= u.integral);
  UPDATE orders SET status = -1 WHERE kind = 'points' AND status = 0 AND held = 0;
  UPDATE payments SET status = 2, closed_ms = created_ms WHERE status = 0 AND purpose = 'order'
    AND ref_id IN (SELECT id FROM orders WHERE kind = 'points' AND status = -1);
  CREATE UNIQUE INDEX orders_points_open_once ON orders(user_id, goods_id) WHERE kind = 'points' AND status = 0;
  CREATE INDEX orders_held_goods ON orders(goods_id) WHERE held = 1;
  CREATE INDEX orders_held_user ON orders(user_id) WHERE held = 1;
  CREATE INDEX orders_held_until ON orders(expires_ms) WHERE held = 1;

  CREATE TRIGGER points_holds_within_stock BEFORE INSERT ON orders
    WHEN NEW.held = 1 AND NEW.num + (SELECT COALESCE(SUM(num), 0) FROM orders WHERE held = 1 AND goods_id = NEW.goods_id)
      > (SELECT stock FROM points_goods WHERE id = NEW.goods_id)
    BEGIN SELECT RAISE(ABORT, 'stock below zero'); END;
  CREATE TRIGGER points_holds_within_balance BEFORE INSERT ON orders
    WHEN NEW.held = 1 AND NEW.integral_total + (SELECT COALESCE(SUM(integral_total), 0) FROM orders WHERE held = 1 AND user_id = NEW.user_id)
      > (SELECT integral FROM users WHERE id = NEW.user_id)
    BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
  CREATE TRIGGER points_holds_fixed BEFORE UPDATE OF held, num, integral_total, goods_id, user_id ON orders
    WHEN NEW.held = 1 AND (OLD.held = 0 OR NEW.num IS NOT OLD.num OR NEW.integral_total IS NOT OLD.integral_total
      OR NEW.goods_id IS NOT OLD.goods_id OR NEW.user_id IS NOT OLD.user_id)
    BEGIN SELECT RAISE(ABORT, 'a hold is made with its order'); END;
  CREATE TRIGGER points_stock_covers_holds BEFORE UPDATE OF stock ON points_goods
    WHEN NEW.stock < OLD.stock AND NEW.stock < (SELECT COALESCE(SUM(num), 0) FROM orders WHERE held = 1 AND goods_id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'stock below zero'); END;
  CREATE TRIGGER users_points_cover_holds BEFORE UPDATE OF integral ON users
    WHEN NEW.integral < OLD.integral
      AND NEW.integral < (SELECT COALESCE(SUM(integral_total), 0) FROM orders WHERE held = 1 AND user_id = NEW.id)
    BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
  CREATE TRIGGER points_limit_per_user BEFORE INSERT ON orders
    WHEN NEW.kind = 'points' AND (SELECT limit_num FROM points_goods WHERE id = NEW.goods_id) > 0
      AND NEW.num + (SELECT COALESCE(SUM(num), 0) FROM orders
        WHERE kind = 'points' AND status != -1 AND user_id = NEW.user_id AND goods_id = NEW.goods_id)
      > (SELECT limit_num FROM points_goods WHERE id = NEW.goods_id)
    BEGIN SELECT RAISE(ABORT, 'over the limit per user'); END;
  `,
  `
  CREATE TABLE house_clock (id INTEGER PRIMARY KEY CHECK (id = 1), offset_ms INTEGER NOT NULL);
  CREATE UNIQUE INDEX orders_auction_once ON orders(lot_id) WHERE kind = 'auction';
  `,
  // A viewer's visits of a live room count once a day, not once per refresh of the room page.
  `
  CREATE TABLE live_views (
    room_id INTEGER NOT NULL REFERENCES live_rooms(id),
    viewer TEXT NOT NULL,
    seen_ms INTEGER NOT NULL,
    PRIMARY KEY (room_id, viewer)
  ) WITHOUT ROWID;
  CREATE INDEX live_rooms_group ON live_rooms(group_chat_id);
  `,
]
