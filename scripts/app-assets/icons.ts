// Small pictures on top of the app's own controls: the list's boat and fish
// marks, the map marker's base, the browser tab's icon.
import { C, n1, svg, linear } from './draw.ts';

export function windSailBoat(): string {
  // The filter sits on the group, so the boat gets one shadow around its joint outline instead of
  // separate shadows between mast, sails and hull. The sails stop short of the mast at x 30.5, and
  // those gaps keep the white parts apart.
  const body = `
  <g filter="url(#lift)">
    <path d="M30.5 5.5V44" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>
    <path d="M30.5 5.5L38 8.2L30.5 10.8Z" fill="${C.orange}"/>
    <path d="M33 10C42 20 48.5 30 51 41.5H33Z" fill="#ffffff"/>
    <path d="M28 13.5V41.5H11.5C15.5 31 21 21.5 28 13.5Z" fill="${C.foam}"/>
    <path d="M6.5 45.5H53.5C51.8 51.5 47.5 54.5 42 54.5H18C12.5 54.5 8.3 51.5 6.5 45.5Z" fill="#ffffff"/>
    <path d="M4 58C8 56 12 56 16 58S24 60 28 58S36 56 40 58S48 60 56 58" stroke="${C.foam}" stroke-width="2" fill="none" stroke-linecap="round" opacity=".85"/>
  </g>`;
  // The shadow falls outside the drawing's own box, so the filter region is extended by 20 percent
  // on each side to make room for it.
  const defs = `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#07111f" flood-opacity=".45"/></filter>`;
  return svg(60, 60, body, defs);
}

export function fishIcon(): string {
  // The transform shrinks the fish to 0.9 about the centre of the picture: the tail tip at x 7
  // moves to 30 - 23 * 0.9, which is 9.3. The back and belly fins are painted before the body,
  // which covers their roots, and the gill, scales and eye follow on top of it.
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
  // The id is the same as in the boat, which causes no clash because the two are separate SVG
  // documents and each is rendered in a page content of its own.
  const defs = `<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.1" flood-color="#07111f" flood-opacity=".4"/></filter>`;
  return svg(60, 60, body, defs);
}

/**
 * Map marker base. The app writes the air temperature (baseline 0.8h-21) and
 * the water temperature (baseline 0.8h+5) on top, centred, so the cream panel
 * spans roughly y 34..89 at 100 px and stays plain.
 */
export function quickIconSunny(): string {
  // Eight short strokes, 45 degrees apart, form one path around (50, 17.5). The first is M59.5
  // 17.5L62.5 17.5. Starting at 9.5 leaves a gap to the disc of radius 6.8, and ending at 12.5
  // puts the lowest tip at y 30, just above the panel that begins at 34.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    const p = (r: number): string => `${n1(50 + Math.cos(a) * r)} ${n1(17.5 + Math.sin(a) * r)}`;
    return `M${p(9.5)}L${p(12.5)}`;
  }).join('');
  // The outline narrows to a point at (50, 99), the spot on the map the marker stands on, with a
  // faint shadow under it. The cream panel is painted last, so anything that reached below y 34
  // would be covered instead of showing behind the temperatures.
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

export function favicon(): string {
  // The clip trims the full-width sky and waves to a rounded square and leaves the corners empty.
  // The three water bands each reach the bottom edge and are painted from the back forwards, so
  // only a strip of the first two remains visible. The sun spans y 20 to 42 and the first band
  // begins near 33, so it looks half set.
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
