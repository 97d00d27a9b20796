import { copyFileSync, writeFileSync } from 'node:fs';
import { splashSvg } from './mark.ts';
import { clearPngs, json, renderPng, root } from './render.ts';

const set = `${root}ios/App/App/Assets.xcassets/Splash.imageset`;

// The launch screen fills the screen with this square (aspect fill), so a
// phone in portrait sees only its middle: the mark is kept well inside that.
const SIDE = 2732;
const scales = ['1x', '2x', '3x'];

export async function iosSplash(): Promise<void> {
  clearPngs(set);
  const first = `${set}/splash-${SIDE}x${SIDE}.png`;
  await renderPng(splashSvg(SIDE, SIDE, 0.4), first, true);
  const images = scales.map((scale, i) => {
    const filename = i === 0 ? `splash-${SIDE}x${SIDE}.png` : `splash-${SIDE}x${SIDE}-${i}.png`;
    if (i > 0) copyFileSync(first, `${set}/${filename}`);
    return { idiom: 'universal', filename, scale };
  });
  writeFileSync(`${set}/Contents.json`, json({ images, info: { author: 'xcode', version: 1 } }));
}
