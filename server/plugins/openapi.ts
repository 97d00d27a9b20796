import type { FastifyPluginCallback } from 'fastify';
import { APP_VERSION } from '../app-version.ts';
import { openApiDocument, type RouteEntry } from '../openapi.ts';

/**
 * `/openapi.json`: the description of every route registered after this
 * plugin, read from the schemas they validate with. Registered first, so
 * that routes added later (new scripts too) appear without a list to keep.
 */
const openApi: FastifyPluginCallback = (app, _options, done) => {
  const routes: RouteEntry[] = [];
  const shared: Record<string, unknown> = {};
  app.addHook('onRoute', function (route) {
    routes.push({ method: route.method, url: route.url, schema: route.schema as RouteEntry['schema'] });
    // The shared schemas the route can refer to: those of the plugin that adds it, its parents' included.
    Object.assign(shared, this.getSchemas());
  });
  let document: string | undefined;
  app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    document ??= JSON.stringify(
      openApiDocument(
        routes,
        {
          title: 'Fennmire API',
          version: APP_VERSION,
          description:
            'The back end of the Fennmire app. Each script serves several operations, named by the query key `action`; an answer of each is described under its title in the 200 answer.',
        },
        shared,
      ),
    );
    return reply.type('application/json; charset=utf-8').header('access-control-allow-origin', '*').send(document);
  });
  done();
};

export default Object.assign(openApi, { [Symbol.for('skip-override')]: true });
