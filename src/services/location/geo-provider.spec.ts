/*
 * Checks GeoProvider with a fake geolocation that either delivers one position or fails with a
 * given error. Both outcomes must resolve to true, so the tests tell them apart by
 * `currentPosition` and the log.
 */
import { FakeGeolocation } from '../../platform/geolocation.fake';
import { testInjector } from '../../testing/platform';
import { GeoProvider } from './geo-provider';

describe('GeoProvider', () => {
  it('reads 0,0 before asking, then uses the position exactly as delivered', async () => {
    const geolocation = new FakeGeolocation({ lat: 40.123456789, lng: -111.987654321 });
    const geo = testInjector({ geolocation }).injector.get(GeoProvider);
    expect(geo.currentPosition).toEqual({ lat: 0, lng: 0 });
    expect(await geo.getGeoLocation()).toBe(true);
    expect(geo.currentPosition).toEqual({ lat: 40.123456789, lng: -111.987654321 });
    // Exactly one entry also shows that the constructor sent no early request in this set-up.
    expect(geolocation.requests).toEqual([{ enableHighAccuracy: true, timeout: 2000, maximumAge: 0 }]);
  });

  it.each([['permission refused'], ['no fix within 2000 ms']])('falls back to Salt Lake City when %s', async (reason) => {
    const { injector, platform } = testInjector({ geolocation: new FakeGeolocation(new Error(reason)) });
    const geo = injector.get(GeoProvider);
    expect(await geo.getGeoLocation()).toBe(true);
    expect(geo.currentPosition).toEqual({ lat: 40.76, lng: -111.891 });
    // The failure is swallowed but leaves one warning.
    expect(platform.log.lines).toHaveLength(1);
  });
});
