import type { SignInCodesRepository } from './db/sign-in-codes-repository.ts';
import type { TokensRepository } from './db/tokens-repository.ts';
import type { UserRecord, UsersRepository } from './db/users-repository.ts';
import { HttpError } from './http-error.ts';
import { codeMatches, hashCode, hashToken, newSalt, newSignInCode, newToken } from './secrets.ts';
import type { SmsSender } from './sms/sms-sender.ts';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_TRIES = 5;
export const CODE_LIMITS = { minGapMs: 30_000, windowMs: 60 * 60_000, perWindow: 5 } as const;

export interface SignInDeps {
  codes: SignInCodesRepository;
  users: UsersRepository;
  tokens: TokensRepository;
  sms: SmsSender;
  now: () => Date;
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
  /** The token's user; undefined for an empty or unknown token. */
  userFor(token: string | undefined): Promise<UserRecord | undefined>;
}

/** A phone number is its digits: "(801) 555-0100" and "8015550100" are one number. */
export function phoneDigits(smsNumber: string): string {
  const digits = smsNumber.replace(/\D/g, '');
  if (digits.length < 10 || digits.length > 15) throw new HttpError(400, 'smsNumber is not a phone number');
  return digits;
}

export function codeText(code: string): string {
  return `Your Fennmire code is ${code}. It expires in ${CODE_LIFETIME_MS / 60_000} minutes.`;
}

export function createSignIn({ codes, users, tokens, sms, now }: SignInDeps): SignIn {
  return {
    async sendCode(smsNumber, uuid) {
      const phone = phoneDigits(smsNumber);
      const at = now().getTime();
      const code = newSignInCode();
      const salt = newSalt();
      await codes.purge(at - 2 * CODE_LIMITS.windowMs);
      const issued = await codes.issue(
        { phone, uuid, salt, codeHash: hashCode(code, salt), now: at, expiresAt: at + CODE_LIFETIME_MS },
        CODE_LIMITS,
      );
      if (!issued) throw new HttpError(429, 'too many codes asked for; try again later');
      await sms.send({ to: smsNumber, text: codeText(code) });
    },

    async signIn(smsNumber, code) {
      const phone = smsNumber.replace(/\D/g, '');
      const latest = await codes.latest(phone);
      const at = now().getTime();
      if (!latest || !/^\d{6}$/.test(code)) return undefined;
      // The try is counted before the comparison, so racing guesses share the five.
      if (!(await codes.countTry(latest.id, at, MAX_TRIES))) return undefined;
      if (!codeMatches(code, latest.salt, latest.codeHash)) return undefined;
      if (!(await codes.use(latest.id, at))) return undefined;
      const { user, created } = await users.findOrCreate(phone, at);
      const token = newToken();
      await tokens.add(hashToken(token), user.id, at);
      return { user, token, newUser: created };
    },

    async userFor(token) {
      if (!token) return undefined;
      const id = await tokens.userIdFor(hashToken(token));
      return id === undefined ? undefined : users.find(id);
    },
  };
}
