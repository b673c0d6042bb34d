/*
 * Keeps the member rows and what hangs on them: login tokens, uploads, bound payout details,
 * identity reviews and the invitation tree. Several writes carry their condition in the WHERE
 * clause and report through the changed row count whether they took effect, so the check and the
 * write can't be separated. The lookups ending in "Taken" are plain reads to be made before the
 * matching write. Times and days come in as arguments; nothing here reads the clock.
 */
import type Database from 'better-sqlite3'
import { DAY } from '../lib/time'

export interface MemberRow {
  id: number
  phone: string
  pwd_hash: string
  share_code: string
  inviter_id: number | null
  nick_name: string
  real_name: string
  id_code: string
  id_img1: string
  id_img2: string
  /**
   * 2 while under review and 3 once approved; a submission is accepted from 1 or 4.
   */
  auth_status: number
  /**
   * Set by submitIdentity and cleared on approval, so it holds a time while a review is pending.
   */
  review_due_at: number | null
  status: number
  paypwd_hash: string | null
  paypwd_fails: number
  /**
   * No query here compares this with the present time; whoever reads paypwdState has to do so
   * before accepting a code.
   */
  paypwd_locked_until: number
  bank_name: string
  bank_user: string
  bank_code: string
  /**
   * 2 means bound, and bindCard then leaves the row alone.
   */
  bank_is_bind: number
  trc20: string
  bsc: string
  /**
   * 2 locks the addresses; with another value bindUsdt may still replace them.
   */
  usdt_is_bind: number
  lid: number
  can_transfer: number
  can_cash: number
  points: number
  vault: number
  vault_income: number
  vault_day: number
  stock: number
  created_at: number
}

export interface PaypwdState {
  paypwd_hash: string | null
  paypwd_fails: number
  paypwd_locked_until: number
}

/** A member of the invitation tree below someone, with what they bought. */
export interface NetworkRow {
  /**
   * Distance from the member asked about: 1 for those invited directly, 2 for those they invited.
   */
  lvl: number
  status: number
  /**
   * Sums orders of every status, ended ones included; 0 without orders.
   */
  buy: number
  today: number
}

/** Members, their login tokens, identity submissions and uploaded pictures. */
export class MemberData {
  private readonly statements

  constructor(db: Database.Database) {
    this.statements = {
      byId: db.prepare('SELECT * FROM members WHERE id = ?'),
      byPhone: db.prepare('SELECT * FROM members WHERE phone = ?'),
      byShareCode: db.prepare('SELECT id, status FROM members WHERE share_code = ?'),
      shareCodeTaken: db.prepare('SELECT 1 FROM members WHERE share_code = ?'),
      insert: db.prepare('INSERT INTO members (phone, pwd_hash, share_code, inviter_id, vault_day, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      inviterOf: db.prepare('SELECT inviter_id, status FROM members WHERE id = ?'),
      byToken: db.prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.hash = ? AND t.expires_at > ? AND m.status = 1'),
      addToken: db.prepare('INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      dropOtherTokens: db.prepare('DELETE FROM tokens WHERE member_id = ? AND hash <> ?'),
      dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
      setNick: db.prepare('UPDATE members SET nick_name = ? WHERE id = ?'),
      setPassword: db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?'),
      setPaypwd: db.prepare('UPDATE members SET paypwd_hash = ? WHERE id = ?'),
      paypwdState: db.prepare('SELECT paypwd_hash, paypwd_fails, paypwd_locked_until FROM members WHERE id = ?'),
      paypwdPassed: db.prepare('UPDATE members SET paypwd_fails = 0 WHERE id = ?'),
      paypwdFailed: db.prepare('UPDATE members SET paypwd_fails = paypwd_fails + 1 WHERE id = ?'),
      paypwdLock: db.prepare('UPDATE members SET paypwd_locked_until = ?, paypwd_fails = 0 WHERE id = ? AND paypwd_fails >= ?'),
      cardTaken: db.prepare('SELECT 1 FROM members WHERE bank_code = ? AND id <> ?'),
      bindCard: db.prepare('UPDATE members SET bank_name = ?, bank_user = ?, bank_code = ?, bank_is_bind = 2 WHERE id = ? AND bank_is_bind <> 2'),
      trcTaken: db.prepare('SELECT 1 FROM members WHERE trc20 = ? AND id <> ?'),
      bscTaken: db.prepare('SELECT 1 FROM members WHERE bsc = ? AND id <> ?'),
      bindUsdt: db.prepare('UPDATE members SET trc20 = ?, bsc = ?, usdt_is_bind = ? WHERE id = ? AND usdt_is_bind <> 2'),
      uploadOwned: db.prepare("SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND dir = 'idcard'"),
      idTaken: db.prepare('SELECT 1 FROM members WHERE id_code = ? AND id <> ?'),
      submitId: db.prepare(
        'UPDATE members SET real_name = ?, id_code = ?, id_img1 = ?, id_img2 = ?, auth_status = 2, review_due_at = ? WHERE id = ? AND auth_status IN (1, 4)',
      ),
      approveDue: db.prepare('UPDATE members SET auth_status = 3, review_due_at = NULL WHERE auth_status = 2 AND review_due_at <= ? RETURNING id'),
      recentUploads: db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?'),
      addUpload: db.prepare('INSERT INTO uploads (member_id, path, dir, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      network: db.prepare(
        `WITH RECURSIVE net(id, lvl) AS (
           SELECT id, 1 FROM members WHERE inviter_id = ?
           UNION ALL SELECT c.id, net.lvl + 1 FROM members c JOIN net ON c.inviter_id = net.id WHERE net.lvl < 64
         )
         SELECT net.lvl AS lvl, m.status AS status,
           COALESCE((SELECT SUM(price_tol) FROM orders o WHERE o.member_id = net.id), 0) AS buy,
           COALESCE((SELECT SUM(price_tol) FROM orders o WHERE o.member_id = net.id AND o.created_at >= ?), 0) AS today
         FROM net JOIN members m ON m.id = net.id`,
      ),
    }
  }

  byId(id: number): MemberRow | undefined {
    return this.statements.byId.get(id) as MemberRow | undefined
  }

  byPhone(phone: string): MemberRow | undefined {
    return this.statements.byPhone.get(phone) as MemberRow | undefined
  }

  byShareCode(code: string): { id: number; status: number } | undefined {
    return this.statements.byShareCode.get(code) as { id: number; status: number } | undefined
  }

  shareCodeTaken(code: string): boolean {
    return !!this.statements.shareCodeTaken.get(code)
  }

  /** A new member; its id. */
  insert(phone: string, pwdHash: string, shareCode: string, inviterId: number, today: number, at: number): number {
    // The `today` argument becomes vault_day, the day from which the vault counts its earnings.
    // Number() is needed because lastInsertRowid is typed as number or bigint.
    return Number(this.statements.insert.run(phone, pwdHash, shareCode, inviterId, today, at).lastInsertRowid)
  }

  /**
   * One step up the tree; a null inviter_id marks its top, while undefined means there is no such
   * member.
   */
  inviterOf(id: number): { inviter_id: number | null; status: number } | undefined {
    return this.statements.inviterOf.get(id) as { inviter_id: number | null; status: number } | undefined
  }

  /** The active member whose unexpired token is stored under `tokenHash`. */
  byToken(tokenHash: string, now: number): MemberRow | undefined {
    // A token expiring exactly at `now` is refused here and deleted by dropExpiredTokens, so the
    // two agree on the boundary. The join also demands status 1, so changing a member's status
    // shuts out existing tokens without deleting them.
    return this.statements.byToken.get(tokenHash, now) as MemberRow | undefined
  }

  /**
   * `now` must be in the same unit as DAY, since the expiry is their sum: 7 days gives now + 7 *
   * DAY.
   */
  addToken(tokenHash: string, memberId: number, now: number, days: number): void {
    this.statements.addToken.run(tokenHash, memberId, now, now + days * DAY)
  }

  /**
   * A hash that matches none of the member's tokens removes them all.
   */
  dropOtherTokens(memberId: number, keptHash: string): void {
    this.statements.dropOtherTokens.run(memberId, keptHash)
  }

  dropExpiredTokens(now: number): void {
    this.statements.dropExpiredTokens.run(now)
  }

  setNick(id: number, nick: string): void {
    this.statements.setNick.run(nick, id)
  }

  setPassword(id: number, hash: string): void {
    this.statements.setPassword.run(hash, id)
  }

  /**
   * Leaves the failure count and any running lock as they are.
   */
  setPaypwd(id: number, hash: string): void {
    this.statements.setPaypwd.run(hash, id)
  }

  paypwdState(id: number): PaypwdState | undefined {
    return this.statements.paypwdState.get(id) as PaypwdState | undefined
  }

  /**
   * Resetting the count on success is what makes paypwdFailed count failures in a row. A lock
   * already set stays.
   */
  paypwdPassed(id: number): void {
    this.statements.paypwdPassed.run(id)
  }

  /** Count a wrong security code; at `tries` wrong ones in a row the code locks until `lockUntil`. */
  paypwdFailed(id: number, tries: number, lockUntil: number): void {
    // Count first, then lock: the second update tests the raised count. With `tries` 5, the fifth
    // failure lifts 4 to 5, which sets the lock and returns the count to 0, so a full 5 are
    // allowed again afterwards. Below that the second update matches no row.
    this.statements.paypwdFailed.run(id)
    this.statements.paypwdLock.run(lockUntil, id, tries)
  }

  /**
   * The member's own row is left out, so entering one's own number again doesn't count as taken.
   */
  cardTaken(card: string, exceptId: number): boolean {
    return !!this.statements.cardTaken.get(card, exceptId)
  }

  /** Bind a bank card unless one is bound; whether it was bound now. */
  bindCard(id: number, bankName: string, bankUser: string, card: string): boolean {
    // Also false when no member has this id.
    return this.statements.bindCard.run(bankName, bankUser, card, id).changes === 1
  }

  trcTaken(address: string, exceptId: number): boolean {
    return !!this.statements.trcTaken.get(address, exceptId)
  }

  bscTaken(address: string, exceptId: number): boolean {
    return !!this.statements.bscTaken.get(address, exceptId)
  }

  /** Bind USDT addresses unless the binding is locked; whether they were bound now. */
  bindUsdt(id: number, trc: string, bsc: string, state: number): boolean {
    // `state` is stored as given: passing 2 makes this the last change that succeeds, another
    // value leaves room for a later one.
    return this.statements.bindUsdt.run(trc, bsc, state, id).changes === 1
  }

  /**
   * True only if this member uploaded that path under 'idcard', so another member's picture or one
   * from a different directory doesn't pass.
   */
  ownsIdPicture(id: number, path: string): boolean {
    return !!this.statements.uploadOwned.get(path, id)
  }

  idCodeTaken(idCode: string, exceptId: number): boolean {
    return !!this.statements.idTaken.get(idCode, exceptId)
  }

  /** Put an identity submission under review until `dueAt`; false when one is under review or approved. */
  submitIdentity(id: number, realName: string, idCode: string, img1: string, img2: string, dueAt: number): boolean {
    // The status test sits in the update itself, so of two submissions in succession the second
    // finds status 2 and changes nothing.
    return this.statements.submitId.run(realName, idCode, img1, img2, dueAt, id).changes === 1
  }

  /** Approve the identity reviews due by `now`; the members approved. */
  approveDueReviews(now: number): number[] {
    // The update returns the ids it changed. Approved rows no longer have status 2, so each
    // approval is reported by one call only and follow-up work won't repeat.
    return (this.statements.approveDue.all(now) as { id: number }[]).map((r) => r.id)
  }

  /**
   * Counts uploads strictly later than `since`; one made at that very moment is left out.
   */
  uploadsSince(id: number, since: number): number {
    return (this.statements.recentUploads.get(id, since) as { n: number }).n
  }

  addUpload(id: number, path: string, dir: string, mime: string, size: number, at: number): void {
    this.statements.addUpload.run(id, path, dir, mime, size, at)
  }

  /** Everyone below `id` in the invitation tree (64 levels at most), with their purchases in all and since `since`. */
  network(id: number, since: number): NetworkRow[] {
    // If A invited B and B invited C, the call for A returns B at level 1 and C at level 2, but
    // not A. With orders of 500 before `since` and 200 after it, a row shows buy 700 and today
    // 200. UNION ALL doesn't drop repeats, so the level limit is also what ends the recursion
    // should the invitations ever form a loop.
    return this.statements.network.all(id, since) as NetworkRow[]
  }
}
