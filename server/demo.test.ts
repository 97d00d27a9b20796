import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Lake, LakeDetailResponse } from '../src/shared/records.ts';
import { api, getJson, startServer } from './test-support.ts';

// The app's screens and end-to-end tests rely on the demo catalogue covering
// every display case; these tests pin that down.

interface Demo {
  lakes: Lake[];
  details: Map<number, LakeDetailResponse>;
  url: string;
}

async function loadDemo(t: TestContext, now = new Date()): Promise<Demo> {
  const server = await startServer(t, { now: () => now });
  const lakes = (await getJson<Lake[]>(api(server, { action: 'getAllSites', uuid: '' }))).body;
  const details = new Map<number, LakeDetailResponse>();
  for (const lake of lakes) {
    const { body } = await getJson<LakeDetailResponse[]>(api(server, { action: 'bySiteid', siteid: String(lake.siteid) }));
    details.set(Number(lake.siteid), body[0]);
  }
  return { lakes, details, url: server.url };
}

describe('the demo catalogue', () => {
  it('demo lakes are real places around Salt Lake City with every condition band', async (t) => {
    const { lakes, details } = await loadDemo(t);
    assert.ok(lakes.length >= 40);
    const names = lakes.map((l) => l.name);
    for (const name of ['Great Salt Lake', 'Utah Lake', 'Jordanelle Reservoir', 'Bear Lake', 'Sand Hollow Reservoir']) {
      assert.ok(names.includes(name), name);
    }
    for (const lake of lakes) {
      assert.ok(Number(lake.lat) > 37 && Number(lake.lat) < 42.1, lake.name);
      assert.ok(Number(lake.lon) > -114 && Number(lake.lon) < -109, lake.name);
    }

    const winds = lakes.map((l) => Number(l.windSpeed));
    for (const edge of [10, 11, 19, 20]) assert.ok(winds.includes(edge), `wind ${edge}`);
    assert.ok(winds.some((w) => w < 10) && winds.some((w) => w > 11 && w < 19) && winds.some((w) => w > 20));

    const levels = [...details.values()].map((d) => d.details.waterElevation);
    for (const edge of [35, 36, 69, 70]) assert.ok(levels.includes(edge), `level ${edge}`);
    assert.ok(levels.includes(undefined));

    assert.ok(lakes.some((l) => Number(l.iceDepth) > 0));
    const withoutWater = lakes.filter((l) => l.watertemp === 'N/A');
    assert.ok(withoutWater.length > 0 && withoutWater.length < lakes.length);
    for (const lake of lakes) {
      const detail = details.get(Number(lake.siteid))?.details;
      assert.equal(detail?.watertemp, lake.watertemp === 'N/A' ? undefined : lake.watertemp, lake.name);
      assert.ok(String(detail?.description).length > 20, lake.name);
    }
    assert.ok([...details.values()].some((d) => String(d.details.description).includes("'")));
  });

  it('demo forecasts show every icon whatever the hour, and varied first hours', async (t) => {
    const icons = [
      'clear-day',
      'clear-night',
      'partly-cloudy-night',
      'partly-cloudy-day',
      'cloudy',
      'rain',
      'sleet',
      'snow',
      'wind',
      'fog',
      'thunderstorm',
    ];
    // 3 AM and 1 PM in Utah: the first hours fall at night and by day.
    for (const now of [new Date('2026-04-20T09:00:00Z'), new Date('2026-04-20T19:00:00Z')]) {
      const { details } = await loadDemo(t, now);
      const forecasts = [...details.values()].map((d) => d.forcast ?? []);
      assert.ok(forecasts.every((f) => f.length === 48));
      const seen = new Set(forecasts.flat().map((h) => h.icon));
      assert.deepEqual(
        icons.filter((icon) => !seen.has(icon)),
        [],
        now.toISOString(),
      );

      const first = new Set(forecasts.map((f) => f[0].icon));
      assert.ok(first.has('fog') && first.has('wind') && first.size >= 7, [...first].join());

      const octants = new Set(forecasts.flat().map((h) => Math.floor(Number(h.windBearing) / 45)));
      assert.equal(octants.size, 8);
    }
  });

  it('demo media and shop entries are all there and all resolve', async (t) => {
    const { lakes, details, url } = await loadDemo(t);
    const urls = new Set<string>();
    let hostile = 0;
    for (const lake of lakes) {
      const { details: detail, cameras = [], maps = [] } = details.get(Number(lake.siteid)) ?? { details: { name: '' } };
      assert.equal(lake.video, cameras.length > 0 ? 1 : 0, lake.name);
      assert.ok(cameras.length <= 2);
      urls.add(`/cdn/lakeimg/${lake.imgUrl}`);
      for (const media of [...cameras, ...maps]) urls.add(media.url);
      const shop = detail.amazon ?? [];
      if (!lake.fishingReport) assert.deepEqual(shop, [], lake.name);
      for (const entry of shop) {
        if (entry.amazon.includes('<script>')) {
          hostile++;
          assert.match(entry.amazon, /<script>window\.__shopScriptRan = true<\/script>/);
          assert.match(entry.amazon, /<img src=x onerror="window\.__shopOnerrorRan = true">/);
        } else {
          for (const [, picture] of entry.amazon.matchAll(/<img src="([^"]+)"/g)) urls.add(picture);
        }
      }
    }
    assert.equal(hostile, 1);
    const media = [...details.values()];
    assert.ok(media.some((d) => d.cameras?.length === 2) && media.some((d) => d.cameras?.length === 0));
    assert.ok(media.some((d) => d.maps?.length) && media.some((d) => d.maps?.length === 0));
    assert.ok(lakes.some((l) => l.fishingReport) && lakes.some((l) => !l.fishingReport));

    for (const path of urls) {
      const response = await fetch(url + path, { method: 'HEAD' });
      assert.equal(response.status, 200, path);
    }
  });
});
