import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.ts';
import { buildApp, type BuildAppOptions, type DemoLakeSeed } from '../server/app.ts';
import type { SettingsOverrides } from '../server/routes/settings-json.ts';
import { enterApp } from './app-page.ts';

export const repoRoot = resolve(import.meta.dirname, '..');
/** The built app served: www/, or the build named by `BENCH_WWW` (the benches' `--www`, for a side-by-side run). */
export const webRoot = process.env['BENCH_WWW'] ? resolve(process.env['BENCH_WWW']) : join(repoRoot, 'www');

/** Salt Lake City, the app's fallback position. */
export const FALLBACK = { lat: 40.76, lng: -111.891 };

export interface RunningServer {
  url: string;
  dataDir: string;
  /** The server itself, for what a test does behind the app's back (a conditions refresh). */
  app: ReturnType<typeof buildApp>;
  stop(): Promise<void>;
}

/** The reference server on 127.0.0.1 with a fresh database, serving the built app. */
export async function startServer(
  options: {
    lakes?: DemoLakeSeed[];
    dataDir?: string;
    port?: number;
    minAppVersion?: string;
    settings?: SettingsOverrides;
    /** Photos a user may upload per day. */
    dailyUploads?: number;
    /** Any other of the server's options (a lakes file, the conditions' sources …). */
    server?: Partial<BuildAppOptions>;
  } = {},
): Promise<RunningServer> {
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('www/ has no build; run `npm run build` first');
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'fennmire-e2e-'));
  const { lakes, minAppVersion, settings, dailyUploads } = options;
  const app = buildApp({ ...options.server, dataDir, webRoot, lakes, minAppVersion, settings, dailyUploads, logger: false });
  const url = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    app,
    async stop() {
      await app.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export const launchBrowser = launchChromium;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines the app wrote, for checking what it logged. */
  logs: string[];
}

export interface OpenOptions {
  position?: { lat: number; lng: number } | null;
  /** The address opened; the start screen leads there. */
  path?: string;
  viewport?: { width: number; height: number };
  /** false: stay on the start screen instead of going on into the app. */
  enter?: boolean;
  /** Runs on the fresh browser profile before the app is opened (routes, init scripts, throttling). */
  prepare?: (context: BrowserContext, page: Page) => Promise<unknown>;
  /** A phone's browser: the page's viewport settings and text size apply. */
  isMobile?: boolean;
  /**
   * The toolkit's style: 'ios' as on an iPhone (the default here), 'md' as on Android.
   * On a phone the toolkit picks it from the platform.
   */
  mode?: Mode;
  /** The system's light or dark appearance, which the app's default theme follows. */
  colorScheme?: 'light' | 'dark';
}

export type Mode = 'ios' | 'md';

/**
 * A fresh browser profile (empty IndexedDB and storage) on the app, at a
 * set position, or with location refused when position is null. Every start
 * shows the start screen; unless told otherwise this goes on past it.
 */
export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const position = options.position === undefined ? FALLBACK : options.position;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    isMobile: options.isMobile,
    colorScheme: options.colorScheme ?? 'light',
    ...(position ? { geolocation: { latitude: position.lat, longitude: position.lng }, permissions: ['geolocation'] } : {}),
  });
  // The toolkit's global config, read when it starts; set again at every load, restarts included.
  await context.addInitScript((mode) => Object.assign(window, { Ionic: { config: { mode } } }), options.mode ?? 'ios');
  const page = await context.newPage();
  await options.prepare?.(context, page);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror ${error.message}`));
  await page.goto(new URL(options.path ?? '/', url).href);
  if (options.enter !== false) await enterApp(page);
  return { context, page, logs };
}

export interface Stack {
  browser: Browser;
  server: RunningServer;
}

/** A browser and a server for the enclosing suite, started before it and stopped after it. */
export function useStack(options: { lakes?: DemoLakeSeed[]; dailyUploads?: number } = {}): Stack {
  const stack = {} as Stack;
  before(async () => {
    stack.browser = await launchBrowser();
    stack.server = await startServer(options);
  });
  after(async () => {
    await stack.server.stop();
    await stack.browser.close();
    removeDir(stack.server.dataDir);
  });
  return stack;
}
