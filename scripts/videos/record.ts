import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { installKit } from './kit.ts';

export interface Clip {
  /** Where the video goes, from the repository's root. */
  file: string;
  /** A JPEG of the first frame, for a player's poster. */
  poster?: string;
  width: number;
  height: number;
  seconds: number;
  fps: number;
  bitsPerSecond: number;
  /** Runs in the page and sets `window.draw(t)`, t from 0 to 1 over the loop; takes `variant`, if given. */
  scene: (variant?: number) => void;
  variant?: number;
}

/**
 * Draws the clip's frames on a canvas and records them with the page's
 * MediaRecorder as H.264 in MP4. Frames are pushed one by one at their own
 * pace, so the recording keeps every frame even when the machine is slow.
 */
export async function record(page: Page, clip: Clip, root: string): Promise<Uint8Array> {
  await page.setViewportSize({ width: clip.width, height: clip.height });
  await page.setContent(
    `<body style="margin:0;background:#000"><canvas width="${clip.width}" height="${clip.height}"></canvas></body>`,
  );
  await page.evaluate(installKit);
  await page.evaluate(clip.scene, clip.variant);
  if (clip.poster) {
    await page.evaluate(() => (window as unknown as { draw: (t: number) => void }).draw(0));
    const poster = await page.locator('canvas').screenshot({ type: 'jpeg', quality: 70 });
    save(`${root}/${clip.poster}`, poster);
  }
  const bytes = await page.evaluate(
    async ({ seconds, fps, bits }) => {
      const canvas = document.querySelector('canvas')!;
      const draw = (window as unknown as { draw: (t: number) => void }).draw;
      const stream = canvas.captureStream(0);
      const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
      const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: bits });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      const frames = seconds * fps;
      for (let i = 0; i < frames; i++) {
        draw(i / frames);
        track.requestFrame();
        await new Promise((next) => setTimeout(next, 1000 / fps));
      }
      recorder.stop();
      await stopped;
      return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
    },
    { seconds: clip.seconds, fps: clip.fps, bits: clip.bitsPerSecond },
  );
  const video = Uint8Array.from(bytes);
  save(`${root}/${clip.file}`, video);
  return video;
}

function save(file: string, bytes: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}
