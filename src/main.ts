/*
 * Tries to read `settings.json` relative to the page's base address, then starts Angular with the
 * parsed result provided as `SETTINGS`.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { ConsoleLog } from './platform/log';
import { FetchHttp } from './platform/http.fetch';
import { parseSettings, SETTINGS } from './services/configuration/settings';

async function readSettingsFile(): Promise<string | null> {
  try {
    const answer = await new FetchHttp().get(new URL('settings.json', document.baseURI).href, 5000);
    return answer.status === 200 ? answer.body : null;
  } catch {
    // A failed request ends like any status but 200, with null, so the app still goes on to start.
    return null;
  }
}

/**
 * Built by hand because no injector exists yet.
 */
const log = new ConsoleLog();

void readSettingsFile()
  .then((text) =>
    bootstrapApplication(MyApp, {
      ...appConfig,
      providers: [...appConfig.providers, { provide: SETTINGS, useValue: parseSettings(text, window.location.origin, log) }],
    }),
  )
  .catch((error: unknown) => log.error('the app failed to start', error));
