/**
 * The API's description, built from the schemas the routes validate with:
 * whatever a route registers (query, body, answers) is what the document
 * says, so the two cannot drift apart. Routes that want no place in it say
 * `schema: { hide: true }`.
 */

type Schema = Record<string, unknown>;

declare module 'fastify' {
  interface FastifySchema {
    /** Left out of the API document. */
    hide?: boolean;
    summary?: string;
    description?: string;
  }
}

/** What a route registered, as Fastify's onRoute hook hands it over. */
export interface RouteEntry {
  method: string | string[];
  url: string;
  schema?: {
    hide?: boolean;
    summary?: string;
    description?: string;
    querystring?: unknown;
    body?: unknown;
    response?: Record<string, unknown>;
  };
}

export interface DocumentInfo {
  title: string;
  version: string;
  description?: string;
}

/** Shared schemas (Fastify's addSchema, by `$id`) become components; references to them are rewritten to point there. */
export function openApiDocument(routes: readonly RouteEntry[], info: DocumentInfo, shared: Record<string, unknown> = {}): Schema {
  const components: Record<string, unknown> = {};
  const names = new Map<string, string>();
  for (const [id, schema] of Object.entries(shared)) {
    const name = componentName(id);
    names.set(id.replace(/#$/, ''), name);
    components[name] = schema;
  }
  const convert = (schema: unknown) => rewriteRefs(schema, names);

  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    if (!route.schema || route.schema.hide) continue;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      const path = openApiPath(route.url);
      paths[path] ??= {};
      paths[path][method.toLowerCase()] = operation(route, method, convert);
    }
  }
  for (const [name, schema] of Object.entries(components)) components[name] = convert(schema);

  return {
    openapi: '3.1.0',
    info,
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => a.localeCompare(b))),
    ...(Object.keys(components).length > 0 ? { components: { schemas: components } } : {}),
  };
}

function operation(route: RouteEntry, method: string, convert: (schema: unknown) => unknown): Schema {
  const schema = route.schema ?? {};
  const query = convert(schema.querystring) as Schema | undefined;
  const actions = actionsOf(query);
  const op: Schema = { operationId: operationId(method, route.url) };
  const summary = schema.summary ?? (actions.length > 0 ? `Actions: ${actions.join(', ')}` : undefined);
  if (summary) op.summary = summary;
  const description = [schema.description, ...conditions(query)].filter(Boolean).join('\n\n');
  if (description) op.description = description;

  const parameters = queryParameters(query);
  if (parameters.length > 0) op.parameters = parameters;
  if (schema.body !== undefined) {
    const body = { schema: convert(schema.body) };
    // The app may post its JSON text without a content type, or as text/plain: both are read as JSON.
    op.requestBody = { required: true, content: { 'application/json': body, 'text/plain': body } };
  }
  op.responses = responses(schema.response, convert);
  return op;
}

function queryParameters(query: Schema | undefined): Schema[] {
  const properties = (query?.properties ?? {}) as Record<string, Schema>;
  const required = new Set((query?.required ?? []) as string[]);
  return Object.entries(properties).map(([name, schema]) => {
    const parameter: Schema = { name, in: 'query', required: required.has(name), schema };
    if (typeof schema.description === 'string') parameter.description = schema.description;
    return parameter;
  });
}

function responses(response: Record<string, unknown> | undefined, convert: (schema: unknown) => unknown): Schema {
  if (!response || Object.keys(response).length === 0) return { default: { description: 'The answer' } };
  const out: Schema = {};
  for (const [code, schema] of Object.entries(response)) {
    const key = /^[1-5]xx$/i.test(code) ? code.toUpperCase() : code;
    const converted = convert(schema) as Schema;
    const description = typeof converted.description === 'string' ? converted.description : describeStatus(key);
    out[key] = { description, content: { 'application/json': { schema: converted } } };
  }
  return out;
}

function describeStatus(code: string): string {
  if (code === '200') return 'The answer';
  if (code.startsWith('4')) return 'The request was refused; `error` says why';
  if (code.startsWith('5')) return 'The server cannot answer now';
  return 'An answer';
}

/** The values of the query's `action`, the way one script serves several operations. */
export function actionsOf(query: Schema | undefined): string[] {
  const action = (query?.properties as Record<string, Schema> | undefined)?.action;
  const values = action?.enum ?? (action?.const !== undefined ? [action.const] : []);
  return (values as unknown[]).map(String);
}

/** "With action X: …" for each conditional rule of the query, so a reader sees what each action needs. */
function conditions(query: Schema | undefined): string[] {
  const rules = (query?.allOf ?? []) as Schema[];
  return rules.flatMap((rule) => {
    const when = ((rule.if as Schema | undefined)?.properties as Record<string, Schema> | undefined)?.action;
    const then = rule.then as Schema | undefined;
    const needed = (then?.required ?? []) as string[];
    if (!when || needed.length === 0) return [];
    const values = (when.enum ?? [when.const]) as unknown[];
    return [
      `With action ${values.map((value) => `\`${String(value)}\``).join(' or ')}: ${needed.map((key) => `\`${key}\``).join(', ')} required.`,
    ];
  });
}

function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*$/, '{path}');
}

function operationId(method: string, url: string): string {
  const words = url
    .replace(/^\/api[\d.]*\//, '/')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return method.toLowerCase() + words.map((word) => word[0].toUpperCase() + word.slice(1)).join('');
}

function componentName(id: string): string {
  return id.replace(/#$/, '').replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A deep copy whose `$ref`s to shared schemas point into the components. */
function rewriteRefs(value: unknown, names: Map<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item) => rewriteRefs(item, names));
  if (value === null || typeof value !== 'object') return value;
  const out: Schema = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === '$ref' && typeof item === 'string') {
      const [id, pointer = ''] = item.split('#');
      const name = names.get(id);
      out[key] = name ? `#/components/schemas/${name}${pointer}` : item;
    } else if (key === '$id' && names.has(String(item).replace(/#$/, ''))) {
      continue;
    } else {
      out[key] = rewriteRefs(item, names);
    }
  }
  return out;
}
