/*
 * Renders the iOS app icon in its default, dark and tinted forms, then writes the Contents.json
 * that assigns each picture to its appearance. One list drives both steps, so the names in the
 * catalogue match the files drawn.
 */
import { writeFileSync } from 'node:fs';
import { markSvg } from './mark.ts';
import { clearPngs, json, renderPng, root } from './render.ts';

const set = `${root}ios/App/App/Assets.xcassets/AppIcon.appiconset`;

// One 1024 picture per appearance: Xcode derives every smaller size from it.
// iOS masks the corners itself, so the pictures are full squares.
const appearances = [
  { file: 'AppIcon-1024.png', picture: {}, appearance: undefined },
  { file: 'AppIcon-1024-dark.png', picture: { ground: '#06131f' }, appearance: 'dark' },
  { file: 'AppIcon-1024-tinted.png', picture: { ground: '#000000', ink: '#ffffff' }, appearance: 'tinted' },
] as const;

export async function iosIcons(): Promise<void> {
  clearPngs(set);
  for (const { file, picture } of appearances) {
    // The spread adds an entry's own ground and ink to the shared settings; view 84 trims (108 -
    // 84) / 2 = 12 canvas units from each side.
    await renderPng(markSvg({ px: 1024, layer: 'whole', view: 84, ...picture }), `${set}/${file}`, true);
  }
  const images = appearances.map(({ file, appearance }) => ({
    ...(appearance ? { appearances: [{ appearance: 'luminosity', value: appearance }] } : {}),
    filename: file,
    idiom: 'universal',
    platform: 'ios',
    size: '1024x1024',
  }));
  writeFileSync(`${set}/Contents.json`, json({ images, info: { author: 'xcode', version: 1 } }));
}
