/*
 * Runs the server process from start to exit: it reads the configuration, prepares the data
 * folder, builds the app, installs the signal handlers and then listens. Each stage needs the one
 * before it, and an error in any of them ends in a one-line message and exit code 1. The handlers
 * go in before listening starts, so a signal that arrives during startup also closes the app
 * properly.
 */
import { buildApp, generateLakes } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { prepareDataDir } from './data-dir.ts';
import { StartError } from './start-error.ts';

/** One line saying what is wrong and what to do; no stack. */
function fail(message: string): never {
  console.error(`Fennmire server cannot start: ${message}`);
  process.exit(1);
}

/**
 * Can be declared without a value because fail returns never: the compiler knows that code after
 * the try runs only when the assignment succeeded.
 */
let config: ServerConfig;
try {
  config = readConfig(process.env);
  prepareDataDir(config.dataDir);
} catch (error) {
  fail((error as Error).message);
}

let app: ReturnType<typeof buildApp>;
try {
  // Demo lakes are generated only when a number is configured. Metrics stay off when unset;
  // otherwise they take the server's own host, which is spread in last and wins.
  app = buildApp({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    lakes: config.demoLakes ? generateLakes(config.demoLakes) : undefined,
    webRoot: config.webRoot,
    publicUrl: config.publicUrl,
    minAppVersion: config.minAppVersion,
    settings: config.settings,
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    sms: config.sms,
    photoStore: config.photoStore,
    signInSecret: config.signInSecret,
    defaultCountry: config.defaultCountry,
    tokenIdleDays: config.tokenIdleDays,
    dailyUploads: config.dailyUploads,
    feedPosts: config.feedPosts,
    trustedProxies: config.trustedProxies,
    metrics: config.metrics && { ...config.metrics, host: config.host },
    lakesFile: config.lakesFile,
    conditions: config.conditions,
    alerts: config.alerts,
    logger: true,
  });
} catch (error) {
  // Folders it makes inside DATA_DIR (uploads) may still be refused.
  fail(`${(error as Error).message}: check what DATA_DIR holds and who may write to it.`);
}

// Closing stops accepting connections, closes idle keep-alive ones, lets the requests in flight
// finish (an upload half sent included), then runs every onClose hook: locks released, the
// database pool closed. Past SHUTDOWN_SECONDS the process goes anyway.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The flag is shared by both signals, so a second one of either kind ends the process at once,
    // without waiting for requests in flight.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.stopServing();
    // Started before the close, so that a close which never settles is still cut off. With
    // shutdownSeconds at 1 it fires after 1000 ms; unref keeps the timer itself from holding the
    // process open.
    setTimeout(() => {
      app.log.error(`shutdown took more than ${config.shutdownSeconds} s, exiting`);
      process.exit(1);
    }, config.shutdownSeconds * 1000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Fennmire server on ${address}, data in ${config.dataDir}${config.databaseUrl ? ', database PostgreSQL' : ''}`);
  if (config.databaseUrl && !config.signInSecret) {
    app.log.warn(
      'SIGN_IN_SECRET is not set: codes are checked with the secret in DATA_DIR, so every process on this database must share that folder or be given one SIGN_IN_SECRET',
    );
  }
} catch (error) {
  // Awaited because fail exits immediately and would cut the cleanup short. An error from closing
  // is swallowed so that the one reported is the reason listening failed.
  await app.close().catch(() => undefined);
  // Undefined for errors that carry no system code; those fall through to the last line, which
  // prints the bare message.
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof StartError) fail(error.message);
  if (code === 'EADDRINUSE') {
    fail(`port ${config.port} on ${config.host} is already in use: stop the program using it, or set PORT to a free port.`);
  }
  if (code === 'EACCES')
    fail(`port ${config.port} on ${config.host} may not be used by this user: set PORT to a port above 1023.`);
  if (code === 'EADDRNOTAVAIL') fail(`${config.host} is not an address of this machine: set HOST to one of its addresses.`);
  fail(`${(error as Error).message}`);
}
