import { createPrivateKey, sign } from 'node:crypto';

const base64url = (value: object | Buffer) =>
  (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');

/** A signed JSON Web Token: RS256 for Google's service accounts, ES256 for APNs provider tokens. */
export function signedJwt(alg: 'RS256' | 'ES256', key: string, header: object, claims: object): string {
  const input = `${base64url({ alg, typ: 'JWT', ...header })}.${base64url(claims)}`;
  const signature = sign('sha256', Buffer.from(input), {
    key: createPrivateKey(key),
    ...(alg === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
  });
  return `${input}.${base64url(signature)}`;
}
