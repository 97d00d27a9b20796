import type { FastifyRequest } from 'fastify';

// Query keys whose values never reach the log: sign-in tokens and SMS codes
// travel in GET addresses.
const SECRET_KEYS = new Set(['token', 'code', 'smscode', 'verificationcode', 'password']);

/** The request address with secret query values replaced. */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question < 0) return url;
  const query = url
    .slice(question + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = decodeURIComponentSafe(equals < 0 ? pair : pair.slice(0, equals));
      return equals >= 0 && SECRET_KEYS.has(key.toLowerCase()) ? `${pair.slice(0, equals)}=[redacted]` : pair;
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
