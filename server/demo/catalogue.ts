/*
 * Turns short lake facts into full catalogue rows with weather readings, shop entries, cameras and
 * maps. Both demoLakes, which reads the fixed list, and generateLakes, which invents facts, pass
 * through seedFromFacts, so the two kinds of lake follow the same rules. Readings come from a
 * generator seeded by siteid, which makes them repeatable but also sensitive to the order of the
 * draws: adding, removing or moving a random call changes the values drawn after it. Pictures and
 * media are given as names and paths to files that must exist separately.
 */
import type { ShopEntry } from '../../src/shared/records.ts';
import { WEATHER_PATTERNS, type WeatherPattern } from '../forecast.ts';
import { createRandom, seedOf, type Random } from '../random.ts';
import { LAKE_FACTS, type LakeFacts, type MapKind } from './lakes.ts';

export interface SeedMedia {
  id: number;
  name: string;
  url: string;
}

/** One lake as it goes into the database: catalogue row plus details. */
export interface DemoLakeSeed {
  siteid: number;
  id: number;
  name: string;
  lat: number;
  lon: number;
  /** File name under cdn/lakeimg/. */
  imgUrl: string;
  airtemp: number;
  /** null: the lake has no water temperature reading. */
  watertemp: number | null;
  windSpeed: number;
  windGust: number;
  humidity: number;
  uvIndex: number;
  /** Percent full; null for lakes without a storage gauge. */
  waterElevation: number | null;
  /** Inches; 0 when open water. */
  iceDepth: number;
  /**
   * Empty when there is no report, and then shop is empty too.
   */
  fishingReport: string;
  /** Comma-separated species. */
  likelyCatch: string;
  description: string;
  weather: WeatherPattern;
  shop: ShopEntry[];
  cameras: SeedMedia[];
  maps: SeedMedia[];
}

export const FALLBACK_POSITION = { lat: 40.76, lon: -111.891 } as const;

/** The demo cameras' scenes, drawn by scripts/videos/. */
export const DEMO_CAMERAS = [
  { name: 'Boat ramp', url: '/cdn/video/camera-1.mp4' },
  { name: 'Marina', url: '/cdn/video/camera-2.mp4' },
  { name: 'Shoreline', url: '/cdn/video/camera-3.mp4' },
] as const;

/**
 * The kind is part of the file name, so lake 3 has lake-3-depth.png and lake-3-access.png.
 */
export function mapUrl(siteid: number, kind: MapKind): string {
  return `/cdn/maps/lake-${siteid}-${kind}.png`;
}

export function lakePicture(siteid: number): string {
  return `lake-${siteid}.png`;
}

/** The demo catalogue: real lakes around Salt Lake City, conditions made up. */
export function demoLakes(): DemoLakeSeed[] {
  // List position decides identity: index 0 becomes siteid 1.
  return LAKE_FACTS.map((facts, index) => seedFromFacts(index + 1, facts));
}

function seedFromFacts(siteid: number, facts: LakeFacts): DemoLakeSeed {
  const random = createRandom(seedOf(siteid, 1));
  // Ice caps the air at a value from 36 to 42. Washington Lake, cloudy at 9850 ft, works out at 43
  // to 49 and is always pulled down. The cap costs an extra draw even where snow has already made
  // the air colder.
  const airtemp = facts.iceDepth ? Math.min(airTemperature(random, facts), random.int(36, 42)) : airTemperature(random, facts);
  // A pinned speed skips the draw in windFor, so pinning one also changes the lake's later
  // readings.
  const windSpeed = facts.windSpeed ?? windFor(random, facts.weather);
  // Properties are evaluated from top to bottom, so their order is the draw order: water
  // temperature, gust, humidity, UV, then water level. The level is compared with undefined, not
  // tested with ??, because null (no gauge) and 0 (empty) must both survive. Camera ids end in 1
  // or 2 and map ids in 5 or 6 after the siteid, so lake 3 gets 31, 32, 35 and 36 without clashes.
  return {
    siteid,
    id: siteid + 1000,
    name: facts.name,
    lat: facts.lat,
    lon: facts.lon,
    imgUrl: lakePicture(siteid),
    airtemp,
    watertemp: facts.noWaterReading
      ? null
      : facts.iceDepth
        ? 33
        : Math.max(34, Math.round(airtemp * 0.55 + 18) + random.int(-2, 2)),
    windSpeed,
    windGust: windSpeed + (facts.weather === 'fog' ? random.int(1, 3) : random.int(3, 12)),
    humidity: humidityFor(random, facts.weather),
    uvIndex: Math.min(11, uvFor(random, facts.weather) + (facts.elevationFt > 8000 ? 1 : 0)),
    waterElevation: facts.waterElevation === undefined ? random.int(40, 98) : facts.waterElevation,
    iceDepth: facts.iceDepth ?? 0,
    fishingReport: facts.report ?? '',
    likelyCatch: facts.species.join(', '),
    description: facts.description,
    weather: facts.weather,
    shop: facts.report ? shopFor(facts.species, facts.hostileShopEntry === true) : [],
    cameras: camerasFor(siteid, facts.cameras ?? 0),
    maps: (facts.maps ?? []).map((kind) => ({
      id: siteid * 10 + (kind === 'depth' ? 5 : 6),
      name: kind === 'depth' ? 'Depth chart' : 'Access and ramps',
      url: mapUrl(siteid, kind),
    })),
  };
}

// A late-spring afternoon: warm valleys, frozen alpine lakes.
function airTemperature(random: Random, facts: LakeFacts): number {
  // Starts from 66 at 4200 ft and latitude 40.7, loses 3.6 per 1000 ft and gains 2.5 per degree
  // south. Sand Hollow, at 3000 ft and 37.12, gets 66 + 4.32 + 8.95 = 79.27 before the random
  // part.
  const base = 66 - (3.6 * (facts.elevationFt - 4200)) / 1000 + (40.7 - facts.lat) * 2.5 + random.int(-3, 3);
  // Each pattern keeps the temperature believable for its weather: snow stays at 33 or below, rain
  // at 40 or above. Sleet ignores the base altogether.
  switch (facts.weather) {
    case 'snow':
      return Math.min(Math.round(base), random.int(27, 33));
    case 'sleet':
      return random.int(32, 36);
    case 'rain':
      return Math.max(Math.round(base) - 3, 40);
    case 'thunderstorm':
      return Math.max(Math.round(base), 50);
    case 'fog':
      return Math.round(base) - 5;
    case 'clear':
      return Math.round(base) + 2;
    default:
      return Math.round(base);
  }
}

/**
 * Speeds of 20 and up come from wind and thunderstorm; the demo's exact band edges are pinned in
 * the facts instead.
 */
function windFor(random: Random, weather: WeatherPattern): number {
  if (weather === 'wind') return random.int(20, 28);
  if (weather === 'fog') return random.int(0, 4);
  if (weather === 'thunderstorm') return random.int(12, 22);
  return random.int(2, 17);
}

function humidityFor(random: Random, weather: WeatherPattern): number {
  switch (weather) {
    case 'fog':
      return random.int(88, 100);
    case 'rain':
    case 'snow':
    case 'sleet':
    case 'thunderstorm':
      return random.int(70, 95);
    case 'cloudy':
      return random.int(45, 75);
    case 'partly-cloudy':
      return random.int(25, 50);
    // Clear and windy lakes end up here, as the driest.
    default:
      return random.int(12, 40);
  }
}

function uvFor(random: Random, weather: WeatherPattern): number {
  switch (weather) {
    case 'clear':
      return random.int(6, 9);
    case 'wind':
      return random.int(5, 8);
    case 'partly-cloudy':
      return random.int(4, 7);
    case 'cloudy':
      return random.int(2, 4);
    // Fog, rain, snow, sleet and thunderstorms share this low range.
    default:
      return random.int(0, 2);
  }
}

// Two cameras watch the ramp and the marina; one watches the ramp or, on every other lake, the shore.
function camerasFor(siteid: number, count: number): SeedMedia[] {
  const [ramp, marina, shore] = DEMO_CAMERAS;
  // With one camera, an odd siteid gets the shoreline and an even one the ramp: lake 5 shows the
  // shore, lake 2 the ramp.
  const cameras = count >= 2 ? [ramp, marina] : count === 1 ? [siteid % 2 ? shore : ramp] : [];
  return cameras.map(({ name, url }, i) => ({ id: siteid * 10 + i + 1, name, url }));
}

interface Product {
  title: string;
  keyword: string;
  picture: string;
}

/**
 * Titles are placed in HTML text and an alt attribute as they stand, so keep them to plain words.
 */
const PRODUCTS: Record<string, Product> = {
  trout: { title: 'Trout spinner assortment', keyword: 'trout spinners', picture: 'spinner.png' },
  deep: { title: 'Tube jigs for lake trout', keyword: 'lake trout tube jigs', picture: 'jig.png' },
  bass: { title: 'Bass crankbait set', keyword: 'bass crankbaits', picture: 'crankbait.png' },
  panfish: { title: 'Panfish jig kit', keyword: 'panfish jigs', picture: 'jig.png' },
  walleye: { title: 'Walleye jig heads', keyword: 'walleye jigs', picture: 'jig.png' },
  catfish: { title: 'Catfish dip bait', keyword: 'catfish bait', picture: 'bait.png' },
  kokanee: { title: 'Kokanee dodger kit', keyword: 'kokanee dodgers', picture: 'spinner.png' },
  rod: { title: 'Spinning rod combo', keyword: 'spinning rod combo', picture: 'rod.png' },
};

function productFor(species: string): Product {
  // Must come before the general trout test, which would otherwise claim Lake Trout as well.
  if (/lake trout|splake/i.test(species)) return PRODUCTS.deep;
  if (/trout/i.test(species)) return PRODUCTS.trout;
  if (/bass|wiper/i.test(species)) return PRODUCTS.bass;
  if (/walleye|pike|muskie/i.test(species)) return PRODUCTS.walleye;
  if (/catfish|carp/i.test(species)) return PRODUCTS.catfish;
  if (/kokanee|cisco/i.test(species)) return PRODUCTS.kokanee;
  return PRODUCTS.panfish;
}

function shopFor(species: string[], hostile: boolean): ShopEntry[] {
  // The Set removes repeats because productFor returns the shared PRODUCTS objects. Utah Lake's
  // four species give catfish, bass, walleye and catfish again, of which catfish and bass are
  // kept.
  const products = [...new Set(species.map(productFor))].slice(0, 2);
  // Added after the cut to two, so even a lake with no species has one entry.
  products.push(PRODUCTS.rod);
  const entries = products.map(shopEntry);
  // The demo test matches this markup word for word and expects it on exactly one lake, so change
  // both together.
  if (hostile) {
    entries.push({
      amazon:
        '<p>Lure of the week</p><script>window.__shopScriptRan = true</script>' +
        '<img src=x onerror="window.__shopOnerrorRan = true">',
      keyword: 'lure of the week',
    });
  }
  return entries;
}

function shopEntry(product: Product): ShopEntry {
  // Spaces end up as plus signs: "trout spinners" becomes trout+spinners.
  const link = `https://www.amazon.com/s?k=${encodeURIComponent(product.keyword).replace(/%20/g, '+')}`;
  return {
    amazon:
      `<a href="${link}" target="_blank" rel="noopener">` +
      `<img src="/cdn/sm/${product.picture}" alt="${product.title}" width="120" height="120">` +
      `<span>${product.title}</span></a>`,
    keyword: product.keyword,
  };
}

const NAME_START = [
  'Cedar',
  'Willow',
  'Granite',
  'Aspen',
  'Beaver',
  'Elk',
  'Sage',
  'Pine',
  'Red Rock',
  'Silver',
  'Bridger',
  'Hidden',
  'Lone Pine',
  'Blue',
  'Spring',
  'Antelope',
  'Cottonwood',
  'Bighorn',
  'Chalk',
  'Juniper',
  'Coyote',
  'Eagle',
  'Horseshoe',
  'Mill',
  'Quail',
  'Wolf',
  'Clear',
  'Box Elder',
];
/**
 * With the 28 starts and 3 kinds these make 840 names, so a larger run is bound to repeat some.
 */
const NAME_END = ['Creek', 'Hollow', 'Flat', 'Canyon', 'Ridge', 'Basin', 'Meadow', 'Fork', 'Point', 'Springs'];
const NAME_KIND = ['Reservoir', 'Lake', 'Pond'];

/**
 * Synthetic lakes around the app's fallback position, for benchmarks and load
 * tests. The same (count, seed) always gives the same lakes, and lake n does
 * not depend on count. Pictures and media reuse the demo files.
 */
export function generateLakes(count: number, seed = 1): DemoLakeSeed[] {
  const seen = new Map<string, number>();
  const lakes: DemoLakeSeed[] = [];
  for (let i = 0; i < count; i++) {
    const siteid = i + 1;
    // Each lake has its own generator, which keeps it independent of count. seedFromFacts then
    // starts another from siteid alone, so the seed argument reaches the readings only through the
    // facts.
    const random = createRandom(seedOf(seed, siteid, 7));
    let name = `${random.pick(NAME_START)} ${random.pick(NAME_END)} ${random.pick(NAME_KIND)}`;
    const repeats = seen.get(name) ?? 0;
    seen.set(name, repeats + 1);
    // The second lake of a name gets " 2", the third " 3"; the map counts the name without its
    // suffix.
    if (repeats > 0) name = `${name} ${repeats + 1}`;

    const weather = random.pick(WEATHER_PATTERNS);
    // The square root spreads lakes evenly over the disc; without it they would crowd the centre.
    // The radius is 2 degrees of latitude.
    const distance = Math.sqrt(random.next()) * 2;
    const angle = random.next() * 2 * Math.PI;
    const lat = round(FALLBACK_POSITION.lat + distance * Math.sin(angle), 4);
    // A degree of longitude is shorter than one of latitude here, so the offset is stretched to
    // keep the area round.
    const lon = round(FALLBACK_POSITION.lon + (distance * Math.cos(angle)) / 0.76, 4);
    // Two equal picks collapse into one species.
    const species = [...new Set([random.pick(SPECIES), random.pick(SPECIES)])];
    const frozen = (weather === 'snow' || weather === 'sleet') && random.chance(0.5);
    const facts: LakeFacts = {
      name,
      lat,
      lon,
      elevationFt: random.int(4200, 10500),
      weather,
      species,
      description: `${name} is a synthetic lake generated for testing. Its conditions are made up.`,
      report: random.chance(0.3) ? `${species[0]} are biting near the inlet.` : undefined,
      waterElevation: random.chance(0.2) ? null : undefined,
      iceDepth: frozen ? random.int(2, 20) : 0,
      noWaterReading: random.chance(0.2),
      cameras: random.chance(0.15) ? 1 : undefined,
    };
    const lake = seedFromFacts(siteid, facts);
    // Wraps round the demo pictures, since seedFromFacts has named one after this siteid that may
    // not exist.
    lake.imgUrl = lakePicture((i % LAKE_FACTS.length) + 1);
    if (random.chance(0.1)) {
      // Borrows lake 3's depth chart but keeps an id built from this lake's own siteid.
      lake.maps = [{ id: siteid * 10 + 5, name: 'Depth chart', url: mapUrl(3, 'depth') }];
    }
    lakes.push(lake);
  }
  return lakes;
}

const SPECIES = [
  'Rainbow Trout',
  'Cutthroat Trout',
  'Brown Trout',
  'Brook Trout',
  'Tiger Trout',
  'Largemouth Bass',
  'Smallmouth Bass',
  'Yellow Perch',
  'Bluegill',
  'Walleye',
  'Channel Catfish',
  'Kokanee Salmon',
];

/**
 * With 4 digits, 40.123456 becomes 40.1235.
 */
function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
