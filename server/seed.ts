/*
 * Fills an empty database with demo members, a catalogue, content and months of history, and
 * reports the accounts and codes to print. Secrets are hashed first, then all rows are written in
 * one transaction. Members and products come before the orders that refer to them, and history is
 * recorded as ledger rows from which the point balances are summed near the end. Catalogue
 * positions double as database ids, so the order of the lists matters. Dates are counted back from
 * a single reading of the clock.
 */
import { randomInt } from 'node:crypto'
import type { Backend } from './backend'
import { LedgerKind } from './data/ledger'
import { payableDays, nextCandle } from './jobs'
import { DAY, HOUR, MINUTE, dayIndex, dayStart, zoneDayIndex, zoneOffset } from './lib/time'
import { pctOf, withdrawalFee } from './lib/money'
import { idCheckChar } from './lib/idcard'

/**
 * The 17-digit bodies below get their last character computed, so a changed body still yields a
 * matching number.
 */
const idc = (body: string) => body + idCheckChar(body)

/** Public demo settings (environment variables may change them; they are printed at start). */
export interface SeedSettings {
  demoPhone: string
  demoPassword: string
  demoPaypwd: string
  demoShareCode: string
  secondPhone: string
  secondShareCode: string
}

/**
 * Phones and share codes are unique columns. Replacements must not repeat the fixed phones further
 * down or the share codes ORV003 to ORV012, or the insert fails and seeding is rolled back.
 */
export const DEFAULT_SEED: SeedSettings = {
  demoPhone: '13800138000',
  demoPassword: 'orvane2026',
  demoPaypwd: '246810',
  demoShareCode: 'ORV001',
  secondPhone: '13900139000',
  secondShareCode: 'ORV002',
}

/** Seeded members whose identity check failed, and whose check awaits the operator. */
export const REVIEW_FAILED_PHONE = '13500135003'
export const UNDER_REVIEW_PHONE = '13500135004'

/**
 * Secrets appear here in plain text because they come from the settings; the database holds only
 * their hashes.
 */
export interface Summary {
  members: { phone: string; shareCode: string }[]
  password: string
  paypwd: string
  shareCodes: string[]
  redeemCodes: { code: string; qxNum: string }[]
  /** Further seeded members (same password) in states the pages branch on. */
  others: { phone: string; state: string }[]
}

/** Seeded members beside the two demo accounts, with what each shows. */
export const OTHER_MEMBERS: { phone: string; state: string }[] = [
  { phone: '13700137001', state: 'bank card and TRC20 address open for change, a withdrawal under review' },
  { phone: '13700137002', state: 'no permission to transfer or withdraw' },
  { phone: '13700137003', state: 'no security code set' },
  { phone: REVIEW_FAILED_PHONE, state: 'identity review failed' },
  { phone: UNDER_REVIEW_PHONE, state: 'identity under review' },
  { phone: '13500135001', state: 'disabled' },
  { phone: '13500135002', state: 'cancelled' },
]

/** What `npm start` prints: demo accounts, sharing codes and unused redeem codes. */
export function summary(backend: Backend, s: SeedSettings): Summary {
  const members = backend.db
    .prepare('SELECT phone, share_code AS shareCode FROM members WHERE phone IN (?, ?)')
    .all(s.demoPhone, s.secondPhone) as { phone: string; shareCode: string }[]
  // Inactive members are left out. With the default settings these are ORV001 to ORV006, the first
  // six members seeded.
  const shareCodes = (
    backend.db.prepare('SELECT share_code FROM members WHERE status = 1 ORDER BY id LIMIT 6').all() as { share_code: string }[]
  ).map((r) => r.share_code)
  // The seed spaces the creation times of unused codes one millisecond apart, so they are listed
  // in the order they were inserted. A stored 1000 is printed as "10.00".
  const redeemCodes = (
    backend.db.prepare('SELECT code, qx_num FROM redeem_codes WHERE used_by IS NULL ORDER BY created_at, code LIMIT 10').all() as {
      code: string
      qx_num: number
    }[]
  ).map((r) => ({ code: r.code, qxNum: (r.qx_num / 100).toFixed(2) }))
  // The password and security code are echoed from `s`, not read back, so `s` must be the settings
  // the database was seeded with.
  return { members, password: s.demoPassword, paypwd: s.demoPaypwd, shareCodes, redeemCodes, others: OTHER_MEMBERS }
}

/** The TRC20 address of the member whose payout accounts stay open for change. */
const SIDE_TRC20 = 'TWangFang0000000000000000000Orbit1'

/**
 * Position plus one is the category id that `cid` refers to in `productSeeds`; reordering this
 * list moves products to other categories.
 */
const CATEGORIES = ['Star Series', 'Orbit Income', 'Value Growth', 'Annual Plans']

/**
 * One catalogue entry before it is stored. `price` and `daily` are hundredths of a point, but for
 * type 5 `daily` is a rate in hundredths of a percent, `zzArr` holds whole points and `zzRate`
 * holds percent. `sale + book` may not exceed `total`, which the table enforces.
 */
interface ProductSeed {
  cid: number
  name: string
  note: string
  price: number
  type: number
  daily: number
  cycle: number
  max: number
  sale: number
  book: number
  total: number
  zzArr?: number[]
  zzRate?: number[]
}

/**
 * The growth and annual products pick entries 4 and 3 by index, so new texts belong at the end.
 */
const NOTES = [
  'A steady plan for members who like a daily rhythm: returns are credited every day of the cycle.',
  'Backed by the Orvane treasury desk. Returns follow the cycle shown and are listed in your wallet.',
  'A compact plan for a first provisioning. Low entry, clear cycle, returns straight to your QX balance.',
  'A plan for long-term holders. The longer cycle brings a higher total return.',
  'Returns rise with the amount provisioned: the larger your provisioning, the higher the daily rate.',
]

/**
 * Builds the catalogue in id order: 1 to 24 stars, 25 to 30 orbits, 31 to 35 growth, 36 to 39
 * annual plans. `seed` places orders by these ids, so inserting a product in the middle would
 * change what the history bought.
 */
function productSeeds(): ProductSeed[] {
  const list: ProductSeed[] = []
  const stars = ['Vega', 'Altair', 'Rigel', 'Deneb', 'Sirius', 'Capella', 'Polaris', 'Antares', 'Spica', 'Arcturus', 'Aldebaran', 'Betelgeuse']
  for (let i = 0; i < 24; i++) {
    // Type, price and cycle repeat with the same period of six, so each star type has one price
    // and one cycle: type 4, for example, costs 1,000 points and runs 90 days.
    const type = (i % 6) + 1
    const price = [10000, 20000, 50000, 100000, 30000, 150000][i % 6] ?? 10000
    const cycle = [30, 45, 60, 90, 30, 365][i % 6] ?? 30
    const total = 200 + i * 25
    // Three entries are set apart for the pages: the first has nothing sold or reserved, the
    // fourth has 269 sold and 4 reserved of 275, leaving 2, and the eighth has all 375 sold. The
    // others sell at most 59 percent and reserve 5, so they stay within `total`.
    list.push({
      cid: 1,
      name: `${stars[i % stars.length]} ${i < 12 ? 'Star' : 'Nova'} ${i + 1}`,
      note: NOTES[i % NOTES.length] ?? '',
      price,
      type,
      // Type 5: the daily rate that one unit earns (its price reaches the first threshold).
      daily: type === 5 ? 150 : Math.round((price * (1.2 + (i % 4) * 0.15)) / 100),
      cycle,
      max: type === 5 ? 0 : [0, 5, 10, 20][i % 4] ?? 0,
      sale: i === 3 ? total - 6 : i === 7 ? total : Math.floor(total * ((i * 7) % 60) / 100),
      book: i === 3 ? 4 : i === 7 || i === 0 ? 0 : Math.floor(total * 0.05),
      total,
      ...(type === 5 ? { zzArr: [100, 500, 1000, 5000], zzRate: [1.5, 2, 2.5, 3] } : {}),
    })
  }
  const orbit = ['Inner Orbit', 'Middle Orbit', 'Outer Orbit', 'Halo Orbit', 'Ring Orbit', 'Far Orbit']
  orbit.forEach((name, i) =>
    list.push({ cid: 2, name, note: NOTES[(i + 1) % NOTES.length] ?? '', price: 5000 * (i + 1), type: [2, 3, 4, 1, 2, 3][i] ?? 2, daily: 80 * (i + 1), cycle: [30, 60, 90, 30, 60, 120][i] ?? 30, max: 10, sale: 40 * i, book: 5, total: 500 }),
  )
  // One unit costs 100 points and just reaches the first threshold, so `daily` must equal the
  // first rate in hundredths of a percent: the second product has 100 + 20 = 120 and a first rate
  // of 12 / 10 = 1.2.
  const growth = ['Growth Seed', 'Growth Sprout', 'Growth Canopy', 'Growth Summit', 'Growth Horizon']
  // Rates counted in tenths, so each is sent as written (2.6 + 0.2 would send 2.8000000000000003).
  growth.forEach((name, i) =>
    list.push({ cid: 3, name, note: NOTES[4] ?? '', price: 10000, type: 5, daily: 100 + i * 20, cycle: 30 + i * 15, max: 0, sale: 100 + 30 * i, book: 10, total: 2000, zzArr: [100, 1000, 5000], zzRate: [(10 + 2 * i) / 10, (18 + 2 * i) / 10, (26 + 2 * i) / 10] }),
  )
  // The last entry differs from the rest: type 4 over 90 days instead of type 6 over a year.
  const annual = ['Annual Silver', 'Annual Gold', 'Annual Platinum', 'Monthly Comet']
  annual.forEach((name, i) =>
    list.push({ cid: 4, name, note: NOTES[3] ?? '', price: [100000, 200000, 500000, 30000][i] ?? 100000, type: i === 3 ? 4 : 6, daily: [1800, 3800, 10000, 420][i] ?? 1800, cycle: i === 3 ? 90 : 365, max: 3, sale: 12 * i, book: 2, total: 100 }),
  )
  return list
}

const NEWS_TOPICS = [
  ['Orvane opens its new member service centre', 'Faster answers and longer opening hours for every member.'],
  ['Quarterly report: QX points circulation grows', 'Member activity reached a new high this quarter.'],
  ['New Star Series plans now available', 'Six new plans join the catalogue with daily returns.'],
  ['Security notice: protect your security code', 'Never share your six-digit code with anyone, including staff.'],
  ['Tessinbao daily rate confirmed for the month', 'The savings vault keeps paying a steady daily rate.'],
  ['Orvane Group wins regional innovation award', 'Our digital points platform was recognised by the jury.'],
  ['Equity delivery schedule announced', 'Delivery dates for QX equity holders are now published.'],
  ['Maintenance window this weekend', 'Some services pause briefly during the upgrade.'],
  ['Invite friends and grow your framework', 'Commissions from first- and second-level members explained.'],
  ['Flash exchange codes: how redemption works', 'Eight digits, one use, credited at once.'],
  ['Community day in the Orvane Universe', 'Members met in person for talks and workshops.'],
  ['Withdrawal hours and review times', 'When exchanges are accepted and how long reviews take.'],
]

/**
 * Builds an article whose pictures use different address forms: a server path, a full address with
 * an `{{origin}}` placeholder and, in every third article, a scheme-relative one with `{{host}}`.
 * Picture numbers wrap within 1 to 60; article 1 uses 5 and 19.
 */
function newsBody(n: number): string {
  const a = ((n + 3) % 60) + 1
  const b = ((n + 17) % 60) + 1
  const c = ((n + 29) % 60) + 1
  return [
    `<p>Orvane keeps building a points service that members can rely on every day. This update covers what changed and what it means for your account.</p>`,
    `<p><img src="/media/news/${a}.png" alt="Orvane"></p>`,
    `<h3>What is new</h3><p>Members can follow every movement of their QX points in the <strong>Disposal details</strong> list, and every plan shows its cycle and total return before provisioning.</p>`,
    `<p><img class="wide" src="{{origin}}/media/news/${b}.png" alt="Orvane universe"></p>`,
    `<ul><li>Clear cycles and daily returns</li><li>Instant flash exchange</li><li>A savings vault with a daily rate</li></ul>`,
    n % 3 === 0 ? `<p><img src="//{{host}}/media/news/${c}.png" alt="Orvane team"></p>` : '',
    `<p>Questions? Our customer service team is available in the app around the clock.</p>`,
  ].join('\n')
}

/**
 * List order becomes the sort order. The pictures use the same three address forms as the news
 * articles.
 */
const ABOUT = [
  ['Who we are', `<p>Orvane Group runs a digital points service for members across the region. QX points move between members, plans and the savings vault in real time.</p><p><img src="/media/about/1.png" alt="Orvane"></p>`],
  ['Our mission', `<p>We make saving and earning simple: every figure is shown before you decide, and every movement is listed afterwards.</p><p><img src="{{origin}}/media/about/2.png" alt="Mission"></p>`],
  ['Security', `<p>Passwords and security codes are stored hashed, sessions expire, and every movement of points needs your six-digit security code.</p>`],
  ['Contact', `<p>Reach our customer service from the headset icon on any page. Specialists answer in English and Chinese.</p><p><img src="//{{host}}/media/about/3.png" alt="Contact"></p>`],
]

/**
 * Position decides both the sort order and the picture number, so a new entry in the middle shifts
 * the pictures of those after it.
 */
const HONORS: [number, string][] = [
  [2025, 'Digital Service of the Year'],
  [2025, 'Member Trust Award'],
  [2024, 'Innovation in Loyalty Platforms'],
  [2023, 'Best Mobile Experience'],
  [2023, 'Security Excellence'],
  [2022, 'Fastest Growing Platform'],
  [2021, 'Community Choice'],
  [2020, 'Rising Star'],
  [2019, 'Founding Partner Award'],
]

const NOTES_FOR_MEMBER = [
  'Your recharge has been credited to your QX balance.',
  'A new Star Series plan is open for provisioning.',
  'Your exchange has been paid out.',
  'Returns for your provisioned plans were credited today.',
  'Reminder: sign in daily to collect your points reward.',
  'Your Tessinbao earnings for yesterday were credited.',
  'A member joined your framework with your invitation code.',
  'Security tip: never share your security code.',
]

/** How many members `seed` creates. */
const SEEDED_MEMBERS = 12

/** Create the demo data: members and their history, catalogue, content, redeem codes and equity history. */
export async function seed(backend: Backend, s: SeedSettings): Promise<void> {
  const { db } = backend
  // Read once, so all the dates below are counted from the same moment.
  const now = backend.now()
  const today = dayIndex(now)
  // A time of day some days back: `at(1, 15, 30)` is yesterday at 15:30 in the calendar of
  // `dayIndex`.
  const at = (daysAgo: number, hour = 10, minute = 0) => dayStart(today - daysAgo) + hour * HOUR + minute * MINUTE
  // Every member gets hashes of their own, each with a fresh salt, though the demo
  // members share one password and one security code.
  const hashes = (secret: string) => Promise.all(Array.from({ length: SEEDED_MEMBERS }, () => backend.hash(secret)))
  // Hashing is asynchronous and the transaction body below is synchronous, so the hashes have to
  // be ready beforehand.
  const [pwdHashes, payHashes] = await Promise.all([hashes(s.demoPassword), hashes(s.demoPaypwd)])
  // Hands out a hash once and removes it from the pool. Each pool holds exactly as many as
  // `SEEDED_MEMBERS`, so a thirteenth member throws and rolls back the seeding until that constant
  // is raised.
  const nextHash = (pool: string[]) => {
    const h = pool.pop()
    if (h === undefined) throw new Error('seed: more members than SEEDED_MEMBERS')
    return h
  }

  // One transaction for everything: a failed constraint or a thrown error leaves no half-seeded
  // database.
  db.transaction(() => {
    // Neither members nor withdrawals are given a decision date here: the member insert omits the
    // column and the withdrawal insert writes NULL.
    const q = {
      member: db.prepare(
        `INSERT INTO members (phone, pwd_hash, share_code, inviter_id, nick_name, real_name, id_code, auth_status, status, paypwd_hash,
          bank_name, bank_user, bank_code, bank_is_bind, trc20, bsc, usdt_is_bind, lid, can_transfer, can_cash, vault_day, created_at)
         VALUES (@phone, @pwd, @code, @inviter, @nick, @real, @idc, @auth, @status, @pay, @bankName, @bankUser, @bankCode, @bankBind, @trc, @bsc, @usdtBind, @lid, @canTransfer, @canCash, @vaultDay, @at)`,
      ),
      ledger: db.prepare('INSERT INTO ledger (member_id, type, is_add, num, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      cate: db.prepare('INSERT INTO categories (id, name, img, sort) VALUES (?, ?, ?, ?)'),
      product: db.prepare(
        'INSERT INTO products (cid, name, img, note, price, type, daily, zz_arr, zz_rate, cycle, max, sale, book, total, sort) VALUES (@cid, @name, @img, @note, @price, @type, @daily, @zzArr, @zzRate, @cycle, @max, @sale, @book, @total, @sort)',
      ),
      order: db.prepare(
        `INSERT INTO orders (member_id, product_id, pro_name, pro_note, img, type, num, price_tol, daily_tol, daily_income, cycle, start_day, paid_days, income, status, created_at)
         VALUES (@mid, @pid, @name, @note, @img, @type, @num, @priceTol, @dailyTol, @dailyIncome, @cycle, @startDay, @paid, @income, @status, @at)`,
      ),
      recharge: db.prepare('INSERT INTO recharges (member_id, type, amount, qx_rate, qx_num, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      withdrawal: db.prepare(
        'INSERT INTO withdrawals (member_id, type, num, fee, qx_rate, qx_cost, usdt_type, account, status, due_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)',
      ),
      code: db.prepare('INSERT INTO redeem_codes (code, qx_num, used_by, used_at, created_at) VALUES (?, ?, ?, ?, ?)'),
      vaultLog: db.prepare('INSERT INTO vault_logs (member_id, num_ago, rate, num, created_at) VALUES (?, ?, ?, ?, ?)'),
      stockLog: db.prepare('INSERT INTO stock_logs (member_id, type, is_add, num, price, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      signin: db.prepare('INSERT INTO signins (member_id, day, qx, created_at) VALUES (?, ?, ?, ?)'),
      news: db.prepare('INSERT INTO news (title, note, img, infotx, created_at) VALUES (?, ?, ?, ?, ?)'),
      honor: db.prepare('INSERT INTO honors (year, title, img, sort) VALUES (?, ?, ?, ?)'),
      about: db.prepare('INSERT INTO about (title, infotx, sort) VALUES (?, ?, ?)'),
      note: db.prepare('INSERT INTO notifications (member_id, note, created_at) VALUES (?, ?, ?)'),
      candle: db.prepare('INSERT INTO candles (t, open, close, low, high) VALUES (?, ?, ?, ?, ?)'),
    }
    // Writes a ledger row and nothing else; `points` is summed from the ledger once the history is
    // complete. A row written after that sum would be missing from the balance, and a history that
    // spends more than it receives breaks the CHECK on `points`. Amounts must be above zero.
    const credit = (mid: number, kind: number, num: number, ref: string, t: number) => q.ledger.run(mid, kind, 2, num, ref, t)
    // The counterpart of `credit`: 1 marks points going out and 2 points coming in, while `num`
    // itself stays positive.
    const debit = (mid: number, kind: number, num: number, ref: string, t: number) => q.ledger.run(mid, kind, 1, num, ref, t)

    // Members: the demo member at the root, the second member and a small invitation tree below.
    const base = { nick: '', real: '', idc: '', auth: 3, status: 1, pay: '' as string | null, bankName: '', bankUser: '', bankCode: '', bankBind: 0, trc: '', bsc: '', usdtBind: 0, lid: 1, canTransfer: 1, canCash: 1, vaultDay: today, pwd: '' }
    // Later spreads win, so `pay: null` in `o` removes the security code. A hash is taken from
    // both pools even then, which keeps their counts equal.
    const addMember = (o: Partial<typeof base> & { phone: string; code: string; inviter: number | null; at: number }) =>
      Number(q.member.run({ ...base, pwd: nextHash(pwdHashes), pay: nextHash(payHashes), ...o }).lastInsertRowid)
    // The vault counts as settled up to yesterday, the day of the last vault log written below.
    // Other members hold no vault and start at today.
    const demo = addMember({
      phone: s.demoPhone, code: s.demoShareCode, inviter: null, at: at(120), nick: 'Orvane Demo', real: 'ZhangWei', idc: idc('11010519900307803'),
      bankName: 'Orvane Demo Bank', bankUser: 'Zhang Wei', bankCode: '6222020200112233445', bankBind: 2,
      trc: 'TXyDemo1234567890abcdefGHIJKLMNOPq', bsc: '0x9f8e7d6c5b4a39281706f5e4d3c2b1a098765432', usdtBind: 2, lid: 3, vaultDay: today - 1,
    })
    const second = addMember({ phone: s.secondPhone, code: s.secondShareCode, inviter: demo, at: at(90), real: 'LiNa', idc: idc('31010419950512652'), lid: 2 })
    // Ids in insertion order. The first entry is relied on later as the inviter of `deeper` and
    // the owner of the withdrawal under review.
    const tree: number[] = []
    // Members in the states the pages branch on: a bank card and one USDT address bound
    // but open for change (state 1), no permission to transfer or withdraw, no security code.
    const treeSpec: [string, string, number, string, string, Partial<typeof base>][] = [
      ['13700137001', 'ORV003', demo, 'WangFang', idc('44030519881123002'), { bankName: 'Orbit Savings Bank', bankUser: 'Wang Fang', bankCode: '6217001234567890', bankBind: 1, trc: SIDE_TRC20, usdtBind: 1 }],
      ['13700137002', 'ORV004', demo, 'ChenJie', idc('32010219920101441'), { canTransfer: 0, canCash: 0 }],
      ['13700137003', 'ORV005', demo, 'LiuYang', idc('51010419960808611'), { pay: null }],
      ['13600136001', 'ORV006', second, 'ZhaoLei', idc('33010619970303391'), {}],
      ['13600136002', 'ORV007', second, 'SunLi', idc('42010619991212252'), {}],
    ]
    // Joining dates run from 80 days ago down to 52, which keeps each member's arrival ahead of
    // the recharge given to them below, 70 down to 46 days ago.
    treeSpec.forEach(([phone, code, inviter, real, idc, extra], i) => tree.push(addMember({ phone, code, inviter, at: at(80 - i * 7), real, idc, ...extra })))
    // Two levels below the demo member, so its orders pay commission to its inviter and to the
    // demo member.
    const deeper = addMember({ phone: '13600136003', code: 'ORV008', inviter: tree[0] ?? demo, at: at(40), real: 'ZhouMin', idc: idc('35010219870505772') })
    tree.push(deeper)
    // This member and the next stay out of `tree`, so they get no recharges or orders. Both can
    // have an empty identity number because the unique index skips empty ones.
    addMember({ phone: '13500135001', code: 'ORV009', inviter: demo, at: at(60), status: 2, auth: 1, idc: '' })
    addMember({ phone: '13500135002', code: 'ORV010', inviter: demo, at: at(50), status: 3, auth: 1, idc: '' })
    // Identity checks that a login leads to: one failed review, one awaiting the operator
    // (no decision date, so it stays under review). Neither has an inviter, so no team counts them.
    addMember({ phone: REVIEW_FAILED_PHONE, code: 'ORV011', inviter: null, at: at(20), auth: 4, idc: '', pay: null })
    addMember({ phone: UNDER_REVIEW_PHONE, code: 'ORV012', inviter: null, at: at(2), auth: 2, real: 'HuangLi', idc: idc('23010219940615128'), pay: null })

    // Catalogue.
    CATEGORIES.forEach((name, i) => q.cate.run(i + 1, name, `/media/cate/${i + 1}.png`, i))
    const products = productSeeds()
    // Insertion order sets the ids, so the table must be empty at this point. The threshold and
    // rate arrays are replaced by JSON text, as SQLite cannot store an array.
    products.forEach((p, i) =>
      q.product.run({
        ...p,
        img: `/media/pro/${(i % 48) + 1}.png`,
        zzArr: JSON.stringify(p.zzArr ?? []),
        zzRate: JSON.stringify(p.zzRate ?? []),
        sort: i,
      }),
    )
    // Maps an id back to its list entry, and repeats the picture formula of the insert above; the
    // two must change together. `id` has to be a seeded product.
    const productById = (id: number) => ({ ...products[id - 1]!, id, img: `/media/pro/${((id - 1) % 48) + 1}.png` })

    const inviters = db.prepare('SELECT inviter_id FROM members WHERE id = ?')
    // Spreads orders over the minutes 9:30 to 9:49, so neighbouring orders of one day differ in
    // time.
    let orderSeq = 0
    // Writes an order with the past it would have had: the payment, the returns so far and the
    // commissions. `unpaidDays` holds back that many due days for the settlement job. It checks
    // neither the buyer's balance nor the product's stock, and leaves the product's sold count as
    // it is.
    const placeOrder = (mid: number, pid: number, num: number, daysAgo: number, unpaidDays = 0) => {
      const p = productById(pid)
      const priceTol = p.price * num
      let dailyIncome = p.daily * num
      let dailyTol = dailyIncome
      if (p.type === 5) {
        let rate = 0
        ;(p.zzArr ?? []).forEach((t, i) => {
          // Thresholds are whole points and `priceTol` is hundredths. A later match replaces an
          // earlier one, so thresholds must ascend. Five units of product 5 cost 150000, or 1,500
          // points; that reaches 1000 but not 5000, so the rate is 2.5 percent, stored as 250.
          if (t * 100 <= priceTol) rate = Math.round((p.zzRate?.[i] ?? 0) * 100)
        })
        // For type 5 this column holds the rate, and the points per day go to `dailyIncome`: 2.5
        // percent of 150000 is 3750.
        dailyTol = rate
        dailyIncome = pctOf(priceTol, rate)
      }
      const startDay = today - daysAgo
      // Uses the function the jobs module exports, so the seeded history follows its rule for due
      // days. The lower bound keeps `unpaidDays` from pushing the count below zero.
      const paid = Math.max(0, payableDays(p.type, p.cycle, daysAgo) - unpaidDays)
      const t = at(daysAgo, 9, 30 + (orderSeq++ % 20))
      // An order is closed with status 2 only when its whole cycle is paid; until then it stays
      // open with status 1.
      const oid = Number(
        q.order.run({ mid, pid, name: p.name, note: p.note, img: p.img, type: p.type, num, priceTol, dailyTol, dailyIncome, cycle: p.cycle, startDay, paid, income: paid * dailyIncome, status: paid >= p.cycle ? 2 : 1, at: t }).lastInsertRowid,
      )
      debit(mid, LedgerKind.provision, priceTol, `order:${oid}`, t)
      // Returns paid so far, one ledger row per payout.
      const step = p.type === 3 ? 7 : p.type === 4 ? 30 : p.type === 6 ? p.cycle : 1
      // Two units of product 3 earn 1500 a day, so a weekly payout is 10500, dated two minutes
      // into the day it falls due.
      for (let d = step; d <= paid; d += step) credit(mid, LedgerKind.returns, dailyIncome * step, `order:${oid}`, dayStart(startDay + d) + 2 * MINUTE)
      // Days beyond the last full step get a row of their own: a 60-day cycle paid weekly ends
      // with 4 days after 8 weeks. The rows then add up to the order's `income`.
      if (paid % step !== 0) credit(mid, LedgerKind.returns, dailyIncome * (paid % step), `order:${oid}`, dayStart(startDay + paid) + 2 * MINUTE)
      // Commissions to the first and second level above the buyer.
      const up1 = (inviters.get(mid) as { inviter_id: number | null }).inviter_id
      // The demo member has no inviter, so commission stops there; a second level is looked up
      // only when a first exists.
      if (up1) {
        credit(up1, LedgerKind.commission, pctOf(priceTol, backend.settings.fy1Rate), `order:${oid}`, t)
        const up2 = (inviters.get(up1) as { inviter_id: number | null }).inviter_id
        if (up2) credit(up2, LedgerKind.commission, pctOf(priceTol, backend.settings.fy2Rate), `order:${oid}`, t)
      }
    }
    const recharge = (mid: number, type: number, amount: number, daysAgo: number) => {
      const rate = type === 3 ? backend.settings.rateUSDT : backend.settings.rateRMB
      // `amount` is in hundredths of the currency and `rate` in hundredths of a point per unit, so
      // one factor of 100 is divided out: 50000 at a rate of 700 gives 350000.
      const qx = Math.round((amount * rate) / 100)
      const t = at(daysAgo, 14, 5)
      const id = q.recharge.run(mid, type, amount, rate, qx, t).lastInsertRowid
      credit(mid, LedgerKind.recharge, qx, `recharge:${id}`, t)
    }

    // The demo member's history: every ledger kind appears.
    recharge(demo, 1, 500000, 100)
    recharge(demo, 2, 1000000, 70)
    recharge(demo, 3, 200000, 45)
    recharge(demo, 1, 200000, 20)
    recharge(demo, 3, 50000, 6)
    recharge(demo, 2, 300000, 2)
    placeOrder(demo, 1, 2, 60) // type 1, cycle 30: completed
    placeOrder(demo, 5, 5, 40) // type 5, cycle 30: completed
    placeOrder(demo, 2, 1, 12, 1) // type 2, one day still due: the first settlement pays it
    placeOrder(demo, 3, 2, 20) // type 3: weekly payouts
    placeOrder(demo, 11, 1, 3) // type 5
    placeOrder(demo, 26, 1, 35) // type 3 in Orbit Income
    placeOrder(demo, 4, 1, 50) // type 4: monthly payouts
    placeOrder(demo, 6, 1, 100) // type 6: paid at the end of its year
    recharge(second, 1, 300000, 85)
    recharge(second, 3, 100000, 30)
    placeOrder(second, 2, 2, 25)
    placeOrder(second, 7, 1, 10)
    // The six members buy products 1 to 6 in turn, one of each type, from 30 down to 15 days ago.
    // The first, third and fifth also buy growth products 31, 33 and 35. These orders create the
    // commissions of the members above them.
    tree.forEach((mid, i) => {
      recharge(mid, 1, 200000 + i * 50000, 70 - i * 6)
      placeOrder(mid, (i % 6) + 1, 1, 30 - i * 3)
      if (i % 2 === 0) placeOrder(mid, 31 + (i % 5), 1, i)
    })

    // Transfers both ways between the two demo accounts.
    for (const [from, to, amount, daysAgo] of [
      [demo, second, 50000, 15],
      [second, demo, 12550, 9],
      [demo, second, 8800, 4],
    ] as const) {
      // Both sides share time and amount, so a transfer leaves the total of points unchanged. The
      // references have the same form as those of `transfer/add`.
      const t = at(daysAgo, 16, 20)
      debit(from, LedgerKind.transfer, amount, `to:${to}`, t)
      credit(to, LedgerKind.transfer, amount, `from:${from}`, t)
    }

    // Withdrawals: two paid out, one failed and refunded.
    const w = (type: number, num: number, status: number, daysAgo: number) => {
      const rate = type === 1 ? backend.settings.rateRMB : backend.settings.rateUSDT
      const fee = withdrawalFee(type, num, type === 1 ? backend.settings.cashRate : backend.settings.cashRateUsdt)
      // The same arithmetic as `cash/add`: whole units times the rate, with the fee left out of
      // the cost.
      const cost = num * rate
      const t = at(daysAgo, 11, 45)
      // The last change is dated an hour after the request, when the outcome was reached.
      const id = q.withdrawal.run(demo, type, num, fee, rate, cost, type === 2 ? 'TRC20' : '', type === 1 ? '6222020200112233445' : 'TXyDemo1234567890abcdefGHIJKLMNOPq', status, t, t + HOUR).lastInsertRowid
      debit(demo, LedgerKind.withdraw, cost, `cash:${id}`, t)
      // A failed withdrawal keeps its debit, and a second row of the same kind returns the full
      // cost, so the two cancel out.
      if (status === 4) credit(demo, LedgerKind.withdraw, cost, `cash:${id}:refund`, t + HOUR)
    }
    // Status 3 is paid out and 4 is failed. The demo member gets none under review, since that
    // would refuse a new withdrawal.
    w(1, 500, 3, 33)
    w(2, 100, 3, 18)
    w(1, 300, 4, 8)
    // One withdrawal awaiting the operator (no decision date) on the member with open payout accounts.
    {
      const mid = tree[0] ?? demo
      const t = at(1, 15, 30)
      // The fee formula turns whole units into hundredths: 200 RMB at a rate of 200, or 2 percent,
      // gives 400, which is 4 RMB. Both timestamps are equal because nothing has been decided yet.
      const id = q.withdrawal.run(mid, 1, 200, Math.round((200 * backend.settings.cashRate) / 100), backend.settings.rateRMB, 200 * backend.settings.rateRMB, '', '6217001234567890', 2, t, t).lastInsertRowid
      // The points are held from the moment of the request, as `cash/add` does it.
      debit(mid, LedgerKind.withdraw, 200 * backend.settings.rateRMB, `cash:${id}`, t)
    }

    // Redeem codes: two used by the demo member, the rest unused.
    const used: [string, number, number][] = [
      ['60418257', 20000, 26],
      ['73920164', 5000, 11],
    ]
    // Creation is set 30 days back, earlier than either use.
    for (const [code, qx, daysAgo] of used) {
      const t = at(daysAgo, 19, 12)
      q.code.run(code, qx, demo, t, at(30))
      credit(demo, LedgerKind.flash, qx, `flash:${code}`, t)
    }
    const unused = new Set<string>()
    // The upper bound is exclusive, so a code lies between 10000000 and 99999999 and has the eight
    // digits the endpoints require. The set drops a repeated draw and the loop tries again.
    while (unused.size < 8) unused.add(String(randomInt(10_000_000, 100_000_000)))
    ;[...unused].forEach((code, i) => q.code.run(code, [1000, 2000, 5000, 10000][i % 4] ?? 1000, null, null, at(1) + i))

    // Sign-ins on the six days before today, days of the sign-in's own time zone as the
    // calendar counts them (its today is not always Beijing's): at 08:15 there.
    const signZone = backend.settings.signTimeZone
    const signToday = zoneDayIndex(now, signZone)
    // Today is left out, so the demo member can still sign in.
    for (let d = 6; d >= 1; d--) {
      // Day index times `DAY` is midnight as if the zone were UTC; subtracting the offset gives
      // the real instant. At UTC+8, 08:15 local is 00:15 UTC.
      const t = (signToday - d) * DAY - zoneOffset(now, signZone) + 8 * HOUR + 15 * MINUTE
      // Taken back from the timestamp, so the stored day and the time agree.
      const day = zoneDayIndex(t, signZone)
      q.signin.run(demo, day, backend.settings.signReward, t)
      credit(demo, LedgerKind.reward, backend.settings.signReward, `sign:${day}`, t)
    }

    // Vault: moves in and out, daily earnings since the first move.
    const vaultIn = 500000
    // Points moved into the vault leave the balance through the ledger, while the vault's own
    // amount is tracked separately below.
    debit(demo, LedgerKind.move, vaultIn, 'vault:in', at(14, 12))
    let vault = vaultIn
    let income = 0
    for (let d = 13; d >= 1; d--) {
      if (d === 5) {
        credit(demo, LedgerKind.move, 100000, 'vault:out', at(5, 12))
        vault -= 100000
      }
      // Earnings compound: at a rate of 50, or 0.5 percent, 500000 earns 2500 and the next day is
      // reckoned on 502500. The log stores the amount before the gain.
      const gain = pctOf(vault, backend.settings.vaultRate)
      q.vaultLog.run(demo, vault, backend.settings.vaultRate, gain, dayStart(today - d) + 5 * MINUTE)
      vault += gain
      income += gain
    }
    // The vault ends at 500000 - 100000 + `income`. Earnings stay in the vault and have no ledger
    // row, so they do not count towards `points`.
    db.prepare('UPDATE members SET vault = ?, vault_income = ? WHERE id = ?').run(vault, income, demo)

    // Equity: obtained, bought, delivered, released.
    q.stockLog.run(demo, 1, 2, 50, 0, at(40))
    const buyPrice = 1180
    q.stockLog.run(demo, 2, 2, 200, buyPrice, at(22))
    // Buying is the one equity step here that costs points: 200 units at 1180 come to 236000, or
    // 2,360 points.
    debit(demo, LedgerKind.move, 200 * buyPrice, 'stock:buy', at(22))
    q.stockLog.run(demo, 3, 1, 30, 0, at(10))
    q.stockLog.run(demo, 4, 2, 10, 0, at(3))
    // The total must match the logs above: 50 + 200 - 30 + 10 = 230.
    db.prepare('UPDATE members SET stock = 230 WHERE id = ?').run(demo)

    // Balances follow from the ledger.
    db.prepare(
      `UPDATE members SET points = COALESCE((SELECT SUM(CASE is_add WHEN 2 THEN num ELSE -num END) FROM ledger WHERE member_id = members.id), 0)`,
    ).run()

    // Content.
    for (let n = 1; n <= 48; n++) {
      const [title, note] = NEWS_TOPICS[(n - 1) % NEWS_TOPICS.length] ?? ['', '']
      // Twelve topics fill 48 articles in four rounds. Round 0 keeps the plain title; article 13
      // is the first marked "(update)" and article 48 ends the "(recap)" round.
      const round = Math.floor((n - 1) / NEWS_TOPICS.length)
      // Every seventh picture is named by a full address, one of them among the latest six.
      const img = n % 7 === 3 ? `{{origin}}/media/news/${n}.png` : `/media/news/${n}.png`
      // Articles are a day apart, the newest, number 48, three hours old.
      q.news.run(round ? `${title} (${['', 'update', 'follow-up', 'recap'][round]})` : title, note, img, newsBody(n), now - (48 - n) * DAY - 3 * HOUR)
    }
    HONORS.forEach(([year, title], i) => q.honor.run(year, title, `/media/honor/${i + 1}.png`, i))
    ABOUT.forEach(([title, body], i) => q.about.run(title, body, i))
    // One note every 20 hours, the latest 20 hours ago, going through the texts in turn.
    for (let i = 0; i < 26; i++) q.note.run(demo, NOTES_FOR_MEMBER[i % NOTES_FOR_MEMBER.length] ?? '', now - (26 - i) * 20 * HOUR)
    // No member id means the note is addressed to every member.
    q.note.run(null, 'Welcome to the Orvane points service. Sign in daily for a reward!', at(30))
    q.note.run(null, 'Scheduled maintenance finished; all services are running normally.', at(7))

    // Equity price history: 360 one-minute candles up to the current minute.
    const current = Math.floor(now / MINUTE) * MINUTE
    let close = 1180
    // Runs from oldest to newest, as each candle starts from the close before it. The newest
    // begins one minute before the current one.
    for (let i = 360; i >= 1; i--) {
      const c = nextCandle(close)
      q.candle.run(current - i * MINUTE, c.open, c.close, c.low, c.high)
      // Carried into the next round, so the prices form one continuous line.
      close = c.close
    }
  })()
}
