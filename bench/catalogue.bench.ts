// Bundled by bench/run.ts (the services use decorators, which Node does not strip).
import '@angular/compiler';
import { generateLakes } from '../server/demo/catalogue.ts';
import { SearchIndex } from '../src/filters/search-pipe.ts';
import { FakeGeolocation } from '../src/platform/geolocation.fake.ts';
import { LakeLineProvider } from '../src/services/lake-data/lake-line-provider.ts';
import { LakeStore } from '../src/services/lake-data/lake-store.ts';
import { GeoProvider } from '../src/services/location/geo-provider.ts';
import { ScriptedServer } from '../src/testing/scripted-server.ts';
import { testInjector } from '../src/testing/platform.ts';
import type { Lake } from '../src/shared/records.ts';

/**
 * Sorts a copy, so the caller keeps its samples in the order they were taken. An odd count gives
 * the middle value (21 samples: index 10); an even count gives the upper of the two middle ones,
 * with no averaging.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits the body inside the timed stretch, so one helper serves both plain and promise-returning
 * work. With `runs` at 1 the result is that single sample.
 */
async function time(runs: number, body: () => Promise<void> | void): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Turns a seed into the catalogue answer as the server sends it. */
function catalogueAnswer(count: number): Lake[] {
  // The varied fields follow from the index, not from chance: index 0 gets 'N/A' as its water
  // temperature and is a favourite, index 10 gets 60 for it and is not.
  return generateLakes(count, 7).map((seed, index) => ({
    siteid: seed.siteid,
    id: seed.siteid + 1000,
    name: seed.name,
    lat: seed.lat,
    lon: seed.lon,
    imgUrl: `lake-${(index % 45) + 1}.png`,
    airtemp: 60 + (index % 20),
    watertemp: index % 9 === 0 ? 'N/A' : 50 + (index % 15),
    windSpeed: index % 25,
    fav: index % 31 === 0 ? 1 : 0,
    video: index % 4 === 0 ? 1 : 0,
    fishingReport: index % 3 === 0 ? 'Trout biting on the north shore.' : '',
    iceDepth: 0,
  }));
}

export async function benchCatalogue(): Promise<void> {
  for (const count of [1_000, 10_000]) {
    const answer = catalogueAnswer(count);
    const body = JSON.stringify(answer);
    const server = await new ScriptedServer().start();
    server.answer('getAllSites', body);
    const { injector } = testInjector({
      geolocation: new FakeGeolocation({ lat: 40.76, lng: -111.891 }),
      settings: { apiUrl: server.apiUrl },
    });
    const lakes = injector.get(LakeLineProvider);
    const store = injector.get(LakeStore);
    // The location and a first refresh are settled before any sample is taken, so the figures
    // below are for repeated refreshes.
    await injector.get(GeoProvider).getGeoLocation();
    await lakes.refreshLakes();
    await store.drain();

    // Taken in turns, so that both figures see the same load on the machine.
    const floors: number[] = [];
    const refreshes: number[] = [];
    for (let run = 0; run < 21; run++) {
      floors.push(
        await time(1, () => {
          JSON.stringify(JSON.parse(body));
        }),
      );
      // The store's drain is inside the timed body, so its cost counts towards the refresh.
      refreshes.push(
        await time(1, async () => {
          await lakes.refreshLakes();
          await store.drain();
        }),
      );
    }
    const floor = median(floors);
    const refresh = median(refreshes);
    const list = lakes.lakes();
    // As the Search tab does: the search texts once per list, then the term at each keystroke.
    let search = new SearchIndex(list, 'id,name');
    // Each run replaces `search`, so the keystrokes below filter through the last index built
    // here.
    const indexing = await time(15, () => {
      search = new SearchIndex(list, 'id,name');
    });
    const terms = ['r', 're', 'res', 'rese', 'reser', 'reserv', 'LAKE', '^lake', 'cr.ek', '12'];
    let index = 0;
    // 200 runs over ten terms use each term 20 times, so the median is over the whole mix, short
    // and long terms and patterns alike.
    const keystroke = await time(200, () => {
      search.filter(terms[index++ % terms.length]);
    });
    await server.stop();

    // The target is only printed: a refresh of 30 ms over a floor of 20 ms reads 1.50 x, and a
    // miss throws nothing.
    console.log(
      `${count.toLocaleString('en-US')} lakes: refreshLakes ${refresh.toFixed(1)} ms end to end` +
        ` (floor JSON.parse + JSON.stringify ${floor.toFixed(1)} ms, ${(refresh / floor).toFixed(2)} x; target <= 1.5 x);` +
        ` search texts made in ${indexing.toFixed(2)} ms per list, then a keystroke's filter ${keystroke.toFixed(2)} ms`,
    );
  }
}
