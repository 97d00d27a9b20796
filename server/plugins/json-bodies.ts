import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** No request of the app nests deeper than this; a body that does is refused unread. */
export const MAX_NESTING = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`: one pass
 * over its bytes that stops at the first level too deep, so a body of
 * millions of `[` costs no more than one of 33, and nothing recurses over it.
 */
export function nestedDeeperThan(body: Buffer, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < body.length; at++) {
    const byte = body[at];
    if (byte === QUOTE) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        at = body.indexOf(QUOTE, at + 1);
        if (at < 0) return false;
        let backslashes = 0;
        while (body[at - 1 - backslashes] === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (OPENERS.has(byte)) {
      if (++depth > limit) return true;
    } else if (CLOSERS.has(byte)) {
      depth--;
    }
  }
  return false;
}

/**
 * The app posts its JSON as text, with whatever content type its HTTP layer
 * picks (text/plain, or none at all); every body is read as JSON. Bytes that
 * are not UTF-8 are refused rather than silently turned into U+FFFD, and so is
 * a body nested deeper than any request of the app, before it is parsed.
 */
const jsonBodies: FastifyPluginCallback = (app, _options, done) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (request: FastifyRequest, body: Buffer, next: (error: Error | null, value?: unknown) => void) => {
    if (nestedDeeperThan(body, MAX_NESTING)) {
      next(new HttpError(400, `body is nested more than ${MAX_NESTING} levels deep`));
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      next(new HttpError(400, 'body is not UTF-8 text'));
      return;
    }
    void parseJson(request, text, next);
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  for (const type of ['application/json', 'text/plain', '*']) app.addContentTypeParser(type, { parseAs: 'buffer' }, parse);
  done();
};

export default Object.assign(jsonBodies, { [Symbol.for('skip-override')]: true });
