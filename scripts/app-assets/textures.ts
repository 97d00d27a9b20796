// Textures behind content: the rain tile that repeats behind a rainy forecast,
// and the water behind the side menu.
import { C, rng, between, n1, a2, ramp, glints, svg, linear, H } from './draw.ts';

/** Seamless rain: every mark is drawn at its wrapped copies too. */
export function rainyForecast(): string {
  const S = 256;
  const r = rng(61);
  const wrap = (mark: string): string => {
    let out = '';
    for (const dx of [-S, 0, S]) for (const dy of [-S, 0, S]) out += `<g transform="translate(${dx} ${dy})">${mark}</g>`;
    return out;
  };
  let marks = '';
  for (let i = 0; i < 10; i++) {
    marks += `<ellipse cx="${n1(r() * S)}" cy="${n1(r() * S)}" rx="${n1(between(r, 40, 90))}" ry="${n1(between(r, 30, 70))}" fill="${r() > 0.5 ? '#34465c' : '#1f2c3c'}" opacity=".5" filter="url(#soft)"/>`;
  }
  for (let i = 0; i < 150; i++) {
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
  return svg(S, S, `<rect width="${S}" height="${S}" fill="#28384b"/>${wrap(marks)}`, defs);
}

/** Behind the side menu: open water seen from above, darker at the top where the name stands in white. */
export function menuWater(): string {
  const w = 600;
  const r = rng(23);
  let waves = '';
  for (let y = 40; y < H; y += between(r, 18, 34)) {
    const t = y / H;
    const amp = 4 + t * 8;
    const len = between(r, 60, 120);
    let d = `M-20 ${n1(y)}`;
    for (let x = -20; x < w + 40; x += len) d += `q${n1(len / 4)} ${n1(-amp)} ${n1(len / 2)} 0t${n1(len / 2)} 0`;
    waves += `<path d="${d}" fill="none" stroke="${ramp([C.aqua, C.mist, C.foam], t)}" stroke-width="${n1(1 + t * 2.2)}" opacity="${a2(0.08 + t * 0.22)}"/>`;
  }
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
