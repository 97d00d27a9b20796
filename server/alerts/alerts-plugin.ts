/*
 * Assembles the alert feature on a Fastify app from its settings. It builds a delivery for each
 * configured push channel, hands these with the repository to the alerts service, and puts that
 * service on the app. The service is then hooked to the conditions refresh, where there is one,
 * and the HTTP routes are registered over the same repository and service.
 */
import type { FastifyInstance } from 'fastify';
import alertsPhp from '../routes/alerts-php.ts';
import type { ClientWrites } from '../routes/client-writes.ts';
import type { SignIn } from '../sign-in.ts';
import type { AlertSettings } from './alert-settings.ts';
import { createAlertsRepository } from './alerts-repository.ts';
import { createAlertsService, type AlertsService } from './alerts.ts';
import { createApnsDelivery } from './apns.ts';
import type { AlertDelivery } from './delivery.ts';
import { createFcmDelivery } from './fcm.ts';
import { createWebPushDelivery, vapidKeys } from './web-push.ts';

/**
 * Tells TypeScript about the property that `app.decorate` adds at run time below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Alert rules: `app.alerts.afterRefresh(readings)` after each conditions refresh. */
    alerts: AlertsService;
  }
}

export interface AlertsPluginOptions {
  settings: AlertSettings;
  dataDir: string;
  publicUrl?: string;
  signIn: SignIn;
  writes: ClientWrites;
  now: () => Date;
}

/**
 * Alert writes per minute and client address when the settings give no limit.
 */
export const DEFAULT_ALERT_RATE_LIMIT = 60;

/** The alert rules, their API and their deliveries; the in-app list needs nothing configured. */
async function alerts(app: FastifyInstance, options: AlertsPluginOptions): Promise<void> {
  const { settings } = options;
  const deliveries: AlertDelivery[] = [];
  let vapidPublicKey: string | undefined;
  if (settings.push.includes('webpush')) {
    // Called only with Web Push in use; the public key is kept for the routes as well as for the
    // delivery.
    const keys = vapidKeys(options.dataDir, settings.vapid);
    vapidPublicKey = keys.publicKey;
    // The public address serves as contact only if it is https; with an http one, or none, the
    // mailto: fallback is used.
    const subject =
      settings.vapidSubject ?? (options.publicUrl?.startsWith('https:') ? options.publicUrl : 'mailto:alerts@fennmire.invalid');
    deliveries.push(createWebPushDelivery(keys, subject));
  }
  if (settings.fcm) deliveries.push(createFcmDelivery(settings.fcm));
  if (settings.apns) deliveries.push(createApnsDelivery(settings.apns));

  const repository = createAlertsRepository(app.database);
  const service = createAlertsService({
    db: app.database,
    repository,
    deliveries,
    now: options.now,
    warn: (message) => app.log.warn(message),
  });
  app.decorate('alerts', service);
  // The rules are weighed against what each refresh wrote; the refresher runs in one process at a time.
  if (app.hasDecorator('conditions')) {
    // The readings handed in only tell whether anything was refreshed. The rules run on figures
    // read back from the database, which cover the lakes that have a rule.
    app.conditions.afterRefresh(async (readings) => {
      if (readings.length > 0) await service.afterRefresh(await service.storedReadings());
    });
  }
  await app.register(alertsPhp, {
    db: app.database,
    repository,
    service,
    signIn: options.signIn,
    writes: options.writes,
    now: options.now,
    push: { channels: deliveries.map((delivery) => delivery.channel), vapidPublicKey },
    evaluateKey: settings.evaluateKey,
    rateLimit: settings.rateLimit ?? DEFAULT_ALERT_RATE_LIMIT,
  });
}

/**
 * Fastify then runs the plugin in the caller's own scope. Without this mark, `app.alerts` would
 * exist only inside the plugin's child scope.
 */
export default Object.assign(alerts, { [Symbol.for('skip-override')]: true });
