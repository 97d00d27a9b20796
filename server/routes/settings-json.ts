import type { FastifyInstance, FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { AppSettings } from '../../src/shared/records.ts';

export type SettingsOverrides = Partial<Omit<AppSettings, 'apiUrl' | 'cdnUrl' | 'basemapUrl'>>;

export interface SettingsRouteOptions {
  /** Origin (and optional path) the app should use; otherwise taken from the request. */
  publicUrl?: string;
  overrides?: SettingsOverrides;
  /** The basemap archive's path on this server, looked up per request since a build may replace it. */
  basemapPath?: () => string | undefined;
}

export const DEFAULT_SETTINGS: Required<SettingsOverrides> = {
  mapTileUrl: '',
  mapTileAttribution: '',
  mapApiKey: '',
  androidStoreId: 'com.fennmire.app',
  iosStoreId: 'id0000000000',
  storePageUrl: 'https://fennmire.app/download',
  webMapUrl: 'https://maps.google.com/',
  makerUrl: 'https://fennmire.app',
  requestTimeoutMs: 15000,
};

// host or IPv4, or a bracketed IPv6 literal, then an optional port. Nothing
// else may reach the settings, since the app builds every URL from them.
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::[0-9]{1,5})?$/i;

const querystring = { type: 'object' } as const;

const settingsJson: FastifyPluginCallback<SettingsRouteOptions> = (app, { publicUrl, overrides = {}, basemapPath }, done) => {
  const fixed = { ...DEFAULT_SETTINGS, ...overrides };

  app.get('/settings.json', { schema: { querystring } }, async (request, reply) => {
    const origin = publicOrigin(app, request, publicUrl);
    const archive = basemapPath?.();
    const basemapUrl = archive ? `${origin}${archive}` : '';
    const settings: AppSettings = { apiUrl: `${origin}/api2.3`, cdnUrl: origin, basemapUrl, ...fixed };
    reply.header('cache-control', 'no-cache').header('access-control-allow-origin', '*');
    return settings;
  });
  done();
};

export default settingsJson;

/** The address clients reach this server at: the setting, else the request's Host, else the socket. */
export function publicOrigin(app: FastifyInstance, request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? requestOrigin(request) ?? listeningOrigin(app);
}

function requestOrigin(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (typeof host !== 'string' || host.length > 260 || !HOST_HEADER.test(host)) return undefined;
  return `${request.protocol}://${host.toLowerCase()}`;
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1:8100';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}
