/*
 * Checks how `parseSettings` lays a settings file over the built-in defaults, and counts log lines
 * to tell silent fallbacks from reported ones.
 */
import { FakeLog } from '../../platform/log.fake';
import { defaultSettings, parseSettings } from './settings';

const origin = 'https://lakes.example';

describe('runtime settings', () => {
  it.each([
    ['no file', null],
    ['a malformed file', '{"apiUrl": '],
    ['a list instead of an object', '[1,2]'],
  ])('fall back to the page origin with %s', (_case, text) => {
    const log = new FakeLog();
    expect(parseSettings(text, origin, log)).toEqual(defaultSettings(origin));
    expect(defaultSettings(origin).apiUrl).toBe('https://lakes.example/api2.3');
    // A missing file is normal and stays silent; text that is present but unusable logs one line.
    expect(log.lines.length).toBe(text === null ? 0 : 1);
  });

  it('takes the keys given, keeps defaults for the rest, and ignores values of the wrong type', () => {
    const log = new FakeLog();
    const settings = parseSettings(
      JSON.stringify({
        apiUrl: 'https://api.example/api2.3/',
        cdnUrl: 'https://cdn.example',
        mapApiKey: 42,
        requestTimeoutMs: -1,
      }),
      origin,
      log,
    );
    expect(settings.apiUrl).toBe('https://api.example/api2.3');
    expect(settings.cdnUrl).toBe('https://cdn.example');
    expect(settings.mapApiKey).toBe('');
    expect(settings.requestTimeoutMs).toBe(15000);
    expect(settings.makerUrl).toBe(origin);
    // Only `mapApiKey` logs, as a non-text value. The time-out of -1 fails the `value > 0` test
    // and keeps 15000 silently.
    expect(log.lines).toHaveLength(1);
  });

  it.each([
    ['/basemap/fennmire-1.pmtiles', 'https://lakes.example/basemap/fennmire-1.pmtiles'],
    ['https://tiles.example/fennmire-1.pmtiles', 'https://tiles.example/fennmire-1.pmtiles'],
  ])('reads the basemap address %s against the page', (given, expected) => {
    // A bare path resolves against the origin, while a full address passes through unchanged.
    expect(parseSettings(JSON.stringify({ basemapUrl: given }), origin, new FakeLog()).basemapUrl).toBe(expected);
  });
});
