import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { HttpError, MSG } from '../errors';

const CODE_TTL_MS = 10 * 60_000;
const REQUEST_GAP_MS = 30_000;
const MAX_TRIES = 5;

export interface User { id: number; public_id: string; name: string | null; email: string }

const sha256 = (text: string) => createHash('sha256').update(text).digest();

const USER_CACHE_MAX = 10_000;

export class AuthRepository {
  private readonly q;
  // Every signed-in request looks its token up; revocation goes through this class and drops the entry.
  private readonly users = new Map<string, User>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      lastCode: db.prepare('SELECT id, code_hash, created_at, expires_at, attempts, used FROM otp_codes WHERE email = ? ORDER BY id DESC LIMIT 1'),
      dropExpired: db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?'),
      insertCode: db.prepare('INSERT INTO otp_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      countTry: db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?'),
      useCode: db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ? AND used = 0'),
      userByEmail: db.prepare('SELECT id, public_id, name, email FROM users WHERE email = ?'),
      insertUser: db.prepare('INSERT INTO users (public_id, email, created_at) VALUES (?, ?, ?)'),
      insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, device_name, created_at) VALUES (?, ?, ?, ?)'),
      userByToken: db.prepare(
        `SELECT u.id, u.public_id, u.name, u.email FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      ),
      revoke: db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    };
  }

  /**
   * Makes a new code for the address, or refuses when a usable one was asked for moments ago.
   * A code locked by wrong tries (anyone's), used or expired never stands in the way of a fresh one.
   */
  issueCode(email: string): string {
    const now = this.now();
    this.q.dropExpired.run(now);
    const last = this.q.lastCode.get(email) as { created_at: number; attempts: number; used: number } | undefined;
    if (last && !last.used && last.attempts < MAX_TRIES && now - last.created_at < REQUEST_GAP_MS) {
      throw new HttpError(429, MSG.otpTooSoon);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.q.insertCode.run(email, sha256(code), now, now + CODE_TTL_MS);
    return code;
  }

  /** Checks the latest code of the address; on success signs the user in (created on first sign-in). */
  verify(email: string, code: string, deviceName: string): { token: string; user: User } {
    // A wrong try must stay counted, so refusals are returned from the transaction and thrown after it.
    const result = this.db.transaction((): { token: string; user: User } | HttpError => {
      const now = this.now();
      const row = this.q.lastCode.get(email) as
        | { id: number; code_hash: Buffer; expires_at: number; attempts: number; used: number }
        | undefined;
      if (!row || row.used || now >= row.expires_at) return new HttpError(422, MSG.otpExpired);
      if (row.attempts >= MAX_TRIES) return new HttpError(429, MSG.otpTooManyTries);
      // Both sides are hashes of equal length, so the comparison takes the same time whatever was typed.
      if (!timingSafeEqual(row.code_hash, sha256(code))) {
        this.q.countTry.run(row.id);
        return new HttpError(422, MSG.otpWrong);
      }
      this.q.useCode.run(row.id);
      let user = this.q.userByEmail.get(email) as User | undefined;
      if (!user) {
        this.q.insertUser.run(`u_${randomBytes(9).toString('base64url')}`, email, new Date(now).toISOString());
        user = this.q.userByEmail.get(email) as User;
      }
      const token = randomBytes(32).toString('base64url');
      this.q.insertToken.run(hashToken(token), user.id, deviceName, new Date(now).toISOString());
      return { token, user };
    })();
    if (result instanceof HttpError) throw result;
    return result;
  }

  userByToken(token: string): User | undefined {
    const hash = hashToken(token);
    let user = this.users.get(hash);
    if (!user) {
      user = this.q.userByToken.get(hash) as User | undefined;
      if (!user) return undefined;
      if (this.users.size >= USER_CACHE_MAX) this.users.clear();
      this.users.set(hash, user);
    }
    return user;
  }

  revoke(token: string): void {
    const hash = hashToken(token);
    this.users.delete(hash);
    this.q.revoke.run(new Date(this.now()).toISOString(), hash);
  }
}

export const hashToken = (token: string) => sha256(token).toString('hex');
export const publicUser = (u: User) => ({ public_id: u.public_id, name: u.name, email: u.email });
