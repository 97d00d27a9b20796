import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { actionsOf } from './openapi.ts';
import { buildApp } from './app.ts';
import { builtWebRoot, databaseFor, getJson, signIn, startServer, tempDir, type TestServer } from './test-support.ts';

type Schema = Record<string, unknown>;

interface Operation {
  parameters?: { name: string; required: boolean; schema: Schema }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas: Record<string, Schema> };
}

async function documentOf(server: TestServer): Promise<Document> {
  const answer = await getJson<Document>(`${server.url}/openapi.json`);
  assert.equal(answer.status, 200);
  const validator = new Validator();
  const result = await validator.validate(answer.body as never);
  assert.ok(result.valid, JSON.stringify(result.errors, null, 2));
  assert.equal(answer.body.openapi, '3.1.0');
  return answer.body;
}

/** Checks an answer against what the document says of that operation, status and action. */
function checkAnswer(
  document: Document,
  path: string,
  method: string,
  action: string | undefined,
  status: number,
  body: unknown,
) {
  const operation = document.paths[path]?.[method.toLowerCase()];
  assert.ok(operation, `${method} ${path} is described`);
  const response = operation.responses[String(status)] ?? operation.responses[`${String(status)[0]}XX`];
  assert.ok(response, `${method} ${path} ${action ?? ''}: status ${status} is described`);
  let schema = response.content?.['application/json']?.schema;
  assert.ok(schema, `${method} ${path} ${status}: its answer has a schema`);
  const branches = schema.anyOf as Schema[] | undefined;
  if (action && branches?.every((branch) => typeof branch.title === 'string')) {
    const branch = branches.find((candidate) => candidate.title === action);
    assert.ok(branch, `${path} ${action}: its answer is described`);
    schema = branch;
  }
  // References to shared schemas point into the document's components: they come along.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  const validate = ajv.compile({ ...schema, components: document.components });
  assert.ok(
    validate(body),
    `${method} ${path} ${action ?? ''} ${status}: ${ajv.errorsText(validate.errors)}\n${JSON.stringify(body)}`,
  );
}

interface Step {
  path: string;
  method?: 'GET' | 'POST';
  query: Record<string, string>;
  body?: Record<string, unknown>;
  status?: number;
  before?: () => void;
  /** Keeps what later steps need. */
  then?: (answer: Schema) => void;
}

const API = '/api2.3';

describe('the API document', () => {
  it('is valid OpenAPI 3.1, describes every action, and matches what the running server answers', async (t) => {
    const dataDir = await tempDir(t, 'openapi');
    const server = await startServer(t, { dataDir });
    const document = await documentOf(server);
    const token = await signIn(server);
    let boatId = '';
    let postId = '';
    const steps: Step[] = [
      { path: `${API}/get.php`, query: { action: 'getAllSites', uuid: 'phone' } },
      { path: `${API}/get.php`, query: { action: 'bySiteid', siteid: '3' } },
      { path: `${API}/get.php`, query: { action: 'bySiteid', siteid: '999999' } },
      { path: `${API}/get.php`, query: { action: 'favoriteSave', uuid: 'phone', siteid: '3' } },
      { path: `${API}/get.php`, query: { action: 'favoriteRemove', uuid: 'phone', siteid: '3' } },
      { path: `${API}/get.php`, query: { action: 'checkForUpdate', version: '1.0.0' } },
      { path: `${API}/get.php`, query: { action: 'favoriteSave', uuid: 'phone', siteid: '999999' }, status: 400 },
      { path: `${API}/get.php`, query: { action: 'teleport' }, status: 400 },
      { path: `${API}/account.php`, query: { action: 'sendVerification', smsNumber: '(801) 555-0177', uuid: 'phone' } },
      { path: `${API}/account.php`, query: { action: 'signin', smsNumber: '(801) 555-0177', code: '000000' } },
      { path: `${API}/account.php`, query: { action: 'sendProfile', token } },
      {
        path: `${API}/account.php`,
        method: 'POST',
        query: { action: 'saveProfileInfo' },
        body: { token, firstName: 'Avery', lastName: 'Lind', email: 'avery@example.org' },
      },
      {
        path: `${API}/account.php`,
        method: 'POST',
        query: { action: 'saveProfileInfo' },
        body: { token: 'no-such-token', firstName: 'A', lastName: 'B', email: 'a@b.c' },
        status: 401,
      },
      {
        path: `${API}/boatInfo.php`,
        method: 'POST',
        query: { action: 'saveBoatInfo' },
        body: { token, boatName: 'Heron', make: 'Lund', year: 2019, length: '16' },
        then: (answer) => (boatId = String(answer.id)),
      },
      { path: `${API}/boatInfo.php`, query: { action: 'get', token } },
      {
        path: `${API}/boatInfo.php`,
        method: 'POST',
        query: { action: 'removeBoatInfo' },
        body: {
          token,
          get boat_id() {
            return Number(boatId);
          },
        },
      },
      {
        path: `${API}/socialMedia.php`,
        method: 'POST',
        query: { action: 'post' },
        body: { token, caption: 'Glassy water at dawn', location: 'Bear Lake', category: 'Fishing' },
        then: (answer) => (postId = String(answer.id)),
      },
      { path: `${API}/socialMedia.php`, query: { action: 'getPosts', token } },
      {
        path: `${API}/socialMedia.php`,
        method: 'POST',
        query: { action: 'delPost' },
        body: {
          token,
          get id() {
            return Number(postId);
          },
        },
      },
      {
        path: `${API}/alerts.php`,
        method: 'POST',
        query: { action: 'save', clientWriteId: 'openapi-alert-1' },
        body: { uuid: 'phone', token, siteid: 3, kind: 'windAbove', threshold: 15, unit: 'mph' },
      },
      { path: `${API}/alerts.php`, query: { action: 'list', uuid: 'phone', token } },
      { path: `${API}/alerts.php`, query: { action: 'push' } },
      { path: `${API}/alerts.php`, method: 'POST', query: { action: 'read' }, body: { uuid: 'phone' } },
      {
        path: `${API}/alerts.php`,
        method: 'POST',
        query: { action: 'delete' },
        body: { uuid: 'phone', siteid: 3, kind: 'windAbove' },
      },
      // No push channel is configured, and no key lets this client ask for an evaluation.
      {
        path: `${API}/alerts.php`,
        method: 'POST',
        query: { action: 'subscribe' },
        body: { uuid: 'phone', channel: 'fcm', deviceToken: 'device-token' },
        status: 409,
      },
      { path: `${API}/alerts.php`, method: 'POST', query: { action: 'evaluate' }, body: {}, status: 403 },
      { path: `${API}/account.php`, query: { action: 'revokeToken', token } },
      { path: '/settings.json', query: {} },
      { path: '/healthz', query: {} },
      { path: '/readyz', query: {} },
      { path: '/readyz', query: {}, before: () => server.app.stopServing(), status: 503 },
    ];

    for (const step of steps) {
      step.before?.();
      const method = step.method ?? 'GET';
      const url = `${server.url}${step.path}?${new URLSearchParams(step.query)}`;
      const response = await fetch(url, method === 'POST' ? { method, body: JSON.stringify(step.body) } : {});
      const body = (await response.json()) as Schema;
      assert.equal(response.status, step.status ?? 200, `${step.path} ${step.query.action ?? ''}: ${JSON.stringify(body)}`);
      checkAnswer(document, step.path, method, step.query.action, response.status, body);
      step.then?.(body);
    }

    // Every operation and action the document names was tried above: a new one needs its answer described and checked.
    const tried = new Set(steps.map((step) => `${step.method ?? 'GET'} ${step.path} ${step.query.action ?? ''}`));
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const action = operation.parameters?.find((parameter) => parameter.name === 'action');
        const actions = action ? actionsOf({ properties: { action: action.schema } }) : [''];
        for (const name of actions) assert.ok(tried.has(`${method.toUpperCase()} ${path} ${name}`), `${method} ${path} ${name}`);
      }
    }
  });

  it('follows the routes: one added later, with shared schemas, is described with its query, body and answer', async (t) => {
    const dataDir = await tempDir(t, 'openapi-new');
    const app = buildApp({ dataDir, webRoot: await builtWebRoot(t), databaseUrl: await databaseFor(t, dataDir) });
    // As a new script would: a plugin of its own, its records registered as shared schemas, its route validating with them.
    app.register((scope, _options, done) => {
      scope.addSchema({
        $id: 'alert',
        type: 'object',
        required: ['siteid', 'above'],
        properties: { siteid: { type: 'integer' }, above: { type: 'number' } },
      });
      scope.post(
        '/api2.3/later.php',
        {
          schema: {
            querystring: { type: 'object', required: ['action'], properties: { action: { enum: ['saveAlert'] } } },
            body: { $ref: 'alert#' },
            response: { 200: { type: 'object', required: ['saved'], properties: { saved: { $ref: 'alert#' } } } },
          },
        },
        (request, reply) => reply.send({ saved: request.body }),
      );
      done();
    });
    const server = { app, dataDir, url: await app.listen({ host: '127.0.0.1', port: 0 }), stop: () => app.close() };
    t.after(() => app.close());
    const document = await documentOf(server);
    const operation = document.paths['/api2.3/later.php']?.post;
    assert.ok(operation);
    assert.deepEqual(
      operation.parameters?.map((parameter) => [parameter.name, parameter.required]),
      [['action', true]],
    );
    assert.deepEqual(operation.requestBody?.content['application/json'].schema, { $ref: '#/components/schemas/alert' });
    assert.deepEqual(document.components?.schemas.alert.required, ['siteid', 'above']);

    const response = await fetch(`${server.url}/api2.3/later.php?action=saveAlert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ siteid: 3, above: 15 }),
    });
    assert.equal(response.status, 200);
    checkAnswer(document, '/api2.3/later.php', 'POST', 'saveAlert', 200, await response.json());
    assert.throws(() => checkAnswer(document, '/api2.3/later.php', 'POST', 'saveAlert', 200, { saved: { siteid: 'three' } }));
  });
});
