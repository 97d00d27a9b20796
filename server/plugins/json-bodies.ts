import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The app posts its JSON as text, with whatever content type its HTTP layer
 * picks (text/plain, or none at all); every body is read as JSON. Bytes that
 * are not UTF-8 are refused rather than silently turned into U+FFFD.
 */
const jsonBodies: FastifyPluginCallback = (app, _options, done) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const parse = (request: FastifyRequest, body: Buffer, next: (error: Error | null, value?: unknown) => void) => {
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
