import type { FastifyRequest } from 'fastify';

// Query keys whose values never reach the log: sign-in tokens, SMS codes and
// phone numbers travel in GET addresses. Keys are compared by their letters
// and digits only, so `smsNumber`, `SMS_NUMBER`, `sms%4Eumber` and `token[]`
// are all caught; a key that merely looks related is redacted too.
const SECRET_KEY = /token|code|sms|phone|mobile|cell|number|passw|secret|^to$/;

function isSecretKey(rawKey: string): boolean {
  let key = rawKey;
  // Undo layered percent-encoding: a key may have been encoded more than once.
  for (let i = 0; i < 3 && key.includes('%'); i++) key = decodeURIComponentSafe(key);
  return SECRET_KEY.test(key.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

/** The request address with secret query values replaced. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = url
    .slice(question + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals >= 0 && isSecretKey(pair.slice(0, equals)) ? `${pair.slice(0, equals)}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, question)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Fastify's logger, with request addresses redacted. */
export const redactingLogger = {
  serializers: {
    req(request: FastifyRequest) {
      return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
    },
  },
};
