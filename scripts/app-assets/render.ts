/*
 * Turns a list of drawing functions into image files by loading each SVG into one shared Chromium
 * page and taking a screenshot. Pictures are handled one after another, because they share the
 * page and its viewport.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { launchChromium } from '../chromium.ts';

/**
 * Resolved from this module's own folder, so the output paths don't depend on where the command is
 * run.
 */
const root = resolve(import.meta.dirname, '../..');

export type Picture = {
  file: string;
  width: number;
  height: number;
  draw: () => string;
  /**
   * Applies to .png files only. For other names quality is used instead, 82 if unset.
   */
  transparent?: boolean;
  quality?: number;
};

/** Renders each picture's SVG in headless Chromium and saves the screenshot as PNG or JPEG. */
export async function renderPictures(pictures: Picture[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of pictures) {
      const out = resolve(root, p.file);
      mkdirSync(dirname(out), { recursive: true });
      await page.setViewportSize({ width: p.width, height: p.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${p.draw()}</body></html>`,
      );
      const clip = { x: 0, y: 0, width: p.width, height: p.height };
      if (p.file.endsWith('.png')) {
        await page.screenshot({ path: out, type: 'png', omitBackground: !!p.transparent, clip });
      } else {
        await page.screenshot({ path: out, type: 'jpeg', quality: p.quality ?? 82, clip });
      }
      console.log(`${relative(root, out).padEnd(44)} ${p.width}x${p.height}  ${(statSync(out).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}
