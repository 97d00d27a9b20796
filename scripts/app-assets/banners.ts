// The wide pictures at the head of the Search, map and favourites screens.
import { C, rng, between, n1, a2, blob, svg, linear } from './draw.ts';

/** Mini lake view used as a card thumbnail. */
function thumb(x: number, y: number, w: number, h: number, sky: string, hill: string, water: string, id: string): string {
  // The clip rounds off the corners of everything inside it, and the id must be unique in the
  // whole SVG because url(#...) finds it by name. The positions are fractions of w and h, so the
  // scene scales with its box. The water starts at 0.62 of the height and is painted after the
  // hill, hiding the hill's lower part.
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/></clipPath>
  <g clip-path="url(#${id})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}"/>
    <circle cx="${x + w * 0.7}" cy="${y + h * 0.38}" r="${h * 0.14}" fill="${C.sun}"/>
    <path d="M${x} ${y + h * 0.6}Q${x + w * 0.3} ${y + h * 0.3} ${x + w * 0.55} ${y + h * 0.55}T${x + w} ${y + h * 0.5}V${y + h}H${x}Z" fill="${hill}"/>
    <rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.38}" fill="${water}"/>
    <rect x="${x + w * 0.2}" y="${y + h * 0.75}" width="${w * 0.35}" height="2" rx="1" fill="#ffffff" opacity=".7"/>
  </g>`;
}

/**
 * Draws a phone with a list of result cards between a magnifier and a map pin. Everything on the
 * phone is placed relative to px and py, so changing those two moves the phone with its contents,
 * while the backdrop, magnifier and pin have coordinates of their own.
 */
export function searchPage(): string {
  const px = 205;
  const py = 26;
  const pw = 190;
  const ph = 360;
  // Each row holds the sky, hill and water colours of the thumbnail, then the badge colour.
  const cards = [
    ['#8fd3d1', '#3f8f86', '#1f7a8c', C.coral],
    ['#f6c38c', '#b56f7f', '#3b5d8a', C.teal],
    ['#b9d7ea', '#6b8fa8', '#2a6f97', C.orange],
    ['#cfe9d8', '#5c9a77', '#1b5a80', C.teal],
  ];
  let list = '';
  cards.forEach(([sky, hill, water, badge], i) => {
    // Cards are 54 high on a pitch of 64, which leaves gaps of 10. The tops fall at 118, 182, 246
    // and 310, so the last card ends at 364, inside the phone's screen, which ends at 378. A fifth
    // card would run past it.
    const y = py + 92 + i * 64;
    list += `<rect x="${px + 14}" y="${y}" width="${pw - 28}" height="54" rx="10" fill="#ffffff"/>`;
    // The index gives the thumbnails the ids t0 to t3. With a shared id they would all be clipped
    // to one card's rectangle and the others would vanish.
    list += thumb(px + 20, y + 6, 48, 42, sky, hill, water, `t${i}`);
    // The remainder varies the bar lengths without using a random generator: the title bars come
    // out 60, 77, 64 and 81 wide, and the bars below them 80, 67, 78 and 65.
    list += `<rect x="${px + 76}" y="${y + 11}" width="${60 + ((i * 17) % 30)}" height="7" rx="3.5" fill="#29435c"/>`;
    list += `<rect x="${px + 76}" y="${y + 25}" width="${80 - ((i * 13) % 24)}" height="5" rx="2.5" fill="#a9b9c8"/>`;
    list += `<rect x="${px + 76}" y="${y + 37}" width="26" height="9" rx="4.5" fill="${badge}" opacity=".9"/>`;
    list += `<rect x="${px + 106}" y="${y + 37}" width="26" height="9" rx="4.5" fill="#d6e6ef"/>`;
  });
  // Later shapes cover earlier ones, so the order here is the stacking order. The teal header is a
  // rounded rectangle, and the plain strip from py + 60 squares off its lower corners, leaving
  // only the top ones round. The list must come after the pale screen, or it would be hidden.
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
  // The id has to match url(#bg) in the body. The two trailing ones run the gradient from the top
  // left corner to the bottom right.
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

export function backgroundMap(): string {
  // Contours, parks and dots draw from this one generator in turn, so adding a point or a shape to
  // one of them changes the ones drawn after it. The lakes are seeded separately and keep their
  // shapes.
  const r = rng(71);
  let contours = '';
  for (let i = 0; i < 5; i++) {
    // Each ring is 38 wider and 26 taller in radius than the one before, and fainter: the opacity
    // falls from 0.9 to 0.4 after rounding.
    contours += `<path d="${blob(470, 90, 60 + i * 38, 40 + i * 26, 0.12, 10, r)}" stroke="#c9d3b4" stroke-width="1.4" fill="none" opacity="${n1(0.9 - i * 0.12)}"/>`;
  }
  const parks = [blob(110, 90, 90, 60, 0.25, 9, r), blob(520, 330, 110, 70, 0.25, 9, r), blob(300, 380, 70, 40, 0.3, 8, r)]
    .map((d) => `<path d="${d}" fill="#cfe2bf"/>`)
    .join('');
  // Centre x and y, then the horizontal and vertical radius.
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
    // Restarting from the same seed gives the inner outline the same bulges as the outer one, so
    // the shallow rim follows the shore. With different wobbles the two could cross, since the
    // outer line may shrink to 0.78 of its radius while the inner one may reach 0.72 * 1.22, about
    // 0.88.
    const lr2 = rng(80 + i);
    const inner = blob(x, y, rx * 0.72, ry * 0.66, 0.22, 11, lr2);
    water += `<path d="${outer}" fill="#86c8d8" stroke="#5ea9c0" stroke-width="2.5"/>`;
    water += `<path d="${inner}" fill="#6fb6cc"/>`;
  });
  // Three separate stretches that link the lakes. They are painted before the water, so the lakes
  // cover the ends that reach into them.
  const river = `<path d="M600 250C540 240 500 215 470 195M395 180C360 190 330 200 292 205M120 240C100 260 90 280 82 290" stroke="#86c8d8" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  // Strokes the same path twice, first 4 wider in beige and then in white, which leaves an edge of
  // 2 on each side. A width of 7 gives a white road on a beige one of 11.
  const road = (d: string, w: number): string =>
    `<path d="${d}" stroke="#d9cfb6" stroke-width="${w + 4}" fill="none" stroke-linecap="round"/><path d="${d}" stroke="#ffffff" stroke-width="${w}" fill="none" stroke-linecap="round"/>`;
  // Ends at -10, 410 or 610 lie outside the 600 by 400 picture, which hides their round caps. The
  // last road starts at 330 260, a point on the second one, to form a junction.
  const roads =
    road('M-10 130C120 140 200 110 300 100S500 110 610 95', 7) +
    road('M330 -10C320 80 350 150 330 260S360 360 350 410', 6) +
    road('M-10 370C100 350 200 300 330 290', 4) +
    road('M330 260C420 270 480 290 610 280', 4);
  // The origin is the tip of the pin, so x and y name the spot it points at and the head sits 30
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

export function heartBackground(): string {
  const r = rng(91);
  // The outline is drawn in a box 100 wide, so the scale is s / 100, kept to three decimals. The
  // shift puts the heart's middle near (cx, cy): size 210 at (300, 146) gives translate(195 51.5)
  // scale(2.1). The extra text goes in directly after an attribute, so it must begin with a space.
  const heart = (cx: number, cy: number, s: number, fill: string, extra = ''): string =>
    `<path transform="translate(${n1(cx - s / 2)} ${n1(cy - s * 0.45)}) scale(${String(Math.round(s * 10) / 1000)})" d="M50 88C20 65 0 48 0 27C0 11 12 0 27 0C37 0 45 6 50 14C55 6 63 0 73 0C88 0 100 11 100 27C100 48 80 65 50 88Z" fill="${fill}"${extra}/>`;
  let bokeh = '';
  for (let i = 0; i < 26; i++) {
    // Each circle takes four numbers in the order x, y, radius, opacity. Reordering the attributes
    // would change the picture.
    bokeh += `<circle cx="${n1(r() * 600)}" cy="${n1(r() * 300)}" r="${n1(between(r, 6, 34))}" fill="#ffffff" opacity="${a2(between(r, 0.08, 0.3))}"/>`;
  }
  let small = '';
  // Centre x and y, size, then opacity.
  [
    [90, 80, 26, 0.5],
    [510, 70, 30, 0.45],
    [470, 230, 20, 0.4],
    [140, 220, 18, 0.4],
    [60, 170, 12, 0.35],
    [555, 160, 14, 0.35],
  ].forEach(([x, y, s, o]) => (small += heart(x, y, s, '#ffffff', ` opacity="${o}"`)));
  // The blurred heart is larger and 4 lower than the sharp one painted over it, so it shows as a
  // soft glow around the edge. The two white marks come last to lie on top as highlights.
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
  // The blur spreads beyond the heart's own box, so the filter region is widened by 30 percent on
  // each side to cut off less of it.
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
