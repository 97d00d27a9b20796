// The drawing kit every picture shares: the app's palette, seeded randomness,
// number formatting for small SVG, and the shapes the scenes are built from.

// ---------------------------------------------------------------- palette

export const C = {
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

export type Rand = () => number;
export type Pt = [number, number];

/** Small seeded generator (mulberry32), so the pictures are reproducible. */
export function rng(seed: number): Rand {
  // The state is kept as an unsigned 32-bit number inside the closure, so two generators don't
  // disturb each other, and the same seed repeats the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // could lose them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2 to the power 32, so the
    // result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from the generator, which matters wherever several values share a
 * sequence.
 */
export const between = (r: Rand, lo: number, hi: number): number => lo + (hi - lo) * r();
/**
 * Whole numbers lose their decimal: 12.04 becomes 12, and 3.27 becomes 3.3.
 */
export const n1 = (v: number): string => String(Math.round(v * 10) / 10);
/** Opacities and scales with two or three decimals. */
export const a2 = (v: number): string => String(Math.round(v * 100) / 100);
const pt = (p: Pt): string => `${n1(p[0])} ${n1(p[1])}`;

/**
 * Expects # and six digits: #1b5a80 gives 27, 90, 128. The short form would be misread, with #fff
 * giving 0, 15, 255.
 */
function hexToRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Blends channel by channel, from a at t = 0 to b at t = 1. The padding keeps two digits for
 * channels below 16, without which the colour would be too short.
 */
function mix(a: string, b: string, t: number): string {
  const pa = hexToRgb(a);
  const pb = hexToRgb(b);
  const out = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return '#' + out.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** Colour at position t (0..1) along evenly spaced stops. */
export function ramp(stops: string[], t: number): string {
  const x = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  // Stopping at the second-last stop leaves a right-hand neighbour even at t = 1: with three stops
  // x is 2, i is 1, and the blend of 1 yields the last colour. At t = 0.75 the result is halfway
  // between the second and third. At least two stops are needed.
  const i = Math.min(Math.floor(x), stops.length - 2);
  return mix(stops[i], stops[i + 1], x - i);
}

/** Catmull-Rom curve through the points, as a path. */
function smooth(points: Pt[], closed: boolean): string {
  const n = points.length;
  // A closed curve wraps round, so index -1 is the last point. An open one repeats its end points
  // as their own missing neighbours. The list must not be empty.
  const at = (i: number): Pt => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${pt(points[0])}`;
  const segments = closed ? n : n - 1;
  for (let i = 0; i < segments; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    // The tangent at a point is half the distance between its two neighbours, and a Bézier handle
    // is a third of the tangent, hence the 6. With p0 (0, 0), p1 (60, 0) and p2 (120, 60), the
    // first handle is (80, 10).
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return closed ? d + 'Z' : d;
}

/** An organic closed shape, like a lake seen from above. */
export function blob(cx: number, cy: number, rx: number, ry: number, wobble: number, count: number, r: Rand): string {
  const points: Pt[] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // One draw per point scales both radii alike, moving the point in or out along its own ray. A
    // wobble of 0.22 gives factors from 0.78 to 1.22.
    const k = 1 + (r() * 2 - 1) * wobble;
    points.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smooth(points, true);
}

/** Rolling hills: a smooth skyline across the width, closed down to `bottom`. */
export function hills(width: number, baseY: number, amp: number, r: Rand, bottom: number, waves = 3): string {
  // All phases are drawn before the frequencies, so a different number of waves changes both sets
  // and whatever uses the generator next.
  const phases = Array.from({ length: waves }, () => r() * Math.PI * 2);
  const freqs = Array.from({ length: waves }, (_, i) => (0.004 + r() * 0.004) * (i + 1) * 1.7);
  const points: Pt[] = [];
  // The skyline starts 40 before the left edge and ends past the right one, keeping the ends of
  // the curve out of sight. For a width of 750 the last point is at 785.
  for (let x = -40; x <= width + 40; x += 25) {
    let y = 0;
    for (let i = 0; i < waves; i++) y += Math.sin(x * freqs[i] + phases[i]) / (i + 1);
    // A wave sum of 0 lies half of amp above baseY. Three waves can add up to about 1.83, so peaks
    // may rise slightly more than amp.
    points.push([x, baseY - amp * (0.5 + 0.5 * (y / 1.6))]);
  }
  return `${smooth(points, false)}L${width + 40} ${bottom}L-40 ${bottom}Z`;
}

/** A flat pine tree standing on (x, y). With `snow`, each tier gets a white cap. */
export function pine(x: number, y: number, h: number, fill: string, snow?: string): string {
  const w = h * 0.46;
  let out = `<rect x="${n1(x - h * 0.03)}" y="${n1(y - h * 0.14)}" width="${n1(h * 0.06)}" height="${n1(h * 0.14)}" fill="${fill}"/>`;
  for (let i = 0; i < 3; i++) {
    // Each tier starts 0.24 of the height below the previous one but is 0.42 tall, so the tiers
    // overlap. The lowest ends at 0.10 above the foot and covers the top of the trunk.
    const top = y - h + i * h * 0.24;
    const base = top + h * 0.42;
    const half = (w / 2) * (0.62 + i * 0.19);
    out += `<path d="M${n1(x)} ${n1(top)}L${n1(x + half)} ${n1(base)}L${n1(x - half)} ${n1(base)}Z" fill="${fill}"/>`;
    if (snow) {
      const capH = h * 0.17;
      // Similar triangles give the half width of the tier at the cap's depth, about 0.40 of its
      // base, so the snow ends exactly on the sloping sides.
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
export function treeLine(
  x0: number,
  x1: number,
  y: number,
  hMin: number,
  hMax: number,
  fill: string,
  r: Rand,
  snow?: string,
): string {
  let out = '';
  // The spacing depends on hMin, which must be above zero or x would not advance and the loop
  // would not end. Steps of at most half of hMin keep the row dense.
  for (let x = x0; x < x1; x += between(r, hMin * 0.22, hMin * 0.5)) {
    out += pine(x, y + between(r, 0, 4), between(r, hMin, hMax), fill, snow);
  }
  return out;
}

/** Small stars, fading towards the horizon. */
export function stars(width: number, maxY: number, count: number, r: Rand, color = '#ffffff'): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // The power crowds stars towards the top: a draw of 0.5 lands at about 0.35 of maxY. Opacity
    // then falls to a quarter at the bottom.
    const y = Math.pow(r(), 1.5) * maxY;
    const fade = 1 - (y / maxY) * 0.75;
    out += `<circle cx="${n1(r() * width)}" cy="${n1(y)}" r="${n1(between(r, 0.6, 1.7))}" fill="${color}" opacity="${a2(between(r, 0.35, 0.95) * fade)}"/>`;
  }
  return out;
}

/** A four-pointed twinkle. */
export function sparkle(x: number, y: number, s: number, color: string, opacity: number): string {
  // The curves between the four tips bend in to this small distance from the centre, which makes
  // the arms thin. A larger factor gives a plumper star.
  const q = s * 0.18;
  return `<path d="M${n1(x)} ${n1(y - s)}Q${n1(x + q)} ${n1(y - q)} ${n1(x + s)} ${n1(y)}Q${n1(x + q)} ${n1(y + q)} ${n1(x)} ${n1(y + s)}Q${n1(x - q)} ${n1(y + q)} ${n1(x - s)} ${n1(y)}Q${n1(x - q)} ${n1(y - q)} ${n1(x)} ${n1(y - s)}Z" fill="${color}" opacity="${opacity}"/>`;
}

/** Horizontal glints on water, broken into pieces, widening towards the viewer. */
export function glints(cx: number, y0: number, y1: number, maxW: number, color: string, r: Rand, spread = 1): string {
  let out = '';
  // Rows move further apart on the way down, as the factor grows from 0.7 to 1.5. If y1 is not
  // below y0 the loop doesn't run, so the division by their difference can't meet a zero.
  for (let y = y0; y < y1; y += between(r, 6, 16) * (0.7 + ((y - y0) / (y1 - y0)) * 0.8)) {
    const t = (y - y0) / (y1 - y0);
    const rowW = maxW * (0.3 + t * 0.9) * between(r, 0.4, 1.1);
    const centre = cx + (r() * 2 - 1) * maxW * 0.22 * spread * (0.4 + t);
    const pieces = 1 + Math.floor(r() * 3);
    const h = 1.6 + t * 2.8;
    const op = a2((0.9 - t * 0.65) * between(r, 0.6, 1));
    let x = centre - rowW / 2;
    for (let k = 0; k < pieces; k++) {
      // Each piece fills 35 to 85 percent of its slot, which leaves a gap before the next.
      const w = (rowW / pieces) * between(r, 0.35, 0.85);
      out += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" rx="${n1(h / 2)}" fill="${color}" opacity="${op}"/>`;
      x += rowW / pieces;
    }
  }
  return out;
}

/** Flat bands from one colour ramp: the banded look also keeps PNGs small. */
export function bands(x: number, y0: number, y1: number, width: number, stops: string[], count: number): string {
  let out = '';
  const step = (y1 - y0) / count;
  for (let i = 0; i < count; i++) {
    // The extra unit of height overlaps the next band, so no seam shows between them. Dividing by
    // count - 1 gives the first and last bands the exact end colours, and so needs a count of two
    // or more.
    out += `<rect x="${x}" y="${n1(y0 + i * step)}" width="${width}" height="${n1(step + 1)}" fill="${ramp(stops, i / (count - 1))}"/>`;
  }
  return out;
}

/** A flat cloud: overlapping circles on a rounded base, with a darker underside. */
export function cloud(cx: number, cy: number, w: number, top: string, under: string): string {
  const h = w * 0.22;
  const shape = (dy: number, fill: string): string => {
    let s = `<rect x="${n1(cx - w / 2)}" y="${n1(cy - h / 2 + dy)}" width="${n1(w)}" height="${n1(h)}" rx="${n1(h / 2)}" fill="${fill}"/>`;
    const puffs = 4;
    // Seeding from the position inside shape gives both passes the same puffs, and the scene's own
    // generator is left untouched.
    const rr = rng(Math.round(cx * 7 + cy * 13));
    for (let i = 0; i < puffs; i++) {
      const px = cx - w * 0.3 + (i / (puffs - 1)) * w * 0.6 + (rr() - 0.5) * w * 0.06;
      const pr = h * (0.55 + rr() * 0.55) * (i === 1 || i === 2 ? 1.35 : 1);
      s += `<circle cx="${n1(px)}" cy="${n1(cy - h * 0.1 + dy)}" r="${n1(pr)}" fill="${fill}"/>`;
    }
    return s;
  };
  // The underside goes first, 0.28 of the base height lower, so only its bottom edge shows beneath
  // the top colour.
  return shape(h * 0.28, under) + shape(0, top);
}

/**
 * The view box equals the size, so one drawing unit is one pixel. Body and defs are inserted as
 * they are and must already be valid SVG.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The end point is a fraction of the painted shape's box, and the default runs from top to bottom.
 * Opacity is tested against undefined, not for truth, so that a stop of 0 still fades out fully.
 */
export function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * With no centre or radius given, SVG's defaults apply: the gradient starts in the middle of the
 * shape's box and reaches its edges.
 */
export function radial(id: string, stops: [number, string, number?][]): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

/** Full-screen backdrops and tall textures are drawn at 750 × 1334. */
export const W = 750;
export const H = 1334;
