import { buildApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';

let config: ServerConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const app = buildApp({
  dataDir: config.dataDir,
  webRoot: config.webRoot,
  publicUrl: config.publicUrl,
  minAppVersion: config.minAppVersion,
  settings: config.settings,
  sms: config.sms,
  logger: true,
});

// Slow or stalled clients must not hold sockets open indefinitely.
app.server.headersTimeout = 15_000;
app.server.requestTimeout = 30_000;
app.server.keepAliveTimeout = 5_000;

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('shutdown took too long, exiting');
      process.exit(1);
    }, 10_000).unref();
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
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Fennmire server on ${config.host}:${config.port}, data in ${config.dataDir}`);
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
