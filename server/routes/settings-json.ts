import type { FastifyInstance, FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { AppSettings } from '../../src/shared/records.ts';
import { SETTINGS_ANSWERS } from './answers.ts';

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

  app.get('/settings.json', { schema: { querystring, response: SETTINGS_ANSWERS } }, async (request, reply) => {
    const origin = trustedOrigin(request, publicUrl);
    const archive = basemapPath?.();
    // Without a trusted origin the app's own (the page's) is the right one: the app takes it when the
    // addresses are missing, and reads the archive's path against it.
    const located = { basemapUrl: archive ? `${origin ?? ''}${archive}` : '', ...fixed };
    const settings: Partial<AppSettings> = origin ? { apiUrl: `${origin}/api2.3`, cdnUrl: origin, ...located } : located;
    reply.header('cache-control', 'no-cache').header('access-control-allow-origin', '*').header('vary', 'host');
    return settings;
  });
  done();
};

export default settingsJson;

/**
 * The address clients reach this server at: the setting, else the request's
 * Host when it names the address and port the request came in on, so that
 * nobody can have another site's address handed out. Undefined otherwise.
 */
export function trustedOrigin(request: FastifyRequest, publicUrl: string | undefined): string | undefined {
  if (publicUrl) return publicUrl;
  const host = request.headers.host?.toLowerCase();
  if (typeof host !== 'string' || host.length > 260 || !HOST_HEADER.test(host)) return undefined;
  const { localAddress, localPort } = request.socket;
  if (!localAddress || !localPort) return undefined;
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  const literal = address.includes(':') ? `[${address}]` : address;
  const loopback = address === '::1' || address.startsWith('127.');
  const names = [literal, ...(loopback ? ['localhost'] : [])];
  const port = String(localPort);
  const defaultPort = request.protocol === 'https' ? '443' : '80';
  const accepted = names.flatMap((name) => [`${name}:${port}`, ...(port === defaultPort ? [name] : [])]);
  return accepted.includes(host) ? `${request.protocol}://${host}` : undefined;
}

/** The trusted origin, else the address this server listens on. */
export function publicOrigin(app: FastifyInstance, request: FastifyRequest, publicUrl: string | undefined): string {
  return trustedOrigin(request, publicUrl) ?? listeningOrigin(app);
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1:8100';
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}
