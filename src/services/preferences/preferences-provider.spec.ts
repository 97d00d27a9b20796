/*
 * Runs PreferencesProvider against in-memory storage, a fake region and the test page's real
 * document, to check which source wins for each setting: a stored choice, then the device's
 * region, with the theme defaulting to the system's. Each test awaits `loaded` before reading, and
 * awaits `kept()` before looking at what was stored or told.
 */
import { DOCUMENT } from '@angular/common';
import { REGION } from '../../platform/region';
import { FakeRegion } from '../../platform/region.fake';
import { FakeAlerts } from '../../platform/alerts.fake';
import { FakeLocalRows } from '../../platform/local-rows.fake';
import type { LocalRows } from '../../platform/local-rows';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import { testInjector, testSqlite } from '../../testing/platform';
import { DARK_CLASS, PREFERENCES_KEY, PreferencesProvider } from './preferences-provider';

describe('PreferencesProvider', () => {
  // Two providers are opened on this one store in turn, which is how a restart of the app is
  // imitated; the default in open() is a new store per call.
  const files = new MemoryFileStore();

  function open(region: FakeRegion, sqlite = testSqlite(new MemoryFileStore()), rows?: LocalRows) {
    const alerts = new FakeAlerts();
    const { injector, platform } = testInjector({ sqlite, alerts, ...(rows ? { rows } : {}) }, [
      { provide: REGION, useValue: region },
      { provide: DOCUMENT, useValue: document },
      PreferencesProvider,
    ]);
    return { preferences: injector.get(PreferencesProvider), rows: platform.rows, alerts };
  }

  // The document outlives a test, so a class left on its root would leak into the next one.
  afterEach(() => document.documentElement.classList.remove(DARK_CLASS));

  // In the Error row load() logs the failed lookup and goes on, leaving the units of
  // unitsForRegion(undefined) that the signal started with.
  it.each([
    ['en-US', { temperature: 'F', wind: 'mph', length: 'imperial' }],
    ['en-AU', { temperature: 'C', wind: 'kmh', length: 'metric' }],
    [new Error('no locale'), { temperature: 'F', wind: 'mph', length: 'imperial' }],
  ])('a first start in %s takes the region’s units and the system theme', async (tag, units) => {
    const { preferences } = open(new FakeRegion(tag));
    await preferences.loaded;
    expect(preferences.preferences()).toEqual({ ...units, theme: 'system' });
  });

  it('keeps each choice on the device, over the region, and switches the dark palette at once', async () => {
    const sqlite = testSqlite(files);
    const first = open(new FakeRegion('en-US'), sqlite);
    await first.preferences.loaded;
    first.preferences.set('temperature', 'C');
    first.preferences.set('theme', 'dark');
    // No wait is needed here: set() changes the signal and the root class before it queues the
    // write. 50 °F reads (50 - 32) × 5/9 = 10.
    expect(first.preferences.temperature(50)).toBe('10');
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true);
    // Without this wait the second provider could read the store before both queued writes are in.
    await first.preferences.kept();

    // Cleared so that the class found below must come from the second provider's load.
    document.documentElement.classList.remove(DARK_CLASS);
    const again = open(new FakeRegion('en-US'), testSqlite(files));
    await again.preferences.loaded;
    expect(again.preferences.preferences()).toEqual({ temperature: 'C', wind: 'mph', length: 'imperial', theme: 'dark' });
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true);
    again.preferences.set('theme', 'light');
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false);
  });

  it('ignores stored fields that are not one of their choices', async () => {
    const rows = new FakeLocalRows();
    // 'K' is not a listed choice and 42 is no string, so both are dropped; 'kn' is valid and
    // replaces the region's km/h.
    await rows.write([{ table: 'meta', key: PREFERENCES_KEY, value: { temperature: 'K', wind: 'kn', theme: 42 } }]);
    const { preferences } = open(new FakeRegion('en-GB'), undefined, rows);
    await preferences.loaded;
    expect(preferences.preferences()).toEqual({ temperature: 'C', wind: 'kn', length: 'metric', theme: 'system' });
  });

  it('tells the user when a choice cannot be kept, and holds it for this run', async () => {
    const rows = new FakeLocalRows();
    const { preferences, alerts } = open(new FakeRegion('en-US'), undefined, rows);
    await preferences.loaded;
    // Set after loading, so that only the write of the choice fails.
    rows.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    preferences.set('wind', 'kn');
    // Resolves despite the failure, because keep() catches it and waits for the alert.
    await preferences.kept();
    expect(alerts.shown.map((alert) => alert.message)).toEqual(["Couldn't save this on your phone: storage is full"]);
    expect(preferences.windUnit()).toBe('kn');
    expect(await rows.get('meta', PREFERENCES_KEY)).toBeUndefined();
  });
});
