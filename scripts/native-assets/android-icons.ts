import { rmSync, writeFileSync } from 'node:fs';
import { CANVAS, markSvg, type MarkPicture } from './mark.ts';
import { renderPng, root } from './render.ts';

const res = `${root}android/app/src/main/res`;

/** Launcher densities and their scale from mdpi. */
export const densities: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Icon size in dp: 48 for the legacy icons, the full canvas for the adaptive layers. */
export const launcherIcons: { name: string; dp: number; picture: Omit<MarkPicture, 'px'>; opaque: boolean }[] = [
  { name: 'ic_launcher', dp: 48, picture: { layer: 'whole', view: 84, outline: 'rounded' }, opaque: false },
  { name: 'ic_launcher_round', dp: 48, picture: { layer: 'whole', view: 84, outline: 'circle' }, opaque: false },
  { name: 'ic_launcher_background', dp: CANVAS, picture: { layer: 'background' }, opaque: true },
  { name: 'ic_launcher_foreground', dp: CANVAS, picture: { layer: 'mark' }, opaque: false },
  // Android 13 themed icons take only the alpha of this layer.
  { name: 'ic_launcher_monochrome', dp: CANVAS, picture: { layer: 'mark', ink: '#ffffff' }, opaque: false },
];

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

export async function androidIcons(): Promise<void> {
  for (const [density, scale] of Object.entries(densities)) {
    for (const icon of launcherIcons) {
      const px = Math.round(icon.dp * scale);
      await renderPng(markSvg({ ...icon.picture, px }), `${res}/mipmap-${density}/${icon.name}.png`, icon.opaque);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    writeFileSync(`${res}/mipmap-anydpi-v26/${name}.xml`, adaptiveIcon);
  }
  // The template's stand-in layers, replaced by the pictures above.
  for (const stale of [
    'drawable/ic_launcher_background.xml',
    'drawable-v24/ic_launcher_foreground.xml',
    'values/ic_launcher_background.xml',
  ]) {
    rmSync(`${res}/${stale}`, { force: true });
  }
}
