import { splashSvg } from './mark.ts';
import { renderPng, root } from './render.ts';

const res = `${root}android/app/src/main/res`;

/** Portrait launch pictures per density; landscape swaps the sides. */
const portrait: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function splashSizes(): { folder: string; width: number; height: number }[] {
  // The plain folder is what devices without a matching qualifier fall back to.
  const out = [{ folder: 'drawable', width: 480, height: 320 }];
  for (const [density, [width, height]] of Object.entries(portrait)) {
    out.push({ folder: `drawable-port-${density}`, width, height });
    out.push({ folder: `drawable-land-${density}`, width: height, height: width });
  }
  return out;
}

export async function androidSplash(): Promise<void> {
  for (const { folder, width, height } of splashSizes()) {
    await renderPng(splashSvg(width, height, 0.9), `${res}/${folder}/splash.png`, true);
  }
}
