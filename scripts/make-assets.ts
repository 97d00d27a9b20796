// Draws the app's own pictures as inline SVG and renders them with headless
// Chromium into src/assets. Everything here is drawn from code: shapes,
// gradients and seeded randomness, so a re-run gives the same pictures.
//
//   node scripts/make-assets.ts            render every picture
//   node scripts/make-assets.ts fish map   render only names containing a word
import { mkdirSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { launchChromium } from './chromium.ts';

/**
 * Output paths are resolved from the folder above this script, so it can be started from any
 * working directory.
 */
const root = resolve(import.meta.dirname, '..');

// ---------------------------------------------------------------- palette

const C = {
  night: '#07111f',
  navy: '#0b1d33',
  deep: '#14476b',
  lake: '#1b5a80',
  teal: '#1f7a8c',
  aqua: '#5fb8c2',
  mist: '#8fd3d1',
  foam: '#d6f0f2',
  cream: '#fff8ec',
  gold: '#ffc857',
  sun: '#ffe1a0',
  orange: '#f4a259',
  coral: '#f07167',
  rose: '#e85d75',
};

// ---------------------------------------------------------------- helpers

type Rand = () => number;
/**
 * x and y in SVG units, with y growing downwards, so a smaller y is higher in the picture.
 */
type Pt = [number, number];

/** Small seeded generator (mulberry32), so the pictures are reproducible. */
function rng(seed: number): Rand {
  // The generator's whole state is this one unsigned 32-bit number. Each call to rng has its own,
  // so two generators made with the same seed give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The state wraps around at 32 bits; the shifts and multiplications below work on a copy, so
    // the scrambling does not feed back into the next step.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives 0 up to but not including 1, which
    // the floor calls on scaled draws rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. A generator is shared across much of a scene, so adding, removing or
 * reordering such calls changes whatever is drawn from it afterwards.
 */
const between = (r: Rand, lo: number, hi: number): number => lo + (hi - lo) * r();
/**
 * One decimal keeps the markup short, and a tenth of a pixel is fine enough for positions: 12.345
 * becomes 12.3 and 12.04 becomes 12.
 */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);
/** Opacities and scales with two or three decimals. */
const a2 = (v: number): string => String(Math.round(v * 100) / 100);
/**
 * A coordinate pair as path commands take it; callers put the command letter in front.
 */
const pt = (p: Pt): string => `${n1(p[0])} ${n1(p[1])}`;

/**
 * Needs a hash sign and six digits. #14476b is cut into 0x14, 0x47 and 0x6b, giving 20, 71 and
 * 107.
 */
function hexToRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Moves each channel the fraction t from a to b. Halfway from #000000 to #ffffff is 127.5, rounded
 * to 128, so #808080; the padding keeps a channel below 16 at two digits.
 */
function mix(a: string, b: string, t: number): string {
  const pa = hexToRgb(a);
  const pb = hexToRgb(b);
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** Colour at position t (0..1) along evenly spaced stops. */
function ramp(stops: string[], t: number): string {
  // The position is measured in gaps between stops. With three stops, t = 0.75 gives 1.5, which is
  // halfway between the second and the third.
  const x = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  // At t = 1 the floor alone would pick the last stop and read one past it. Capped, it uses the
  // last pair with fraction 1, so at least two stops are needed.
  const i = Math.min(Math.floor(x), stops.length - 2);
  return mix(stops[i], stops[i + 1], x - i);
}

/** Catmull-Rom curve through the points, as a path. */
function smooth(points: Pt[], closed: boolean): string {
  const n = points.length;
  // A closed curve wraps around, and adding n turns index -1 into the last point. An open curve
  // repeats its end points, which gives the first and last segment the neighbours they lack.
  const at = (i: number): Pt => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${pt(points[0])}`;
  // A closed curve has one segment more, from the last point back to the first.
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // The tangent at a point runs parallel to the line between its two neighbours, and a sixth of
    // that distance places the Bézier handle. Neighbours 60 apart put the handle 10 from the
    // point. Both sides of a point use the same direction, so segments join without a corner.
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return closed ? d + 'Z' : d;
}

/** An organic closed shape, like a lake seen from above. */
function blob(cx: number, cy: number, rx: number, ry: number, wobble: number, count: number, r: Rand): string {
  const points: Pt[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // One draw moves the point in or out along its own spoke: a wobble of 0.22 scales its distance
    // by 0.78 to 1.22. The angles stay in order, so the points keep running once around the
    // centre.
    const k = 1 + (r() * 2 - 1) * wobble;
    points.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smooth(points, true);
}

/** Rolling hills: a smooth skyline across the width, closed down to `bottom`. */
function hills(width: number, baseY: number, amp: number, r: Rand, bottom: number, waves = 3): string {
  // Phases are drawn first and frequencies second, two draws per wave in total. The width takes no
  // draws, so it can change without shifting what the caller draws next.
  const phases = Array.from({ length: waves }, () => r() * Math.PI * 2);
  // Later waves are faster, by i + 1, and are divided by the same factor below, so they add small
  // bumps to the broad shape of the first.
  const freqs = Array.from({ length: waves }, (_, i) => (0.004 + r() * 0.004) * (i + 1) * 1.7);
  const points: Pt[] = [];
  // The skyline starts and ends outside the picture, so the ends of the curve and the closing
  // sides are not seen. At width 750 the points run from -40 to 785.
  for (let x = -40; x <= width + 40; x += 25) {
    let y = 0;
    for (let i = 0; i < waves; i++) y += Math.sin(x * freqs[i] + phases[i]) / (i + 1);
    // Three waves sum to at most 1 + 1/2 + 1/3 = 1.83, so the ridge stays between about 1.07 amp
    // above baseY and 0.07 amp below it. A caller's baseY is therefore close to the lowest point
    // of the hills.
    points.push([x, baseY - amp * (0.5 + 0.5 * (y / 1.6))]);
  }
  return `${smooth(points, false)}L${width + 40} ${bottom}L-40 ${bottom}Z`;
}

/** A flat pine tree standing on (x, y). With `snow`, each tier gets a white cap. */
function pine(x: number, y: number, h: number, fill: string, snow?: string): string {
  // The width follows from the height, so a pine keeps its proportions at any size.
  const w = h * 0.46;
  let out = `<rect x="${n1(x - h * 0.03)}" y="${n1(y - h * 0.14)}" width="${n1(h * 0.06)}" height="${n1(h * 0.14)}" fill="${fill}"/>`;
  // Tiers run from the top down and overlap: each is 0.42 h tall but starts 0.24 h below the one
  // before. The lowest ends 0.1 h above the ground, over the trunk, which reaches up to 0.14 h.
  // Half widths grow through 0.62, 0.81 and 1 times w / 2.
  for (let i = 0; i < 3; i++) {
    const top = y - h + i * h * 0.24;
    const base = top + h * 0.42;
    const half = (w / 2) * (0.62 + i * 0.19);
    out += `<path d="M${n1(x)} ${n1(top)}L${n1(x + half)} ${n1(base)}L${n1(x - half)} ${n1(base)}Z" fill="${fill}"/>`;
    if (snow) {
      const capH = h * 0.17;
      // Similar triangles: the cap covers 0.17 of the tier's 0.42 height, so it is about 0.4 as
      // wide and its corners lie on the tier's edges. The points between them make the lower rim
      // uneven.
      const ch = half * (capH / (base - top));
      const yb = top + capH;
      out +=
        `<path d="M${n1(x)} ${n1(top)}L${n1(x + ch)} ${n1(yb)}L${n1(x + ch * 0.45)} ${n1(yb - capH * 0.18)}` +
        `L${n1(x)} ${n1(yb + capH * 0.08)}L${n1(x - ch * 0.45)} ${n1(yb - capH * 0.2)}L${n1(x - ch)} ${n1(yb)}Z" fill="${snow}"/>`;
    }
  }
  return out;
}

/** A row of pines along a shore line. */
function treeLine(x0: number, x1: number, y: number, hMin: number, hMax: number, fill: string, r: Rand, snow?: string): string {
  let out = '';
  // Gaps depend on the smallest height, which must be above zero or x would stand still. For 14
  // they are about 3 to 7 units while the smallest tree is 6.4 wide, so neighbours often overlap
  // into a closed wood.
  for (let x = x0; x < x1; x += between(r, hMin * 0.22, hMin * 0.5)) {
    out += pine(x, y + between(r, 0, 4), between(r, hMin, hMax), fill, snow);
  }
  return out;
}

/** Small stars, fading towards the horizon. */
function stars(width: number, maxY: number, count: number, r: Rand, color = '#ffffff'): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The power pulls stars towards the top: a draw of 0.25 lands at 0.125 of maxY. The fade then
    // falls from 1 at the top to 0.25 at maxY.
    const y = Math.pow(r(), 1.5) * maxY;
    const fade = 1 - (y / maxY) * 0.75;
    out += `<circle cx="${n1(r() * width)}" cy="${n1(y)}" r="${n1(between(r, 0.6, 1.7))}" fill="${color}" opacity="${a2(between(r, 0.35, 0.95) * fade)}"/>`;
  }
  return out;
}

/** A four-pointed twinkle. */
function sparkle(x: number, y: number, s: number, color: string, opacity: number): string {
  // The curves' control points sit close to the centre, at 0.18 of the size, and pull the sides
  // inwards between the four tips. A larger factor makes a fuller shape.
  const q = s * 0.18;
  return `<path d="M${n1(x)} ${n1(y - s)}Q${n1(x + q)} ${n1(y - q)} ${n1(x + s)} ${n1(y)}Q${n1(x + q)} ${n1(y + q)} ${n1(x)} ${n1(y + s)}Q${n1(x - q)} ${n1(y + q)} ${n1(x - s)} ${n1(y)}Q${n1(x - q)} ${n1(y - q)} ${n1(x)} ${n1(y - s)}Z" fill="${color}" opacity="${opacity}"/>`;
}

/** Horizontal glints on water, broken into pieces, widening towards the viewer. */
function glints(cx: number, y0: number, y1: number, maxW: number, color: string, r: Rand, spread = 1): string {
  let out = '';
  // Row gaps grow with distance from the horizon: the drawn 6 to 16 is multiplied by 0.7 at y0 and
  // by nearly 1.5 at y1. y1 must lie below y0, as t divides by their difference.
  for (let y = y0; y < y1; y += between(r, 6, 16) * (0.7 + ((y - y0) / (y1 - y0)) * 0.8)) {
    const t = (y - y0) / (y1 - y0);
    // At the horizon a row is 0.12 to 0.33 of maxW, and near the bottom it reaches 0.48 to 1.32,
    // so maxW is a guide and not a limit.
    const rowW = maxW * (0.3 + t * 0.9) * between(r, 0.4, 1.1);
    const centre = cx + (r() * 2 - 1) * maxW * 0.22 * spread * (0.4 + t);
    const pieces = 1 + Math.floor(r() * 3);
    const h = 1.6 + t * 2.8;
    const op = a2((0.9 - t * 0.65) * between(r, 0.6, 1));
    let x = centre - rowW / 2;
    for (let k = 0; k < pieces; k++) {
      // A piece fills 35 to 85 percent of its slot, and x then moves on by the full slot, so a gap
      // is left before the next piece.
      const w = (rowW / pieces) * between(r, 0.35, 0.85);
      out += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" rx="${n1(h / 2)}" fill="${color}" opacity="${op}"/>`;
      x += rowW / pieces;
    }
  }
  return out;
}

/** Flat bands from one colour ramp: the banded look also keeps PNGs small. */
function bands(x: number, y0: number, y1: number, width: number, stops: string[], count: number): string {
  let out = '';
  // count must be at least 2: the colour position divides by count - 1, so that the first band
  // gets the first stop and the last band the last stop.
  const step = (y1 - y0) / count;
  for (let i = 0; i < count; i++) {
    // The extra unit of height runs under the next band and hides hairline seams from rounded
    // positions. The last band therefore also reaches about one unit past y1.
    out += `<rect x="${x}" y="${n1(y0 + i * step)}" width="${width}" height="${n1(step + 1)}" fill="${ramp(stops, i / (count - 1))}"/>`;
  }
  return out;
}

/** A flat cloud: overlapping circles on a rounded base, with a darker underside. */
function cloud(cx: number, cy: number, w: number, top: string, under: string): string {
  const h = w * 0.22;
  const shape = (dy: number, fill: string): string => {
    let s = `<rect x="${n1(cx - w / 2)}" y="${n1(cy - h / 2 + dy)}" width="${n1(w)}" height="${n1(h)}" rx="${n1(h / 2)}" fill="${fill}"/>`;
    const puffs = 4;
    // Seeded from the cloud's position inside shape, so both calls below give the same outline and
    // the underside fits the top. The cloud at 150, 300 uses seed 4950. It takes nothing from the
    // scene's generator, so adding a cloud leaves the rest of the scene as it was.
    const rr = rng(Math.round(cx * 7 + cy * 13));
    for (let i = 0; i < puffs; i++) {
      const px = cx - w * 0.3 + (i / (puffs - 1)) * w * 0.6 + (rr() - 0.5) * w * 0.06;
      // The two middle puffs are enlarged by 1.35, which makes the cloud highest around its
      // centre.
      const pr = h * (0.55 + rr() * 0.55) * (i === 1 || i === 2 ? 1.35 : 1);
      s += `<circle cx="${n1(px)}" cy="${n1(cy - h * 0.1 + dy)}" r="${n1(pr)}" fill="${fill}"/>`;
    }
    return s;
  };
  // The underside goes first, 0.28 h lower, and the top is painted over it, so a darker strip
  // remains visible along the bottom.
  return shape(h * 0.28, under) + shape(0, top);
}

/**
 * The viewBox has the same size as the picture, so one unit in the drawing code is one pixel of
 * the result.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * A stop is offset, colour and optional opacity; the undefined check lets an opacity of 0 through.
 * The end point is in fractions of the painted shape, so the default runs straight down and 1, 1
 * runs from corner to corner.
 */
function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Without a centre or radius it fills the box of the shape using it, so on an ellipse the glow is
 * stretched to match. Offset 1 is the rim, where the glows here have opacity 0 to avoid a hard
 * edge.
 */
function radial(id: string, stops: [number, string, number?][]): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

// ---------------------------------------------------------------- icons

function windSailBoat(): string {
  const body = `
  <g filter="url(#lift)">
    <path d="M30.5 5.5V44" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>
    <path d="M30.5 5.5L38 8.2L30.5 10.8Z" fill="${C.orange}"/>
    <path d="M33 10C42 20 48.5 30 51 41.5H33Z" fill="#ffffff"/>
    <path d="M28 13.5V41.5H11.5C15.5 31 21 21.5 28 13.5Z" fill="${C.foam}"/>
    <path d="M6.5 45.5H53.5C51.8 51.5 47.5 54.5 42 54.5H18C12.5 54.5 8.3 51.5 6.5 45.5Z" fill="#ffffff"/>
    <path d="M4 58C8 56 12 56 16 58S24 60 28 58S36 56 40 58S48 60 56 58" stroke="${C.foam}" stroke-width="2" fill="none" stroke-linecap="round" opacity=".85"/>
  </g>`;
  // The filter area reaches 20 percent past the drawing on each side; a tighter one could cut off
  // the blurred shadow.
  const defs = `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#07111f" flood-opacity=".45"/></filter>`;
  return svg(60, 60, body, defs);
}

function fishIcon(): string {
  // Scaled to 0.9 about the centre at 30, 30, which leaves room for the shadow: the nose at x 53
  // moves to 50.7 and the tail at 7 moves to 9.3.
  const body = `
  <g filter="url(#lift)" transform="translate(30 30) scale(.9) translate(-30 -30)">
    <path d="M27 18.5C30 12 37 11 41.5 15.5C37 15.8 33 17 30.5 19.5Z" fill="${C.foam}"/>
    <path d="M30 40.5C32 45.5 36.5 47 39.5 45C36.5 44 34 42.5 33 40Z" fill="${C.foam}"/>
    <path d="M53 30C48.5 20.5 39 16.5 29.5 18.5C23.5 19.8 19 23.5 16 27.5L7 20.5C8.7 26.5 8.7 33.5 7 39.5L16 32.5C19 36.5 23.5 40.2 29.5 41.5C39 43.5 48.5 39.5 53 30Z" fill="#ffffff"/>
    <path d="M39.5 21.5C36.8 24.5 36 27.2 36 30S36.8 35.5 39.5 38.5" stroke="${C.aqua}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <path d="M22 30C26 31.5 30 31.5 34 30" stroke="${C.mist}" stroke-width="1.5" fill="none" stroke-linecap="round"/>
    <path d="M24.5 25.2Q26.3 23.6 28.1 25.2M29.5 25.2Q31.3 23.6 33.1 25.2M27 35Q28.8 33.4 30.6 35" stroke="${C.mist}" stroke-width="1.3" fill="none" stroke-linecap="round"/>
    <circle cx="45" cy="27.3" r="2.6" fill="${C.deep}"/>
    <circle cx="45.8" cy="26.5" r=".8" fill="#ffffff"/>
  </g>`;
  const defs = `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.1" flood-color="#07111f" flood-opacity=".4"/></filter>`;
  return svg(60, 60, body, defs);
}

/**
 * Map marker base. The app writes the air temperature (baseline 0.8h-21) and
 * the water temperature (baseline 0.8h+5) on top, centred, so the cream panel
 * spans roughly y 34..89 at 100 px and stays plain.
 */
function quickIconSunny(): string {
  // Eight short rays, 45 degrees apart, around the sun at 50, 17.5. They start at 9.5, clear of
  // its radius of 6.8, and the lowest ends at y 30, above the panel that starts at 34. The centre
  // is repeated in the circle below, so both must move together.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    const p = (r: number): string => `${n1(50 + Math.cos(a) * r)} ${n1(17.5 + Math.sin(a) * r)}`;
    return `M${p(9.5)}L${p(12.5)}`;
  }).join('');
  const body = `
  <ellipse cx="50" cy="98.2" rx="9" ry="1.6" fill="#07111f" opacity=".25"/>
  <path d="M26 2H74A20 20 0 0 1 94 22V73A20 20 0 0 1 74 93H57.5L50 99L42.5 93H26A20 20 0 0 1 6 73V22A20 20 0 0 1 26 2Z" fill="url(#shell)" stroke="#ffffff" stroke-width="1.6"/>
  <path d="M14 29C22 26 30 32 38 29" stroke="${C.mist}" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".55"/>
  <path d="M62 29C70 26 78 32 86 29" stroke="${C.mist}" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".55"/>
  <path d="${rays}" stroke="${C.gold}" stroke-width="2.2" stroke-linecap="round"/>
  <circle cx="50" cy="17.5" r="6.8" fill="${C.gold}"/>
  <rect x="11" y="34" width="78" height="55" rx="14" fill="${C.cream}"/>`;
  const defs = linear('shell', [
    [0, C.teal],
    [1, C.deep],
  ]);
  return svg(100, 100, body, defs);
}

function favicon(): string {
  // Each wave shape is filled down to the bottom edge and covers the one before it, so the order
  // from gold sun to navy wave makes the layers. The clip path cuts them to the rounded square.
  const body = `
  <clipPath id="sq"><rect x="2" y="2" width="60" height="60" rx="14"/></clipPath>
  <g clip-path="url(#sq)">
    <rect width="64" height="64" fill="url(#sky)"/>
    <circle cx="32" cy="31" r="11" fill="${C.gold}"/>
    <path d="M0 33C8 29 16 29 24 33S40 37 48 33S60 29 64 31V64H0Z" fill="${C.teal}"/>
    <path d="M0 41C8 37 16 37 24 41S40 45 48 41S60 37 64 39V64H0Z" fill="${C.deep}"/>
    <path d="M0 50C8 46 16 46 24 50S40 54 48 50S60 46 64 48V64H0Z" fill="${C.navy}"/>
    <path d="M6 41C12 38 18 38 24 41S36 44 42 41" stroke="${C.foam}" stroke-width="2.4" fill="none" stroke-linecap="round"/>
    <path d="M24 50C30 47 36 47 42 50S52 52.5 58 50" stroke="${C.mist}" stroke-width="2.2" fill="none" stroke-linecap="round"/>
  </g>`;
  const defs = linear('sky', [
    [0, '#2a6f97'],
    [1, '#f4a259'],
  ]);
  return svg(64, 64, body, defs);
}

// ---------------------------------------------------------------- scenes (750 × 1334)

const W = 750;
/**
 * The scenes are laid out from these two sizes, and the picture list uses the same constants for
 * the screenshot. Foreground shapes, however, end at a fixed x of 780, so a much wider canvas
 * would leave them short.
 */
const H = 1334;

/** Mirror of `content` below the horizon, faded and clipped to the water. */
function reflect(horizon: number, content: string, opacity: number, id: string): string {
  // The flip maps y to 2 * horizon - y: with the horizon at 780, a peak at 660 is mirrored to 900.
  // The id must be unique within one SVG, since the clip path is looked up by it.
  return (
    `<clipPath id="${id}"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}"/></clipPath>` +
    `<g clip-path="url(#${id})" opacity="${opacity}"><g transform="translate(0 ${horizon * 2}) scale(1 -1)">${content}</g></g>`
  );
}

function darkLakeBack(): string {
  // This generator is drawn from in the order the code runs: hills, trees, lines, then stars and
  // glints while the body string is built. Moving one of these changes the ones after it. The
  // foreground hill and the reeds have seeds of their own.
  const r = rng(11);
  const hz = 780;
  const far = `<path d="${hills(W, hz - 6, 120, r, hz + 2)}" fill="#1a2a45"/>`;
  const near = `<path d="${hills(W, hz, 48, r, hz + 2)}" fill="#0f1c31"/>` + treeLine(-10, W + 10, hz + 1, 14, 30, '#0b1627', r);
  let lines = '';
  for (let i = 0; i < 60; i++) {
    const y = between(r, hz + 12, H - 120);
    // t is the depth on the water, 0 at the horizon and 1 at the lower edge. Nearer lines come out
    // longer and thicker but fainter, from about 0.22 opacity down to 0.11.
    const t = (y - hz) / (H - hz);
    const w = between(r, 20, 110) * (0.5 + t);
    lines += `<rect x="${n1(r() * W - w / 2)}" y="${n1(y)}" width="${n1(w)}" height="${n1(1.5 + t * 2)}" rx="1.5" fill="#7fa6c9" opacity="${a2(0.22 - t * 0.14)}"/>`;
  }
  // Hills are closed slightly below the horizon and the water is painted after them, which gives a
  // straight shoreline without a gap. The mirrored copy, the glints and the lines have to come
  // after the water, or it would hide them.
  const body = `
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${stars(W, hz - 200, 90, r, '#dfe8ff')}
  ${sparkle(130, 150, 7, '#dfe8ff', 0.8)}${sparkle(610, 260, 5, '#dfe8ff', 0.6)}
  <ellipse cx="${W * 0.62}" cy="${hz}" rx="520" ry="170" fill="url(#glow)"/>
  ${far}${near}
  <rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#water)"/>
  <ellipse cx="${W * 0.62}" cy="${hz}" rx="460" ry="70" fill="url(#glow)" opacity=".7"/>
  ${reflect(hz, far + near, 0.45, 'mir')}
  ${glints(W * 0.62, hz + 8, hz + 260, 150, '#e3a47c', r)}
  ${lines}
  <path d="${hills(W, H - 70, 60, rng(3), H + 2, 2)}" fill="#050b16"/>
  ${reeds(60, H - 90, 11, '#050b16', rng(4))}${reeds(640, H - 80, 8, '#050b16', rng(5))}`;
  const defs =
    linear('sky', [
      [0, '#050d1b'],
      [0.45, '#0f2340'],
      [0.8, '#273a5e'],
      [1, '#5a4a6a'],
    ]) +
    linear('water', [
      [0, '#23355a'],
      [0.25, '#112443'],
      [1, '#050c18'],
    ]) +
    radial('glow', [
      [0, '#e09a72', 0.55],
      [1, '#e09a72', 0],
    ]);
  return svg(W, H, body, defs);
}

/**
 * x and y mark the middle of the clump. Blades start 40 below y, where the scenes have ground of
 * the same colour, so their feet blend into it. The shapes are joined into one path with a single
 * fill.
 */
function reeds(x: number, y: number, count: number, fill: string, r: Rand): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const bx = x + between(r, -40, 40);
    const h = between(r, 60, 150);
    const lean = between(r, -25, 25);
    d += `M${n1(bx - 2)} ${n1(y + 40)}Q${n1(bx + lean * 0.3)} ${n1(y - h * 0.5)} ${n1(bx + lean)} ${n1(y - h)}Q${n1(bx + lean * 0.3 + 3)} ${n1(y - h * 0.5)} ${n1(bx + 3)} ${n1(y + 40)}Z`;
    // About half the blades get a seed head, an ellipse made of two arcs that is placed along the
    // blade and tilted with its lean. The draw is made for each blade, with or without a head.
    if (r() > 0.5) {
      const cy = y - h * 0.72;
      const cx = bx + lean * 0.62;
      d += `M${n1(cx - 3)} ${n1(cy)}a3 11 ${n1(lean * 0.6)} 1 0 6 0a3 11 ${n1(lean * 0.6)} 1 0 -6 0Z`;
    }
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

function sunsetForecast(): string {
  const r = rng(21);
  const hz = 820;
  const sky = ['#33507d', '#5b5f93', '#93679a', '#c9738a', '#ec8c74', '#f6a866', '#fbc979', '#fde2a4'];
  // The sun, its halo and its glints share this x; the height is written as hz - 70 where the disc
  // and halo are drawn.
  const sunX = W * 0.5;
  const far = `<path d="${hills(W, hz - 4, 150, r, hz + 1)}" fill="#a0648a"/>`;
  const mid = `<path d="${hills(W, hz, 80, r, hz + 1)}" fill="#6e4b7d"/>`;
  const near =
    `<path d="${hills(W, hz + 1, 34, r, hz + 2)}" fill="#3f3a66"/>` +
    treeLine(-10, 250, hz + 2, 18, 40, '#3f3a66', r) +
    treeLine(520, W + 10, hz + 2, 18, 44, '#3f3a66', r);
  let halo = '';
  // The circles overlap, so their opacities add up towards the sun and give a stepped glow. They
  // are painted before the hills, which hide the lower part.
  [
    [260, 0.1],
    [200, 0.14],
    [150, 0.2],
  ].forEach(([rad, op]) => (halo += `<circle cx="${sunX}" cy="${hz - 70}" r="${rad}" fill="#fff1c9" opacity="${op}"/>`));
  // x, y and size of a bird; the size scales both the wings and the line, so smaller ones look
  // farther away.
  const birds = [
    [210, 420, 1],
    [250, 450, 0.75],
    [190, 470, 0.6],
  ]
    .map(
      ([x, y, s]) =>
        `<path d="M${x - 14 * s} ${y}Q${x - 7 * s} ${y - 8 * s} ${x} ${y}Q${x + 7 * s} ${y - 8 * s} ${x + 14 * s} ${y}" stroke="#4a3f6e" stroke-width="${n1(2.4 * s)}" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  // The boat is drawn around its own origin at the waterline and moved into place as a whole; hz +
  // 120 puts it at y 940.
  const boat = `<g transform="translate(560 ${hz + 120})">
    <path d="M0 -78V0" stroke="#3a3560" stroke-width="3"/>
    <path d="M3 -74C22 -52 32 -28 36 -6H3Z" fill="#3a3560"/>
    <path d="M-3 -62V-6H-30C-24 -28 -14 -46 -3 -62Z" fill="#3a3560"/>
    <path d="M-40 -2H46C43 8 36 12 28 12H-24C-32 12 -38 8 -40 -2Z" fill="#3a3560"/>
  </g>`;
  // Sky and water are flat bands instead of gradients, which suits the PNG this scene is saved as.
  // The hills' reflection is laid over the water bands, then come the glints, with the boat and
  // the shore in front.
  const body = `
  ${bands(0, 0, hz, W, sky, 30)}
  ${halo}
  <circle cx="${sunX}" cy="${hz - 70}" r="105" fill="${C.sun}"/>
  ${cloud(150, 300, 220, '#f3b08c', '#d98a8a')}${cloud(600, 210, 260, '#e89a92', '#c07a94')}${cloud(560, 560, 170, '#fbd19a', '#f0a57f')}
  ${birds}
  ${far}${mid}${near}
  ${bands(0, hz, H, W, ['#f3b27e', '#c97a86', '#7d5d8e', '#3f4a78', '#263862'], 24)}
  ${reflect(hz, far + mid + near, 0.55, 'mir')}
  ${glints(sunX, hz + 6, hz + 330, 230, C.sun, r, 0.6)}
  ${boat}
  <path d="M-20 ${H - 150}C140 ${H - 190} 260 ${H - 120} 380 ${H - 128}S620 ${H - 190} 780 ${H - 160}V${H}H-20Z" fill="#1f2748"/>
  ${reeds(80, H - 160, 9, '#1f2748', rng(7))}${reeds(690, H - 170, 7, '#1f2748', rng(8))}`;
  return svg(W, H, body);
}

function nightTimeForecast(): string {
  const r = rng(31);
  const hz = 830;
  // The disc, craters, halo, light on the water and glints are placed from this point, so changing
  // it moves them together.
  const moon: Pt = [520, 320];
  const far = `<path d="${hills(W, hz - 4, 210, r, hz + 1)}" fill="#16294d"/>`;
  const mid = `<path d="${hills(W, hz, 90, r, hz + 1)}" fill="#0f1e3c"/>`;
  // The thin strip runs from hz - 6 to hz + 2 and joins the feet of the trees, which stand at
  // slightly different heights.
  const near =
    treeLine(-10, W + 10, hz + 2, 24, 60, '#09152c', r) + `<rect y="${hz - 6}" width="${W}" height="8" fill="#09152c"/>`;
  let twinkles = '';
  // A sparkle takes four draws in argument order: x, y, size and opacity. Its opacity is rounded
  // here because sparkle writes that value out as given.
  for (let i = 0; i < 9; i++)
    twinkles += sparkle(
      between(r, 20, W - 20),
      between(r, 30, 560),
      between(r, 4, 8),
      '#f4f1de',
      Math.round(between(r, 0.5, 0.9) * 10) / 10,
    );
  // Offsets from the moon's centre, then the radius. Each crater must stay inside the disc of
  // radius 64; the farthest reaches about 35.
  const craters = [
    [-18, -14, 12],
    [20, 8, 9],
    [-6, 24, 7],
    [14, -26, 5],
  ]
    .map(([dx, dy, rr]) => `<circle cx="${moon[0] + dx}" cy="${moon[1] + dy}" r="${rr}" fill="#e4dec3"/>`)
    .join('');
  // The near trees are painted after the water and its reflection, unlike the far hills, so their
  // strip lies over the shoreline. The same glow gradient serves the halo and its flattened copy
  // on the water.
  const body = `
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <ellipse cx="260" cy="330" rx="520" ry="90" transform="rotate(-32 260 330)" fill="url(#band)" opacity=".5"/>
  ${stars(W, hz - 120, 220, r, '#e8ecff')}
  ${twinkles}
  <circle cx="${moon[0]}" cy="${moon[1]}" r="240" fill="url(#moonGlow)"/>
  <circle cx="${moon[0]}" cy="${moon[1]}" r="64" fill="#f6f2dc"/>
  ${craters}
  ${far}${mid}
  <rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#water)"/>
  ${reflect(hz, far + mid + near, 0.5, 'mir')}
  ${near}
  <ellipse cx="${moon[0]}" cy="${hz + 40}" rx="200" ry="60" fill="url(#moonGlow)" opacity=".6"/>
  ${glints(moon[0], hz + 10, hz + 380, 150, '#f6f2dc', r, 0.5)}
  <path d="M-20 ${H - 110}C160 ${H - 150} 300 ${H - 90} 420 ${H - 100}S640 ${H - 140} 780 ${H - 120}V${H}H-20Z" fill="#040a17"/>
  ${reeds(120, H - 120, 9, '#040a17', rng(9))}`;
  const defs =
    linear('sky', [
      [0, '#030816'],
      [0.5, '#0a1a38'],
      [1, '#1f3a66'],
    ]) +
    linear('water', [
      [0, '#142d57'],
      [0.4, '#0a1a36'],
      [1, '#040a18'],
    ]) +
    radial('moonGlow', [
      [0, '#f6f2dc', 0.45],
      [0.3, '#c9d6f0', 0.14],
      [1, '#c9d6f0', 0],
    ]) +
    radial('band', [
      [0, '#9fb4e6', 0.35],
      [1, '#9fb4e6', 0],
    ]);
  return svg(W, H, body, defs);
}

function cloudyForecast(): string {
  const r = rng(41);
  const hz = 810;
  const far = `<path d="${hills(W, hz - 4, 170, r, hz + 1)}" fill="#8495a8"/>`;
  const mid = `<path d="${hills(W, hz, 80, r, hz + 1)}" fill="#687b90"/>`;
  const near =
    treeLine(-10, W + 10, hz + 2, 18, 46, '#4f6176', r) + `<rect y="${hz - 5}" width="${W}" height="7" fill="#4f6176"/>`;
  // Painted from the lower clouds up to the dark ones at the top edge, so the later, darker ones
  // overlap those below. Clouds take no draws from r, so this list can be edited without changing
  // the streaks or trees.
  const clouds =
    cloud(120, 560, 300, '#d2d9e1', '#b3bdc9') +
    cloud(600, 620, 260, '#d8dee5', '#b9c3ce') +
    cloud(380, 470, 360, '#c6ced8', '#a6b1bf') +
    cloud(650, 360, 330, '#bcc6d1', '#9ba8b8') +
    cloud(130, 300, 380, '#b3bdca', '#94a1b2') +
    cloud(420, 190, 460, '#a7b2c0', '#8a98aa') +
    cloud(80, 90, 360, '#9aa6b6', '#7f8da1') +
    cloud(680, 70, 380, '#9aa6b6', '#7f8da1');
  let streaks = '';
  // The same depth rule as on the dark lake, with wider marks: streaks grow longer and thicker
  // towards the viewer while their opacity falls from about 0.34 to 0.22.
  for (let i = 0; i < 40; i++) {
    const y = between(r, hz + 20, H - 160);
    const t = (y - hz) / (H - hz);
    const w = between(r, 60, 240) * (0.5 + t);
    streaks += `<rect x="${n1(r() * W - w / 2)}" y="${n1(y)}" width="${n1(w)}" height="${n1(2 + t * 2)}" rx="2" fill="#e3e8ee" opacity="${a2(0.35 - t * 0.2)}"/>`;
  }
  const birds = [
    [300, 700, 1],
    [335, 684, 0.8],
  ]
    .map(
      ([x, y, s]) =>
        `<path d="M${x - 12 * s} ${y}Q${x - 6 * s} ${y - 7 * s} ${x} ${y}Q${x + 6 * s} ${y - 7 * s} ${x + 12 * s} ${y}" stroke="#56677b" stroke-width="${n1(2.2 * s)}" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  // The reflection includes the near trees although they are painted later, above the water; its
  // low opacity of 0.35 suits the dull light.
  const body = `
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${clouds}${birds}
  ${far}${mid}
  <rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#water)"/>
  ${reflect(hz, far + mid + near, 0.35, 'mir')}
  ${near}
  ${streaks}
  <path d="M-20 ${H - 120}C150 ${H - 160} 320 ${H - 100} 440 ${H - 110}S650 ${H - 150} 780 ${H - 130}V${H}H-20Z" fill="#3c4b5d"/>
  ${reeds(640, H - 130, 9, '#3c4b5d', rng(12))}`;
  const defs =
    linear('sky', [
      [0, '#7c8ca1'],
      [0.6, '#a9b4c2'],
      [1, '#cdd4dd'],
    ]) +
    linear('water', [
      [0, '#9aa8b8'],
      [0.35, '#74869b'],
      [1, '#46566a'],
    ]);
  return svg(W, H, body, defs);
}

function mountain(px: number, py: number, halfW: number, base: number, lit: string, shade: string, r: Rand): string {
  // The lit colour fills the whole triangle, and the shaded side is then painted over its right
  // part, so no gap can open between the two.
  const left = `M${n1(px - halfW)} ${base}L${n1(px)} ${py}L${n1(px + halfW)} ${base}Z`;
  let shadow = `M${n1(px)} ${py}L${n1(px + halfW)} ${base}`;
  const steps = 5;
  // The shadow's outline goes from the peak to the right foot and back up in five steps. Even and
  // odd steps push it to opposite sides, which makes the jagged ridge. Both push and drift shrink
  // with t, so the line narrows towards the peak.
  for (let i = steps; i >= 1; i--) {
    const t = i / steps;
    const y = py + (base - py) * t;
    const x = px + halfW * 0.08 * t + (i % 2 === 0 ? 1 : -1) * halfW * between(r, 0.04, 0.1) * t;
    shadow += `L${n1(x)} ${n1(y)}`;
  }
  return `<path d="${left}" fill="${lit}"/><path d="${shadow}Z" fill="${shade}"/>`;
}

function snowLandscapeForecast(): string {
  const r = rng(51);
  const hz = 850;
  // The flakes are the first to draw from r but the last to be painted, in front of everything.
  // Changing their number therefore also reshapes the mountains, hills and trees.
  let flakes = '';
  for (let i = 0; i < 150; i++) {
    const y = r() * H;
    flakes += `<circle cx="${n1(r() * W)}" cy="${n1(y)}" r="${n1(between(r, 1.2, 4))}" fill="#ffffff" opacity="${a2(between(r, 0.45, 0.95))}"/>`;
  }
  const peaks =
    mountain(150, 470, 300, hz, '#eef4f9', '#c3d5e4', r) +
    mountain(470, 400, 340, hz, '#f4f8fb', '#c9dae7', r) +
    mountain(720, 520, 260, hz, '#eaf1f7', '#bfd1e0', r);
  const foothills = `<path d="${hills(W, hz - 10, 110, r, hz + 1)}" fill="#dbe7f0"/>`;
  // Three layers of depth: small bare trees, a snowbank over their feet, then larger snow-capped
  // trees at both sides, which leave the middle open.
  const forest =
    treeLine(-10, W + 10, hz - 2, 16, 34, '#7f9fb0', r) +
    `<path d="M-20 ${hz + 4}C150 ${hz - 8} 300 ${hz + 2} 420 ${hz - 2}S650 ${hz - 10} 780 ${hz}V${hz + 8}H-20Z" fill="#f4f8fb"/>` +
    treeLine(-10, 260, hz + 6, 40, 86, '#2e5360', r, '#f4f8fb') +
    treeLine(520, W + 10, hz + 6, 40, 92, '#2e5360', r, '#f4f8fb');
  let cracks = '';
  // The cracks have a generator of their own, so changing them leaves the sheen, which still draws
  // from r, as it is.
  const cr = rng(52);
  for (let i = 0; i < 7; i++) {
    let x = between(cr, 80, W - 80);
    let y = between(cr, hz + 40, H - 260);
    let d = `M${n1(x)} ${n1(y)}`;
    // A crack wanders up to 60 to either side per step but moves only downwards, by 4 to 22, so
    // four steps drop it by at most 88.
    for (let k = 0; k < 4; k++) {
      x += between(cr, -60, 60);
      y += between(cr, 4, 22);
      d += `L${n1(x)} ${n1(y)}`;
    }
    cracks += `<path d="${d}" stroke="#9cc1d8" stroke-width="1.6" fill="none" stroke-linecap="round" opacity=".8"/>`;
  }
  let sheen = '';
  for (let i = 0; i < 14; i++) {
    const y = between(r, hz + 20, H - 260);
    const w = between(r, 80, 260);
    const x = r() * W;
    // The strokes rise to the right by 0.12 of their width, 24 for a stroke 200 wide, so they look
    // like parallel reflections on ice.
    sheen += `<path d="M${n1(x)} ${n1(y)}l${n1(w)} ${n1(-w * 0.12)}" stroke="#ffffff" stroke-width="${n1(between(r, 3, 7))}" stroke-linecap="round" opacity=".5"/>`;
  }
  // Just the peaks and foothills are mirrored; the forest is painted after the reflection and has
  // none. Snowbanks follow, then the large pines that stand on them, and the flakes last.
  const body = `
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="190" cy="260" r="150" fill="url(#haze)"/>
  <circle cx="190" cy="260" r="46" fill="#fffdf3" opacity=".95"/>
  ${cloud(560, 230, 280, '#f4f8fb', '#dbe6ef')}${cloud(130, 470, 220, '#f1f6fa', '#d8e4ee')}
  ${peaks}${foothills}
  <rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#ice)"/>
  ${reflect(hz, peaks + foothills, 0.25, 'mir')}
  ${forest}
  ${sheen}${cracks}
  <path d="M-20 ${H - 250}C120 ${H - 300} 260 ${H - 220} 400 ${H - 235}S640 ${H - 300} 780 ${H - 270}V${H}H-20Z" fill="#dce8f1"/>
  <path d="M-20 ${H - 200}C150 ${H - 250} 300 ${H - 170} 450 ${H - 185}S660 ${H - 240} 780 ${H - 215}V${H}H-20Z" fill="#f7fbfd"/>
  <path d="M-20 ${H - 90}C180 ${H - 120} 340 ${H - 60} 520 ${H - 75}S700 ${H - 110} 780 ${H - 95}" stroke="#dce8f1" stroke-width="10" fill="none" stroke-linecap="round"/>
  <ellipse cx="95" cy="${H - 188}" rx="90" ry="10" fill="#dce8f1"/><ellipse cx="700" cy="${H - 203}" rx="70" ry="9" fill="#dce8f1"/>
  ${pine(70, H - 190, 230, '#244652', '#f7fbfd')}${pine(150, H - 200, 150, '#2e5360', '#f7fbfd')}${pine(680, H - 205, 200, '#244652', '#f7fbfd')}
  ${flakes}`;
  const defs =
    linear('sky', [
      [0, '#86abc9'],
      [0.55, '#c3d8e8'],
      [1, '#eef4f8'],
    ]) +
    linear('ice', [
      [0, '#e4f0f7'],
      [0.5, '#c6dfee'],
      [1, '#a9cce2'],
    ]) +
    radial('haze', [
      [0, '#ffffff', 0.8],
      [1, '#ffffff', 0],
    ]);
  return svg(W, H, body, defs);
}

// ---------------------------------------------------------------- tiles

/** Seamless rain: every mark is drawn at its wrapped copies too. */
function rainyForecast(): string {
  // The tile's side, which must match the 256 by 256 entry in the picture list, or the cut would
  // not fall on the repeat.
  const S = 256;
  const r = rng(61);
  const wrap = (mark: string): string => {
    let out = '';
    // The nine copies include one shifted by a full tile each way, so a streak leaving at the
    // right edge comes back in at the left. This works while a mark reaches less than 256 past the
    // edge; the largest ellipse, 90 plus its blur, stays well below that.
    for (const dx of [-S, 0, S]) for (const dy of [-S, 0, S]) out += `<g transform="translate(${dx} ${dy})">${mark}</g>`;
    return out;
  };
  let marks = '';
  for (let i = 0; i < 10; i++) {
    marks += `<ellipse cx="${n1(r() * S)}" cy="${n1(r() * S)}" rx="${n1(between(r, 40, 90))}" ry="${n1(between(r, 30, 70))}" fill="${r() > 0.5 ? '#34465c' : '#1f2c3c'}" opacity=".5" filter="url(#soft)"/>`;
  }
  for (let i = 0; i < 150; i++) {
    // Streaks lean to the left by a fifth of their length: one of length 30 ends 6 to the left and
    // 30 below its start.
    const len = between(r, 10, 38);
    const x = r() * S;
    const y = r() * S;
    const op = between(r, 0.14, 0.55);
    marks += `<path d="M${n1(x)} ${n1(y)}l${n1(-len * 0.2)} ${n1(len)}" stroke="#cfe0ee" stroke-width="${n1(between(r, 0.8, 1.7))}" stroke-linecap="round" opacity="${a2(op)}"/>`;
  }
  for (let i = 0; i < 30; i++) {
    marks += `<circle cx="${n1(r() * S)}" cy="${n1(r() * S)}" r="${n1(between(r, 0.6, 1.3))}" fill="#dbe8f3" opacity="${a2(between(r, 0.2, 0.5))}"/>`;
  }
  const defs = `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>`;
  // The ground colour is outside the wrapped marks, as a flat fill repeats without a seam by
  // itself.
  return svg(S, S, `<rect width="${S}" height="${S}" fill="#28384b"/>${wrap(marks)}`, defs);
}

/** Mini lake view used as a card thumbnail. */
function thumb(x: number, y: number, w: number, h: number, sky: string, hill: string, water: string, id: string): string {
  // The shapes are placed in fractions of the box, so a thumbnail can be drawn at any size. The
  // clip path rounds the corners, and its id must differ for each thumbnail in the same SVG.
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/></clipPath>
  <g clip-path="url(#${id})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}"/>
    <circle cx="${x + w * 0.7}" cy="${y + h * 0.38}" r="${h * 0.14}" fill="${C.sun}"/>
    <path d="M${x} ${y + h * 0.6}Q${x + w * 0.3} ${y + h * 0.3} ${x + w * 0.55} ${y + h * 0.55}T${x + w} ${y + h * 0.5}V${y + h}H${x}Z" fill="${hill}"/>
    <rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.38}" fill="${water}"/>
    <rect x="${x + w * 0.2}" y="${y + h * 0.75}" width="${w * 0.35}" height="2" rx="1" fill="#ffffff" opacity=".7"/>
  </g>`;
}

function searchPage(): string {
  // The phone's left, top, width and height. Its parts and the cards are placed from these, while
  // the lens, the map pin and the background waves have fixed positions.
  const px = 205;
  const py = 26;
  const pw = 190;
  const ph = 360;
  const cards = [
    ['#8fd3d1', '#3f8f86', '#1f7a8c', C.coral],
    ['#f6c38c', '#b56f7f', '#3b5d8a', C.teal],
    ['#b9d7ea', '#6b8fa8', '#2a6f97', C.orange],
    ['#cfe9d8', '#5c9a77', '#1b5a80', C.teal],
  ];
  let list = '';
  cards.forEach(([sky, hill, water, badge], i) => {
    // Cards start at 118, 182, 246 and 310, with a gap of 10 between them. The fourth ends at 364,
    // inside the screen, whose lower edge is at 378; a fifth would not fit.
    const y = py + 92 + i * 64;
    list += `<rect x="${px + 14}" y="${y}" width="${pw - 28}" height="54" rx="10" fill="#ffffff"/>`;
    list += thumb(px + 20, y + 6, 48, 42, sky, hill, water, `t${i}`);
    // The remainders vary the bar lengths without random draws: 60, 77, 64 and 81 here, and 80,
    // 67, 78 and 65 for the line below.
    list += `<rect x="${px + 76}" y="${y + 11}" width="${60 + ((i * 17) % 30)}" height="7" rx="3.5" fill="#29435c"/>`;
    list += `<rect x="${px + 76}" y="${y + 25}" width="${80 - ((i * 13) % 24)}" height="5" rx="2.5" fill="#a9b9c8"/>`;
    list += `<rect x="${px + 76}" y="${y + 37}" width="26" height="9" rx="4.5" fill="${badge}" opacity=".9"/>`;
    list += `<rect x="${px + 106}" y="${y + 37}" width="26" height="9" rx="4.5" fill="#d6e6ef"/>`;
  });
  // The teal header is a rounded rectangle matching the screen's top corners; a plain strip over
  // its lower 24 units squares off the bottom. The card list comes after the screen, which would
  // otherwise cover it.
  const body = `
  <rect width="600" height="400" fill="url(#bg)"/>
  <circle cx="80" cy="70" r="120" fill="#ffffff" opacity=".05"/>
  <circle cx="540" cy="350" r="150" fill="#ffffff" opacity=".05"/>
  <path d="M0 330C60 315 120 315 180 330S300 345 360 330S480 315 600 330V400H0Z" fill="#0f3b5c" opacity=".55"/>
  <path d="M0 360C60 345 120 345 180 360S300 375 360 360S480 345 600 360V400H0Z" fill="#0b2d49" opacity=".7"/>
  <g transform="translate(-130 40) rotate(-8 300 200)" opacity=".9">
    <rect x="210" y="120" width="130" height="56" rx="12" fill="#ffffff" opacity=".16"/>
    <rect x="224" y="136" width="50" height="7" rx="3.5" fill="#ffffff" opacity=".5"/>
    <rect x="224" y="150" width="80" height="5" rx="2.5" fill="#ffffff" opacity=".35"/>
  </g>
  <rect x="${px + 4}" y="${py + 8}" width="${pw}" height="${ph}" rx="30" fill="#07111f" opacity=".35"/>
  <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="30" fill="${C.navy}"/>
  <rect x="${px + 8}" y="${py + 8}" width="${pw - 16}" height="${ph - 16}" rx="23" fill="#eef5f8"/>
  <rect x="${px + 8}" y="${py + 8}" width="${pw - 16}" height="76" rx="23" fill="${C.teal}"/>
  <rect x="${px + 8}" y="${py + 60}" width="${pw - 16}" height="24" fill="${C.teal}"/>
  <rect x="${px + 75}" y="${py + 14}" width="40" height="7" rx="3.5" fill="${C.navy}"/>
  <rect x="${px + 20}" y="${py + 30}" width="70" height="8" rx="4" fill="#ffffff" opacity=".9"/>
  <rect x="${px + 20}" y="${py + 50}" width="${pw - 40}" height="24" rx="12" fill="#ffffff"/>
  <circle cx="${px + 36}" cy="${py + 61.5}" r="5" stroke="${C.teal}" stroke-width="2" fill="none"/>
  <path d="M${px + 39.5} ${py + 65}l4 4" stroke="${C.teal}" stroke-width="2" stroke-linecap="round"/>
  <rect x="${px + 50}" y="${py + 59}" width="60" height="5" rx="2.5" fill="#b6c6d3"/>
  ${list}
  <g transform="translate(445 150)">
    <circle cx="0" cy="0" r="46" fill="#ffffff" opacity=".12"/>
    <circle cx="0" cy="0" r="34" stroke="#ffffff" stroke-width="9" fill="${C.mist}" fill-opacity=".25"/>
    <path d="M-16 -6Q-8 -18 6 -20" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none" opacity=".7"/>
    <path d="M25 25L52 52" stroke="#ffffff" stroke-width="13" stroke-linecap="round"/>
    <path d="M38 38L52 52" stroke="${C.orange}" stroke-width="13" stroke-linecap="round"/>
  </g>
  <g transform="translate(120 250)">
    <path d="M0 -34C-14 -34 -24 -24 -24 -10C-24 6 0 26 0 26S24 6 24 -10C24 -24 14 -34 0 -34Z" fill="${C.coral}"/>
    <circle cx="0" cy="-10" r="8" fill="#ffffff"/>
  </g>`;
  const defs = linear(
    'bg',
    [
      [0, '#2a8c98'],
      [1, '#123e62'],
    ],
    1,
    1,
  );
  return svg(600, 400, body, defs);
}

function backgroundMap(): string {
  const r = rng(71);
  let contours = '';
  // Rings grow from 60 by 40 to 212 by 144 around one centre while they fade from 0.9 to 0.4, and
  // each has its own wobble.
  for (let i = 0; i < 5; i++) {
    contours += `<path d="${blob(470, 90, 60 + i * 38, 40 + i * 26, 0.12, 10, r)}" stroke="#c9d3b4" stroke-width="1.4" fill="none" opacity="${n1(0.9 - i * 0.12)}"/>`;
  }
  const parks = [blob(110, 90, 90, 60, 0.25, 9, r), blob(520, 330, 110, 70, 0.25, 9, r), blob(300, 380, 70, 40, 0.3, 8, r)]
    .map((d) => `<path d="${d}" fill="#cfe2bf"/>`)
    .join('');
  const lakes: [number, number, number, number][] = [
    [200, 200, 95, 62],
    [440, 170, 60, 40],
    [70, 310, 50, 34],
    [560, 60, 40, 26],
  ];
  let water = '';
  lakes.forEach(([x, y, rx, ry], i) => {
    const lr = rng(80 + i);
    const outer = blob(x, y, rx, ry, 0.22, 11, lr);
    // A second generator with the same seed repeats the wobble of the outer shore, so the deeper
    // water follows it at a smaller size. Going on with the first generator would give an
    // unrelated outline that could cross the shore.
    const lr2 = rng(80 + i);
    const inner = blob(x, y, rx * 0.72, ry * 0.66, 0.22, 11, lr2);
    water += `<path d="${outer}" fill="#86c8d8" stroke="#5ea9c0" stroke-width="2.5"/>`;
    water += `<path d="${inner}" fill="#6fb6cc"/>`;
  });
  // Painted before the lakes, so they cover the river where the two overlap; the gaps in the path
  // are the stretches across open water.
  const river = `<path d="M600 250C540 240 500 215 470 195M395 180C360 190 330 200 292 205M120 240C100 260 90 280 82 290" stroke="#86c8d8" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  // The same line is drawn twice, four units wider underneath, which leaves an edge of two units
  // on both sides. Since a road is finished before the next begins, a later one crosses over an
  // earlier one.
  const road = (d: string, w: number): string =>
    `<path d="${d}" stroke="#d9cfb6" stroke-width="${w + 4}" fill="none" stroke-linecap="round"/><path d="${d}" stroke="#ffffff" stroke-width="${w}" fill="none" stroke-linecap="round"/>`;
  const roads =
    road('M-10 130C120 140 200 110 300 100S500 110 610 95', 7) +
    road('M330 -10C320 80 350 150 330 260S360 360 350 410', 6) +
    road('M-10 370C100 350 200 300 330 290', 4) +
    road('M330 260C420 270 480 290 610 280', 4);
  // The origin is the tip of the pin, so x and y are the place it marks, and the body rises 46
  // above.
  const pin = (x: number, y: number, fill: string): string => `<g transform="translate(${x} ${y})">
    <ellipse cx="0" cy="2" rx="9" ry="3" fill="#07111f" opacity=".2"/>
    <path d="M0 0C-4 -10 -16 -18 -16 -30C-16 -39 -9 -46 0 -46S16 -39 16 -30C16 -18 4 -10 0 0Z" fill="${fill}" stroke="#ffffff" stroke-width="2"/>
    <circle cx="0" cy="-30" r="6" fill="#ffffff"/>
  </g>`;
  let dots = '';
  for (let i = 0; i < 20; i++) {
    dots += `<circle cx="${n1(r() * 600)}" cy="${n1(r() * 400)}" r="2" fill="#b7c99f" opacity=".7"/>`;
  }
  const body = `
  <rect width="600" height="400" fill="#eef2e4"/>
  ${contours}${parks}${dots}
  ${river}${water}${roads}
  ${pin(205, 200, C.coral)}${pin(440, 168, C.teal)}${pin(72, 308, C.orange)}
  <g transform="translate(556 356)">
    <circle r="22" fill="#ffffff" opacity=".85"/>
    <path d="M0 -15L6 0H-6Z" fill="${C.coral}"/><path d="M0 15L6 0H-6Z" fill="#9aabb8"/>
  </g>`;
  return svg(600, 400, body);
}

function heartBackground(): string {
  const r = rng(91);
  // The outline is about 100 wide and 88 high, so the scale is s / 100, kept to three decimals:
  // 210 gives 2.1. Moving up by 0.45 s centres it roughly on cy. extra goes straight into the tag
  // and must begin with a space.
  const heart = (cx: number, cy: number, s: number, fill: string, extra = ''): string =>
    `<path transform="translate(${n1(cx - s / 2)} ${n1(cy - s * 0.45)}) scale(${String(Math.round(s * 10) / 1000)})" d="M50 88C20 65 0 48 0 27C0 11 12 0 27 0C37 0 45 6 50 14C55 6 63 0 73 0C88 0 100 11 100 27C100 48 80 65 50 88Z" fill="${fill}"${extra}/>`;
  let bokeh = '';
  for (let i = 0; i < 26; i++) {
    bokeh += `<circle cx="${n1(r() * 600)}" cy="${n1(r() * 300)}" r="${n1(between(r, 6, 34))}" fill="#ffffff" opacity="${a2(between(r, 0.08, 0.3))}"/>`;
  }
  let small = '';
  // x, y, size and opacity of the small hearts, set by hand around the edges so that they stay
  // clear of the large one in the middle.
  [
    [90, 80, 26, 0.5],
    [510, 70, 30, 0.45],
    [470, 230, 20, 0.4],
    [140, 220, 18, 0.4],
    [60, 170, 12, 0.35],
    [555, 160, 14, 0.35],
  ].forEach(([x, y, s, o]) => (small += heart(x, y, s, '#ffffff', ` opacity="${o}"`)));
  // The blurred heart is larger, 230 against 210, and 4 lower than the sharp one painted over it,
  // so it shows as a soft shadow. The white stroke and dot go last as a highlight.
  const body = `
  <rect width="600" height="300" fill="url(#bg)"/>
  ${bokeh}
  <path d="M0 250C80 235 160 235 240 250S400 265 480 250S560 238 600 244V300H0Z" fill="#9fd6d8" opacity=".45"/>
  <path d="M0 272C80 258 160 258 240 272S400 286 480 272S560 262 600 266V300H0Z" fill="#7cc3c9" opacity=".45"/>
  ${small}
  ${heart(300, 150, 230, '#e85d75', ' opacity=".25" filter="url(#blur)"')}
  ${heart(300, 146, 210, 'url(#heart)')}
  <path d="M232 88C244 74 262 72 276 82" stroke="#ffffff" stroke-width="10" stroke-linecap="round" fill="none" opacity=".45"/>
  <circle cx="226" cy="104" r="5" fill="#ffffff" opacity=".45"/>`;
  const defs =
    linear(
      'bg',
      [
        [0, '#fde6da'],
        [0.55, '#f9cfcf'],
        [1, '#f2d4e6'],
      ],
      1,
      1,
    ) +
    linear(
      'heart',
      [
        [0, '#f7896f'],
        [1, '#e2556f'],
      ],
      0.6,
      1,
    ) +
    `<filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>`;
  return svg(600, 300, body, defs);
}

/** Behind the side menu: open water seen from above, darker at the top where the name stands in white. */
function menuWater(): string {
  // Narrower than the scenes but just as tall, so the lower-case w is used for the width here
  // together with the shared H.
  const w = 600;
  const r = rng(23);
  let waves = '';
  for (let y = 40; y < H; y += between(r, 18, 34)) {
    const t = y / H;
    // Waves get higher, thicker and more visible down the picture. The crest of such a curve
    // reaches half its control point, so an amp of 4 to 12 means crests of about 2 to 6.
    const amp = 4 + t * 8;
    const len = between(r, 60, 120);
    let d = `M-20 ${n1(y)}`;
    // One pass adds a full wave: the first curve bulges upwards, and the smooth t command mirrors
    // it into a trough of the same length. Starting at -20 and going on to at least w + 40 keeps
    // both ends out of view.
    for (let x = -20; x < w + 40; x += len) d += `q${n1(len / 4)} ${n1(-amp)} ${n1(len / 2)} 0t${n1(len / 2)} 0`;
    waves += `<path d="${d}" fill="none" stroke="${ramp([C.aqua, C.mist, C.foam], t)}" stroke-width="${n1(1 + t * 2.2)}" opacity="${a2(0.08 + t * 0.22)}"/>`;
  }
  // The dark shade covers the top 40 percent and fades from 0.75 opacity to nothing at its lower
  // edge, so no line shows where it ends.
  const body = `
  <rect width="${w}" height="${H}" fill="url(#deep)"/>
  ${waves}
  ${glints(w * 0.7, H * 0.55, H - 40, 260, C.foam, r, 1.4)}
  <rect width="${w}" height="${H * 0.4}" fill="url(#shade)"/>`;
  const defs =
    linear('deep', [
      [0, C.night],
      [0.35, C.navy],
      [0.7, C.deep],
      [1, C.teal],
    ]) +
    linear('shade', [
      [0, C.night, 0.75],
      [1, C.night, 0],
    ]);
  return svg(w, H, body, defs);
}

// ---------------------------------------------------------------- render

type Picture = {
  /**
   * Path from the project root. Its ending decides the format: .png gives a PNG, and anything else
   * is written as JPEG.
   */
  file: string;
  /**
   * Used for both the viewport and the clip, so width and height must equal the size that draw
   * puts into its SVG, or the picture is cropped or gets a margin.
   */
  width: number;
  height: number;
  /**
   * Called when the picture is rendered, so pictures left out on the command line cost no drawing
   * time.
   */
  draw: () => string;
  /**
   * Read for PNG files alone, as JPEG cannot store transparency.
   */
  transparent?: boolean;
  /**
   * JPEG quality, 82 when left out; it has no effect on a PNG.
   */
  quality?: number;
};

/**
 * The transparent entries are the icons, which have empty space around their shapes; the others
 * fill their whole canvas.
 */
const pictures: Picture[] = [
  { file: 'src/assets/imgs/windSailBoat.png', width: 60, height: 60, draw: windSailBoat, transparent: true },
  { file: 'src/assets/imgs/fishIcon.png', width: 60, height: 60, draw: fishIcon, transparent: true },
  { file: 'src/assets/imgs/quickIcon_sunny-sush.png', width: 100, height: 100, draw: quickIconSunny, transparent: true },
  { file: 'src/assets/icon/favicon.png', width: 64, height: 64, draw: favicon, transparent: true },
  { file: 'src/assets/imgs/darkLakeBack.jpg', width: W, height: H, draw: darkLakeBack, quality: 88 },
  { file: 'src/assets/imgs/sunsetForecast.png', width: W, height: H, draw: sunsetForecast },
  { file: 'src/assets/imgs/nightTimeForecast.jpg', width: W, height: H, draw: nightTimeForecast, quality: 88 },
  { file: 'src/assets/imgs/cloudyForecast.jpg', width: W, height: H, draw: cloudyForecast, quality: 88 },
  { file: 'src/assets/imgs/snowLandscapeForecast.jpg', width: W, height: H, draw: snowLandscapeForecast, quality: 88 },
  { file: 'src/assets/imgs/rainyForecast.jpg', width: 256, height: 256, draw: rainyForecast, quality: 85 },
  { file: 'src/assets/imgs/searchPage.jpg', width: 600, height: 400, draw: searchPage, quality: 85 },
  { file: 'src/assets/imgs/backgroundMap.jpg', width: 600, height: 400, draw: backgroundMap, quality: 85 },
  { file: 'src/assets/imgs/heartBackground.jpg', width: 600, height: 300, draw: heartBackground, quality: 85 },
  { file: 'src/assets/imgs/menuWater.jpg', width: 600, height: H, draw: menuWater, quality: 85 },
];

async function main(): Promise<void> {
  const words = process.argv.slice(2).map((w) => w.toLowerCase());
  // One matching word is enough, compared without regard to case and against the whole path: fish
  // and map pick fishIcon.png and backgroundMap.jpg, while imgs picks that entire folder. Words
  // that match nothing render nothing.
  const chosen = words.length ? pictures.filter((p) => words.some((w) => p.file.toLowerCase().includes(w))) : pictures;
  const browser = await launchChromium();
  try {
    // A scale factor of 1 makes one page pixel one image pixel, so a 750 wide scene is saved 750
    // wide. The one page is reused for the pictures in turn.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of chosen) {
      const out = resolve(root, p.file);
      mkdirSync(dirname(out), { recursive: true });
      // The viewport is set before the content, so the page is laid out at the picture's size from
      // the start.
      await page.setViewportSize({ width: p.width, height: p.height });
      // Zero margins and a block-level SVG put the drawing exactly at 0, 0, where the clip starts.
      // The transparent page background is needed for the icons, as a coloured one would end up in
      // the PNG.
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${p.draw()}</body></html>`,
      );
      const clip = { x: 0, y: 0, width: p.width, height: p.height };
      if (p.file.endsWith('.png')) {
        // Leaving out the background drops the white the browser otherwise paints behind the page,
        // which keeps the empty parts of an icon transparent.
        await page.screenshot({ path: out, type: 'png', omitBackground: !!p.transparent, clip });
      } else {
        await page.screenshot({ path: out, type: 'jpeg', quality: p.quality ?? 82, clip });
      }
      // The size is read from disk, so this has to come after the awaited screenshot has written
      // the file.
      console.log(`${relative(root, out).padEnd(44)} ${p.width}x${p.height}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs when a picture fails as well, so no browser process is left behind; the error still
    // reaches the caller, and files written before it remain.
    await browser.close();
  }
}

// Awaited at the top level, so a failed render ends the script with an error and a failing exit
// code.
await main();
