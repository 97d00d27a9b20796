// The full-screen lake scenes behind the lake detail, one per kind of weather,
// and the dark lake behind the screens without a forecast.
import {
  C,
  rng,
  between,
  n1,
  a2,
  hills,
  pine,
  treeLine,
  stars,
  sparkle,
  glints,
  bands,
  cloud,
  svg,
  linear,
  radial,
  W,
  H,
  type Rand,
  type Pt,
} from './draw.ts';

/** Mirror of `content` below the horizon, faded and clipped to the water. */
function reflect(horizon: number, content: string, opacity: number, id: string): string {
  // The transform sends y to 2 × horizon − y: with the horizon at 780, a hilltop at 700 appears at
  // 860. The clip hides whatever of the flipped copy falls above the horizon. `id` must be unique
  // within the picture, as the group finds its clip by it.
  return (
    `<clipPath id="${id}"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}"/></clipPath>` +
    `<g clip-path="url(#${id})" opacity="${opacity}"><g transform="translate(0 ${horizon * 2}) scale(1 -1)">${content}</g></g>`
  );
}

export function darkLakeBack(): string {
  // One generator feeds the hills, trees, ripples, stars and glints in the order of the calls, so
  // adding or moving a draw changes everything drawn after it. The stars take their numbers after
  // the ripples although they are painted beneath them.
  const r = rng(11);
  const hz = 780;
  const far = `<path d="${hills(W, hz - 6, 120, r, hz + 2)}" fill="#1a2a45"/>`;
  const near = `<path d="${hills(W, hz, 48, r, hz + 2)}" fill="#0f1c31"/>` + treeLine(-10, W + 10, hz + 1, 14, 30, '#0b1627', r);
  let lines = '';
  for (let i = 0; i < 60; i++) {
    const y = between(r, hz + 12, H - 120);
    // `t` is 0 at the horizon and grows towards the bottom edge, which gives depth: nearer ripples
    // are wider, thicker and fainter. At `t` = 0.5 the width keeps its drawn value, the height is
    // 2.5 and the opacity 0.15.
    const t = (y - hz) / (H - hz);
    const w = between(r, 20, 110) * (0.5 + t);
    lines += `<rect x="${n1(r() * W - w / 2)}" y="${n1(y)}" width="${n1(w)}" height="${n1(1.5 + t * 2)}" rx="1.5" fill="#7fa6c9" opacity="${a2(0.22 - t * 0.14)}"/>`;
  }
  // SVG paints in document order: the water covers the feet of the hills, the reflection lies on
  // the water, and glints and ripples lie on both. The glow is drawn behind the hills and again,
  // fainter, on the water. The shore and the reeds in front have generators of their own, so
  // changes to the scene leave them as they are.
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
  // The names must match the `url(#…)` fills in the body. A stop is an offset and a colour, with
  // an opacity for the radial glow, which fades out in its own colour.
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

function reeds(x: number, y: number, count: number, fill: string, r: Rand): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const bx = x + between(r, -40, 40);
    const h = between(r, 60, 150);
    const lean = between(r, -25, 25);
    // One stem: a curve up to the tip and another back down, 5 wide at the foot and pointed at the
    // top. The foot lies 40 below `y`. With `lean` 20 and `h` 100 the tip is 20 to the side and
    // 100 above `y`.
    d += `M${n1(bx - 2)} ${n1(y + 40)}Q${n1(bx + lean * 0.3)} ${n1(y - h * 0.5)} ${n1(bx + lean)} ${n1(y - h)}Q${n1(bx + lean * 0.3 + 3)} ${n1(y - h * 0.5)} ${n1(bx + 3)} ${n1(y + 40)}Z`;
    // About half the reeds carry a head, an ellipse 6 wide and 22 high made of two arcs. It sits
    // at 72% of the height and tilts with the stem: a lean of 25 turns it by 15 degrees.
    if (r() > 0.5) {
      const cy = y - h * 0.72;
      const cx = bx + lean * 0.62;
      d += `M${n1(cx - 3)} ${n1(cy)}a3 11 ${n1(lean * 0.6)} 1 0 6 0a3 11 ${n1(lean * 0.6)} 1 0 -6 0Z`;
    }
  }
  return `<path d="${d}" fill="${fill}"/>`;
}

export function sunsetForecast(): string {
  const r = rng(21);
  const hz = 820;
  const sky = ['#33507d', '#5b5f93', '#93679a', '#c9738a', '#ec8c74', '#f6a866', '#fbc979', '#fde2a4'];
  const sunX = W * 0.5;
  const far = `<path d="${hills(W, hz - 4, 150, r, hz + 1)}" fill="#a0648a"/>`;
  const mid = `<path d="${hills(W, hz, 80, r, hz + 1)}" fill="#6e4b7d"/>`;
  const near =
    `<path d="${hills(W, hz + 1, 34, r, hz + 2)}" fill="#3f3a66"/>` +
    treeLine(-10, 250, hz + 2, 18, 40, '#3f3a66', r) +
    treeLine(520, W + 10, hz + 2, 18, 44, '#3f3a66', r);
  // The circles go from large to small and overlap, so the light builds up towards the sun: 0.1 at
  // the outside, and about 0.38 where all three lie on each other.
  let halo = '';
  [
    [260, 0.1],
    [200, 0.14],
    [150, 0.2],
  ].forEach(([rad, op]) => (halo += `<circle cx="${sunX}" cy="${hz - 70}" r="${rad}" fill="#fff1c9" opacity="${op}"/>`));
  // Each bird is x, y and a scale: at 0.75 the wings span 21 and the stroke is 1.8 thick.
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
  // The boat is drawn around its own origin near the waterline, so moving it takes only a change
  // of the `translate`.
  const boat = `<g transform="translate(560 ${hz + 120})">
    <path d="M0 -78V0" stroke="#3a3560" stroke-width="3"/>
    <path d="M3 -74C22 -52 32 -28 36 -6H3Z" fill="#3a3560"/>
    <path d="M-3 -62V-6H-30C-24 -28 -14 -46 -3 -62Z" fill="#3a3560"/>
    <path d="M-40 -2H46C43 8 36 12 28 12H-24C-32 12 -38 8 -40 -2Z" fill="#3a3560"/>
  </g>`;
  // The sun's centre is 70 above the horizon and its radius 105, so its lowest 35 lie below; the
  // hills and water painted later cover that part. The reflection holds only the land, and the
  // glints under `sunX` stand for the sun's light.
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

export function nightTimeForecast(): string {
  const r = rng(31);
  const hz = 830;
  // Glow, disc, craters and the light on the water all take their place from this point, so the
  // moon moves as a whole.
  const moon: Pt = [520, 320];
  const far = `<path d="${hills(W, hz - 4, 210, r, hz + 1)}" fill="#16294d"/>`;
  const mid = `<path d="${hills(W, hz, 90, r, hz + 1)}" fill="#0f1e3c"/>`;
  const near =
    treeLine(-10, W + 10, hz + 2, 24, 60, '#09152c', r) + `<rect y="${hz - 6}" width="${W}" height="8" fill="#09152c"/>`;
  let twinkles = '';
  // Each sparkle takes four numbers in the order x, y, size, opacity. The opacity is rounded to
  // one decimal, so 0.73 becomes 0.7.
  for (let i = 0; i < 9; i++)
    twinkles += sparkle(
      between(r, 20, W - 20),
      between(r, 30, 560),
      between(r, 4, 8),
      '#f4f1de',
      Math.round(between(r, 0.5, 0.9) * 10) / 10,
    );
  // Offsets from the moon's centre and a radius. Each crater ends within about 35 of the centre,
  // well inside the disc's 64.
  const craters = [
    [-18, -14, 12],
    [20, 8, 9],
    [-6, 24, 7],
    [14, -26, 5],
  ]
    .map(([dx, dy, rr]) => `<circle cx="${moon[0] + dx}" cy="${moon[1] + dy}" r="${rr}" fill="#e4dec3"/>`)
    .join('');
  // The near shore is painted after the water and its reflection, because its strip runs from 6
  // above the horizon to 2 below and the water would hide the lower edge.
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

export function cloudyForecast(): string {
  const r = rng(41);
  const hz = 810;
  const far = `<path d="${hills(W, hz - 4, 170, r, hz + 1)}" fill="#8495a8"/>`;
  const mid = `<path d="${hills(W, hz, 80, r, hz + 1)}" fill="#687b90"/>`;
  const near =
    treeLine(-10, W + 10, hz + 2, 18, 46, '#4f6176', r) + `<rect y="${hz - 5}" width="${W}" height="7" fill="#4f6176"/>`;
  // Later clouds cover earlier ones: the pale ones near the horizon come first, the darker ones at
  // the top of the sky last.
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
  for (let i = 0; i < 40; i++) {
    const y = between(r, hz + 20, H - 160);
    // Depth as on the dark lake, with broader and brighter streaks: at `t` = 0.5 they are 60 to
    // 240 wide, 3 high and 0.25 opaque.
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
  // The lit colour fills the whole triangle; the shaded side is laid over its right part.
  const left = `M${n1(px - halfW)} ${base}L${n1(px)} ${py}L${n1(px + halfW)} ${base}Z`;
  let shadow = `M${n1(px)} ${py}L${n1(px + halfW)} ${base}`;
  const steps = 5;
  // Walks from the base back up to the summit, stepping right of the middle for even `i` and left
  // for odd, by an amount that shrinks with `t` so the ridge closes at the peak. For `px` 150 and
  // `halfW` 300, `i` = 5 gives x between 144 and 162, and `i` = 4 between about 179 and 193.
  for (let i = steps; i >= 1; i--) {
    const t = i / steps;
    const y = py + (base - py) * t;
    const x = px + halfW * 0.08 * t + (i % 2 === 0 ? 1 : -1) * halfW * between(r, 0.04, 0.1) * t;
    shadow += `L${n1(x)} ${n1(y)}`;
  }
  return `<path d="${left}" fill="${lit}"/><path d="${shadow}Z" fill="${shade}"/>`;
}

export function snowLandscapeForecast(): string {
  const r = rng(51);
  const hz = 850;
  // The flakes draw from `r` first though they are painted last, over everything; another number
  // of flakes would therefore reshape the peaks and the trees as well.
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
  // A faint far row, a bank of snow across its feet, then larger snow-covered trees at both sides,
  // which leave the middle from 260 to 520 open to the ice.
  const forest =
    treeLine(-10, W + 10, hz - 2, 16, 34, '#7f9fb0', r) +
    `<path d="M-20 ${hz + 4}C150 ${hz - 8} 300 ${hz + 2} 420 ${hz - 2}S650 ${hz - 10} 780 ${hz}V${hz + 8}H-20Z" fill="#f4f8fb"/>` +
    treeLine(-10, 260, hz + 6, 40, 86, '#2e5360', r, '#f4f8fb') +
    treeLine(520, W + 10, hz + 6, 40, 92, '#2e5360', r, '#f4f8fb');
  let cracks = '';
  // The cracks have their own generator, so their number and shape can change without moving the
  // sheen that is drawn after them.
  const cr = rng(52);
  for (let i = 0; i < 7; i++) {
    let x = between(cr, 80, W - 80);
    let y = between(cr, hz + 40, H - 260);
    let d = `M${n1(x)} ${n1(y)}`;
    // Four pieces, each going 4 to 22 down and up to 60 to either side, so a crack always runs
    // towards the viewer and ends at most 88 below its start.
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
    // A streak rises to the right by 12% of its width: one 200 wide ends 24 higher than it starts.
    sheen += `<path d="M${n1(x)} ${n1(y)}l${n1(w)} ${n1(-w * 0.12)}" stroke="#ffffff" stroke-width="${n1(between(r, 3, 7))}" stroke-linecap="round" opacity=".5"/>`;
  }
  // Only the peaks and foothills are mirrored; the forest comes after the ice, so its feet stay
  // visible. The snowdrifts then cover the lower ice, and the pines stand on them above their flat
  // shadows.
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
