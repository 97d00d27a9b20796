// Draws the demo pictures into server/cdn/: one landscape per demo lake, the
// lake maps, shop item pictures, the default profile picture, and the demo
// users' portraits, boats and post photos.
// Run: node server/demo/make-pictures.ts (outputs are committed).

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { WeatherPattern } from '../forecast.ts';
import { createRandom, seedOf, type Random } from '../random.ts';
import { demoLakes, lakePicture, mapUrl } from './catalogue.ts';
import { LAKE_FACTS, type LakeFacts, type MapKind } from './lakes.ts';
import { drawBoat, drawBoatOn, drawPortrait, type BoatLook } from './account-pictures.ts';
import { demoAccounts, POST_PICTURE_LAKES, postPicture } from './accounts.ts';
import { Canvas, mix, shade, type Rgb } from './canvas.ts';

/**
 * Colours and cloud count that drawLandscape paints from. The top and horizon colours are the two
 * ends of the sky gradient, and the horizon colour is used again for haze on the ridges and for
 * the tint of the water.
 */
interface Sky {
  top: Rgb;
  horizon: Rgb;
  clouds: number;
  cloud: Rgb;
  sun: boolean;
}

function skyFor(weather: WeatherPattern, random: Random): Sky {
  // Drawn before the switch although only clear weather uses it, so each weather takes the same
  // number of draws here. Moving it into the case would shift the later draws of other lakes and
  // change their pictures.
  const sunset = random.chance(0.4);
  switch (weather) {
    case 'clear':
      return sunset
        ? { top: [52, 84, 160], horizon: [250, 170, 110], clouds: 0, cloud: [255, 220, 200], sun: true }
        : { top: [40, 110, 200], horizon: [170, 215, 245], clouds: 0, cloud: [255, 255, 255], sun: true };
    case 'partly-cloudy':
      return { top: [60, 125, 205], horizon: [190, 220, 240], clouds: 4, cloud: [250, 250, 252], sun: true };
    case 'wind':
      return { top: [50, 115, 190], horizon: [185, 210, 230], clouds: 6, cloud: [235, 240, 245], sun: false };
    case 'cloudy':
      return { top: [120, 130, 145], horizon: [200, 205, 212], clouds: 9, cloud: [170, 176, 186], sun: false };
    case 'rain':
    case 'thunderstorm':
      return { top: [60, 66, 80], horizon: [140, 146, 158], clouds: 10, cloud: [90, 96, 108], sun: false };
    case 'snow':
    case 'sleet':
      return { top: [170, 178, 190], horizon: [225, 230, 236], clouds: 8, cloud: [205, 210, 218], sun: false };
    case 'fog':
      return { top: [190, 195, 200], horizon: [225, 228, 230], clouds: 0, cloud: [220, 222, 225], sun: false };
  }
}

/**
 * Returns one skyline row for each column. Dividing the summed sines by their total weight keeps v
 * between -1 and 1, so rows run from base - height up to base. With base 152 and height 80, v = 1
 * gives row 72, v = 0 gives 112 and v = -1 gives 152.
 */
function ridge(random: Random, width: number, base: number, height: number): number[] {
  const waves = [0, 1, 2].map(() => ({
    frequency: (random.int(1, 5) * Math.PI * 2) / width / (1 + random.next()),
    phase: random.next() * Math.PI * 2,
    weight: random.next(),
  }));
  const total = waves.reduce((sum, w) => sum + w.weight, 0);
  return Array.from({ length: width }, (_, x) => {
    const v = waves.reduce((sum, w) => sum + w.weight * Math.sin(x * w.frequency + w.phase), 0) / total;
    return Math.round(base - height * (0.5 + v / 2));
  });
}

function drawLandscape(siteid: number, facts: LakeFacts): Canvas {
  const width = 480;
  const height = 270;
  // Seeded from the lake's id, so a rerun repeats the same picture. All later steps share this one
  // stream, so adding, removing or reordering a draw changes whatever is drawn after it.
  const random = createRandom(seedOf(siteid, 2));
  const sky = skyFor(facts.weather, random);
  const canvas = new Canvas(width, height, sky.top);
  const horizon = random.int(135, 185);
  const desert = facts.lat < 37.5;
  const alpine = facts.elevationFt > 7500;
  // Matched against the exact names in LAKE_FACTS; a lake renamed there would silently get three
  // ridge layers instead of one low one.
  const flat = facts.name === 'Great Salt Lake' || facts.name === 'Utah Lake' || facts.name === 'Willard Bay Reservoir';

  for (let y = 0; y < horizon; y++) canvas.fillRect(0, y, width, 1, mix(sky.top, sky.horizon, y / horizon));
  if (sky.sun) {
    // Of the skies that show a sun, only the sunset has a horizon red above 240 (250, against 170
    // and 190), so this test selects the warmer disc.
    const sunColor: Rgb = sky.horizon[0] > 240 ? [255, 210, 120] : [255, 246, 200];
    canvas.fillEllipse(random.int(60, 420), random.int(30, horizon - 90), 18, 18, sunColor);
  }
  for (let i = 0; i < sky.clouds; i++) {
    const cx = random.int(0, width);
    const cy = random.int(15, Math.max(20, horizon - 70));
    for (let puff = 0; puff < 4; puff++) {
      // The four puffs sit at -33, -11, 11 and 33 from the centre, closer together than their
      // radii, so they merge into one cloud.
      canvas.fillEllipse(cx + puff * 22 - 33, cy + random.int(-6, 6), random.int(20, 34), random.int(10, 16), sky.cloud, 0.9);
    }
  }

  const rock: Rgb = desert ? [176, 84, 52] : alpine ? [96, 100, 112] : [92, 108, 84];
  const layers = flat ? 1 : 3;
  for (let layer = 0; layer < layers; layer++) {
    // Layers are painted from far to near, so nearer ones cover those behind. With three layers
    // distance is 1, 2/3 and 1/3, which mixes 60, 40 and 20 percent of the horizon colour into the
    // rock as haze.
    const distance = 1 - layer / layers;
    const peak = flat ? 18 : (alpine ? 125 : 95) - layer * 28;
    const line = ridge(random, width, horizon + 2, peak * (0.5 + random.next() * 0.5));
    const tint = !desert && layer === layers - 1 ? ([52, 84, 56] as const) : rock;
    const color = mix(shade(tint, 0.75 + layer * 0.1), sky.horizon, distance * 0.6);
    // Measured from peak, not from the randomly reduced height given to ridge, so low ridges can
    // stay bare. For peak 125 the snowline is 75 rows above the horizon, and a ridge scaled by 0.5
    // reaches only about 60.
    const snowline = horizon - peak * 0.6;
    for (let x = 0; x < width; x++) {
      for (let y = line[x]; y < horizon; y++) {
        const snowy = (alpine || facts.weather === 'snow') && layer < 2 && y < snowline;
        canvas.set(x, y, snowy ? mix([246, 248, 252], sky.horizon, distance * 0.3) : color);
      }
    }
  }

  const frozen = (facts.iceDepth ?? 0) > 0;
  const salty = facts.name === 'Great Salt Lake';
  const deep: Rgb = frozen ? [200, 220, 235] : salty ? [70, 140, 160] : desert ? [20, 90, 150] : [24, 72, 120];
  const near: Rgb = frozen ? [232, 240, 248] : mix(sky.horizon, deep, 0.45);
  const calm = !frozen && (facts.weather === 'clear' || facts.weather === 'partly-cloudy' || facts.weather === 'fog');
  for (let y = horizon; y < height; y++) {
    const water = mix(near, deep, (y - horizon) / (height - horizon));
    for (let x = 0; x < width; x++) {
      // Row horizon + 10 reflects row horizon - 10, so sky and ridges must be finished before this
      // loop, while glints, shore and trees come later and leave no reflection. With the horizon
      // at 135, the last row, 269, still mirrors to row 1; the check below matters if the
      // proportions change.
      const mirrored = 2 * horizon - y;
      canvas.set(x, y, water);
      if (calm && mirrored >= 0) canvas.set(x, y, canvas.get(x, mirrored), 0.35);
    }
  }
  const glint: Rgb = frozen ? [170, 190, 210] : mix(sky.horizon, [255, 255, 255], 0.4);
  for (let i = 0; i < 70; i++) {
    const y = random.int(horizon + 2, height - 1);
    // Glints may be longer nearer the viewer: the upper limit is 13 just below the horizon and 42
    // at 60 rows below it.
    const length = random.int(6, 12 + (y - horizon) / 2);
    canvas.fillRect(random.int(0, width), y, length, 1, glint, frozen ? 0.8 : 0.5);
  }

  // Near shore with trees or scrub, on one side.
  const left = random.chance(0.5);
  const shoreTop = random.int(height - 60, height - 35);
  const ground: Rgb = desert ? [196, 110, 70] : facts.weather === 'snow' ? [236, 240, 246] : [70, 100, 56];
  for (let y = shoreTop; y < height; y++) {
    // The shore starts at zero width and widens quickly, then more slowly. Halfway down the factor
    // is about 0.66, so a draw of 130 gives 86 pixels. The draw is repeated for each row, which
    // makes the edge ragged.
    const reach = Math.round(((y - shoreTop) / (height - shoreTop)) ** 0.6 * random.int(110, 160));
    canvas.fillRect(left ? 0 : width - reach, y, reach, 1, ground);
  }
  const trees = desert ? 0 : random.int(3, 9);
  const treeColor: Rgb = facts.weather === 'fog' ? [90, 110, 100] : [30, 64, 40];
  for (let i = 0; i < trees; i++) {
    const x = left ? random.int(4, 70) : random.int(width - 70, width - 4);
    const h = random.int(30, 60);
    // The offset of 5 to 25 puts the foot of the tree below shoreTop, so it stands on the bank and
    // not above it.
    canvas.fillTree(x, shoreTop - h + random.int(5, 25), h * 0.45, h, treeColor);
  }

  // The veil covers the whole canvas, so it has to follow everything that should look hazy.
  if (facts.weather === 'fog') canvas.fillRect(0, 0, width, height, [228, 230, 232], 0.45);
  if (facts.weather === 'rain' || facts.weather === 'thunderstorm') {
    for (let i = 0; i < 160; i++) {
      const x = random.int(0, width);
      const y = random.int(0, height - 12);
      canvas.line(x, y, x - 3, y + 10, 1, [190, 198, 210]);
    }
  }
  if (facts.weather === 'snow' || facts.weather === 'sleet') {
    for (let i = 0; i < 220; i++) canvas.fillRect(random.int(0, width), random.int(0, height), 2, 2, [255, 255, 255]);
  }
  return canvas;
}

function drawMap(siteid: number, kind: MapKind): Buffer {
  const width = 480;
  const height = 360;
  const random = createRandom(seedOf(siteid, kind === 'depth' ? 5 : 6));
  const land: Rgb = [238, 231, 212];
  const canvas = new Canvas(width, height, land);
  for (let x = 0; x < width; x += 40) canvas.fillRect(x, 0, 1, height, [222, 214, 194]);
  for (let y = 0; y < height; y += 40) canvas.fillRect(0, y, width, 1, [222, 214, 194]);

  const shape = createRandom(seedOf(siteid, 9)); // both maps of a lake share its outline
  // Whole-number k makes the outline close on itself, and angles past a full turn give the same
  // radius. The three amplitudes add up to at most 0.54, so the radius stays above 55 and depthAt
  // never divides by zero.
  const harmonics = [2, 3, 5].map((k) => ({ k, amp: shape.next() * 0.18, phase: shape.next() * Math.PI * 2 }));
  const stretch = 1 + shape.next() * 0.8;
  const cx = width / 2;
  const cy = height / 2;
  const radius = (angle: number): number =>
    120 * (1 + harmonics.reduce((s, h) => s + h.amp * Math.sin(h.k * angle + h.phase), 0));
  // Gives the distance from the centre as a fraction of the way to the shore: 0 in the middle, 1
  // on the shoreline, more on land. Dividing dx by stretch undoes the widening, which is why the
  // road, ramps and trees below multiply their cosine by it.
  const depthAt = (x: number, y: number): number => {
    const dx = (x - cx) / stretch;
    const dy = y - cy;
    return Math.hypot(dx, dy) / radius(Math.atan2(dy, dx));
  };

  const bands: Rgb[] =
    kind === 'depth'
      ? [
          [170, 214, 240],
          [128, 186, 226],
          [88, 152, 206],
          [52, 112, 176],
          [30, 78, 140],
        ]
      : [[120, 180, 225]];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = depthAt(x, y);
      if (d > 1) continue;
      // With five bands, d = 0.5 gives floor(2.5) = 2. The exact centre gives 5, which the minimum
      // pulls back to the last band, 4.
      const band = Math.min(bands.length - 1, Math.floor((1 - d) * bands.length));
      const edge = d > 0.97 ? ([60, 110, 150] as const) : bands[band];
      canvas.set(x, y, edge);
    }
  }

  if (kind === 'access') {
    const road: Rgb = [150, 140, 128];
    const start = random.next() * Math.PI * 2;
    // The road follows the shore 22 units out for 1.4π, about 252 degrees. The small step makes
    // its squares join: at 300 pixels from the centre, 0.01 radians moves about 3 pixels, less
    // than the square's 4.
    for (let a = 0; a < Math.PI * 1.4; a += 0.01) {
      const angle = start + a;
      const r = radius(angle) + 22;
      canvas.fillRect(Math.round(cx + Math.cos(angle) * r * stretch), Math.round(cy + Math.sin(angle) * r), 4, 4, road);
    }
    const ramps = random.int(2, 4);
    for (let i = 0; i < ramps; i++) {
      // Centres each ramp in an equal share of the road's arc, so none lies beyond the road's end.
      // Two ramps fall at 0.35π and 1.05π after start.
      const angle = start + (i + 0.5) * ((Math.PI * 1.4) / ramps);
      const r = radius(angle) + 4;
      const x = Math.round(cx + Math.cos(angle) * r * stretch);
      const y = Math.round(cy + Math.sin(angle) * r);
      canvas.fillRect(x - 7, y - 7, 14, 14, [255, 255, 255]);
      canvas.fillRect(x - 5, y - 5, 10, 10, [200, 60, 40]);
    }
    for (let i = 0; i < 3; i++) {
      const angle = start + random.next() * Math.PI * 1.4;
      const r = radius(angle) + 45;
      canvas.fillTree(cx + Math.cos(angle) * r * stretch, cy + Math.sin(angle) * r - 8, 16, 16, [40, 110, 60]);
    }
  }

  // North arrow and scale bar.
  canvas.fillTree(width - 30, 16, 16, 22, [60, 60, 60]);
  canvas.fillRect(20, height - 24, 80, 4, [60, 60, 60]);
  canvas.fillRect(20, height - 30, 3, 10, [60, 60, 60]);
  // Begins at 97 so that the 3-pixel tick ends flush with the bar, which covers columns 20 to 99.
  canvas.fillRect(97, height - 30, 3, 10, [60, 60, 60]);
  return canvas.png();
}

function drawShopItem(name: string): Buffer {
  const size = 160;
  const canvas = new Canvas(size, size, [246, 244, 238]);
  const metal: Rgb = [190, 196, 204];
  switch (name) {
    case 'spinner':
      canvas.line(30, 80, 120, 80, 2, [90, 90, 90]);
      canvas.fillEllipse(70, 80, 24, 12, metal);
      canvas.fillEllipse(105, 80, 10, 7, [220, 60, 50]);
      canvas.line(120, 80, 132, 92, 2, [60, 60, 60]);
      break;
    case 'jig':
      canvas.fillEllipse(60, 80, 16, 16, [240, 200, 40]);
      canvas.fillTree(100, 64, 30, 34, [80, 160, 90]);
      canvas.line(60, 64, 60, 44, 2, [60, 60, 60]);
      break;
    case 'crankbait':
      canvas.fillEllipse(80, 80, 46, 20, [60, 140, 90]);
      canvas.fillEllipse(80, 86, 40, 10, [236, 226, 160]);
      canvas.fillEllipse(50, 76, 5, 5, [20, 20, 20]);
      canvas.fillRect(26, 84, 14, 4, [220, 230, 240]);
      break;
    case 'bait':
      canvas.fillRect(50, 50, 60, 70, [120, 80, 50]);
      canvas.fillRect(46, 42, 68, 12, [200, 60, 40]);
      canvas.fillRect(60, 76, 40, 16, [240, 220, 180]);
      break;
    case 'rod':
      canvas.line(24, 136, 136, 24, 3, [70, 60, 50]);
      canvas.fillEllipse(50, 112, 12, 12, metal);
      canvas.line(136, 24, 140, 110, 1, [120, 120, 120]);
      break;
    default:
      canvas.fillRect(40, 50, 80, 60, [150, 170, 190]);
      // Repeats the canvas background colour so that the disc looks like a hole; change both
      // together.
      canvas.fillEllipse(80, 80, 18, 18, [246, 244, 238]);
  }
  return canvas.png();
}

function drawProfile(): Buffer {
  const size = 128;
  const canvas = new Canvas(size, size, [200, 210, 222]);
  canvas.fillEllipse(64, 50, 24, 26, [130, 144, 162]);
  canvas.fillEllipse(64, 124, 46, 40, [130, 144, 162]);
  return canvas.png();
}

/**
 * Resolved from this script's own folder, so the output place does not depend on the directory the
 * command is run from.
 */
const CDN = path.join(import.meta.dirname, '..', 'cdn');

/**
 * Creates missing folders, replaces an existing file and returns the size, which the callers add
 * to the total.
 */
function write(relative: string, png: Buffer): number {
  const file = path.join(CDN, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png);
  return png.length;
}

let bytes = 0;
for (const lake of demoLakes()) {
  // Site ids count from 1 and index this array directly, so the order of LAKE_FACTS decides which
  // lake gets which facts.
  const facts = LAKE_FACTS[lake.siteid - 1];
  bytes += write(path.join('lakeimg', lakePicture(lake.siteid)), drawLandscape(lake.siteid, facts).png());
  for (const kind of facts.maps ?? []) {
    // mapUrl gives a site path, while write already joins onto the cdn folder; without stripping
    // the prefix the file would land in cdn/cdn/.
    bytes += write(mapUrl(lake.siteid, kind).replace(/^\/cdn\//, ''), drawMap(lake.siteid, kind));
  }
}
for (const item of ['spinner', 'jig', 'crankbait', 'bait', 'rod', 'default']) {
  bytes += write(path.join('sm', `${item}.png`), drawShopItem(item));
}
bytes += write(path.join('profileImg', 'default.png'), drawProfile());

const BOAT_LOOKS: Record<string, BoatLook> = {
  'avery-tracker.jpg': { hull: [40, 80, 160], accent: [235, 238, 242], cabin: false },
  'avery-bayliner.jpg': { hull: [190, 40, 40], accent: [200, 204, 210], cabin: true },
  'default.jpg': { hull: [150, 156, 166], accent: [230, 232, 236], cabin: false },
};
// The old value of bytes is read before the await, so these writes must stay one after another;
// run in parallel they would overwrite each other's sums.
for (const [name, look] of Object.entries(BOAT_LOOKS)) bytes += write(path.join('boats', name), await drawBoat(look).jpeg(72));

bytes += write(
  path.join('profileImg', 'avery.jpg'),
  await drawPortrait([120, 170, 200], [232, 190, 160], [120, 70, 40], [40, 110, 90]).jpeg(80),
);
bytes += write(
  path.join('profileImg', 'jordan.jpg'),
  await drawPortrait([210, 190, 140], [150, 100, 70], [30, 24, 20], [200, 80, 50]).jpeg(80),
);

// Every post picture of the demo users is one of these lakes, some with a boat on the water.
const posted = new Set(demoAccounts().flatMap((a) => a.posts.flatMap((p) => p.media)));
for (const siteid of POST_PICTURE_LAKES) {
  // Stops the run before an unused picture is written. Files from earlier steps stay on disk.
  if (!posted.has(postPicture(siteid))) throw new Error(`no demo post shows lake ${siteid}`);
  const canvas = drawLandscape(siteid, LAKE_FACTS[siteid - 1]);
  // Odd ids get a boat, and every second odd id a cabin: 5 has a boat with a cabin, 7 an open one,
  // 6 none.
  if (siteid % 2 === 1)
    drawBoatOn(canvas, 300, 232, 110, { hull: [236, 236, 232], accent: [30, 90, 150], cabin: siteid % 4 === 1 });
  bytes += write(path.join('sm', postPicture(siteid)), await canvas.jpeg(72));
}
console.log(`wrote ${Math.round(bytes / 1024)} KB of pictures into ${CDN}`);
