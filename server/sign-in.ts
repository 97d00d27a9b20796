import type { SignInCodesRepository } from './db/sign-in-codes-repository.ts';
import type { TokensRepository } from './db/tokens-repository.ts';
import type { UserRecord, UsersRepository } from './db/users-repository.ts';
import { HttpError } from './http-error.ts';
import { canonicalPhone, type CountryCode } from './phone.ts';
import { codeMatches, hashCode, hashToken, newSalt, newSignInCode, newToken } from './secrets.ts';
import type { SmsSender } from './sms/sms-sender.ts';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_TRIES = 5;
export const CODE_LIMITS = { minGapMs: 30_000, windowMs: 60 * 60_000, perWindow: 5 } as const;
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
const DAY_MS = 24 * 60 * 60_000;

export interface SignInDeps {
  codes: SignInCodesRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  sms: SmsSender;
  now: () => Date;
  /** Keys the code hashes; not stored in the database. */
  secret: string;
  /** Numbers written without a country code are of this country. */
  country: CountryCode;
  /** A token unused this long no longer signs in. */
  tokenIdleDays: number;
}

export interface SignedIn {
  user: UserRecord;
  token: string;
  newUser: boolean;
}

export interface SignIn {
  /** Sends a new code by SMS; 429 when the number or device asked too often. */
  sendCode(smsNumber: string, uuid: string): Promise<void>;
  /** Trades a correct, fresh, unused code for a token; undefined for any other code. */
  signIn(smsNumber: string, code: string): Promise<SignedIn | undefined>;
  /** The token's user; undefined for an empty, unknown, revoked or long unused token. */
  userFor(token: string | undefined): Promise<UserRecord | undefined>;
  /** The token no longer signs in; an unknown one is ignored. */
  revoke(token: string | undefined): Promise<void>;
}

export function codeText(code: string): string {
  return `Your Fennmire code is ${code}. It expires in ${CODE_LIFETIME_MS / 60_000} minutes.`;
}

export function createSignIn({ codes, users, tokens, sms, now, secret, country, tokenIdleDays }: SignInDeps): SignIn {
  const idleMs = tokenIdleDays * DAY_MS;
  return {
    async sendCode(smsNumber, uuid) {
      const phone = canonicalPhone(smsNumber, country);
      if (!phone) throw new HttpError(400, 'smsNumber is not a phone number');
      const at = now().getTime();
      const code = newSignInCode();
      const salt = newSalt();
      await codes.purge(at - 2 * CODE_LIMITS.windowMs);
      const issued = await codes.issue(
        { phone, uuid, salt, codeHash: hashCode(code, salt, secret), now: at, expiresAt: at + CODE_LIFETIME_MS },
        CODE_LIMITS,
      );
      if (!issued) throw new HttpError(429, 'too many codes asked for; try again later');
      await sms.send({ to: phone, text: codeText(code) });
    },

    async signIn(smsNumber, code) {
      const phone = canonicalPhone(smsNumber, country);
      if (!phone || !/^\d{6}$/.test(code)) return undefined;
      const latest = await codes.latest(phone);
      const at = now().getTime();
      if (!latest) return undefined;
      // The try is counted before the comparison, so racing guesses share the five.
      if (!(await codes.countTry(latest.id, at, MAX_TRIES))) return undefined;
      if (!codeMatches(code, latest.salt, latest.codeHash, secret)) return undefined;
      if (!(await codes.use(latest.id, at))) return undefined;
      const { user, created } = await users.findOrCreate(phone, at);
      const token = newToken();
      await tokens.add(hashToken(token), user.id, at);
      return { user, token, newUser: created };
    },

    async userFor(token) {
      if (!token) return undefined;
      const id = await tokens.userIdFor(hashToken(token), now().getTime(), idleMs);
      return id === undefined ? undefined : users.find(id);
    },

    async revoke(token) {
      if (token) await tokens.revoke(hashToken(token));
    },
  };
}
