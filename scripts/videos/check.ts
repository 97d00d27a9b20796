import type { Page } from 'playwright-core';

export interface LoopReport {
  width: number;
  height: number;
  /** Seconds, as the page's player reads it. */
  duration: number;
  frames: number;
  /** Share of the picture that changes sharply from the last frame to the first: a jump as the loop starts again. */
  seam: number;
  /** The greatest such share from one frame to the next. */
  step: number;
  /** Mean change per pixel (0-255) over the last half second: none when the picture stops early. */
  lastHalfSecond: number;
}

interface Sample {
  offset: number;
  size: number;
  /** In the track's time scale. */
  time: number;
  key: boolean;
}

interface Track {
  codec: string;
  description: Uint8Array;
  timescale: number;
  samples: Sample[];
}

/**
 * Reads the H.264 track of an MP4, plain or fragmented (as a browser's
 * MediaRecorder writes it): the decoder's settings and where each frame's bytes lie.
 */
export function readTrack(mp4: Uint8Array): Track {
  const view = new DataView(mp4.buffer, mp4.byteOffset, mp4.byteLength);
  const type = (at: number): string => String.fromCharCode(...mp4.subarray(at + 4, at + 8));
  /** The boxes directly inside [start, end), as [type, start, content start, end]. */
  const boxes = (start: number, end: number): [string, number, number, number][] => {
    const found: [string, number, number, number][] = [];
    for (let at = start; at + 8 <= end;) {
      let size = view.getUint32(at);
      let header = 8;
      if (size === 1) {
        size = Number(view.getBigUint64(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header || at + size > end) throw new Error(`broken box at ${at}`);
      found.push([type(at), at, at + header, at + size]);
      at += size;
    }
    return found;
  };
  const find = (start: number, end: number, path: string[]): [number, number][] => {
    let level: [number, number][] = [[start, end]];
    for (const name of path) {
      level = level.flatMap(([from, to]) =>
        boxes(from, to)
          .filter(([kind]) => kind === name)
          .map(([, , content, stop]): [number, number] => [content, stop]),
      );
    }
    return level;
  };
  const one = (start: number, end: number, path: string[]): [number, number] => {
    const [box] = find(start, end, path);
    if (!box) throw new Error(`no ${path.join('/')} box`);
    return box;
  };

  const [mdhd] = one(0, mp4.length, ['moov', 'trak', 'mdia', 'mdhd']);
  const timescale = view.getUint32(mdhd + (mp4[mdhd] === 1 ? 20 : 12));
  const [stsd, stsdEnd] = one(0, mp4.length, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd']);
  // stsd: version and flags, entry count, then the avc1 entry, whose 78 bytes of fields come before its own boxes.
  const [avc1, avc1End] = one(stsd + 8, stsdEnd, ['avc1']);
  const [avcC, avcCEnd] = one(avc1 + 78, avc1End, ['avcC']);
  const hex = (byte: number): string => byte.toString(16).padStart(2, '0');
  const codec = `avc1.${hex(mp4[avcC + 1])}${hex(mp4[avcC + 2])}${hex(mp4[avcC + 3])}`;

  const samples: Sample[] = [];
  const [stbl, stblEnd] = one(0, mp4.length, ['moov', 'trak', 'mdia', 'minf', 'stbl']);
  const table = (name: string): [number, number] | undefined => find(stbl, stblEnd, [name])[0];
  // A plain MP4 lists its frames in the sample tables; a fragmented one leaves them empty.
  const sizes = table('stsz')!;
  const count = view.getUint32(sizes[0] + 8);
  if (count > 0) {
    const fixed = view.getUint32(sizes[0] + 4);
    const [stco] = table('stco') ?? table('co64')!;
    const wide = !table('stco');
    const [stsc] = table('stsc')!;
    const [stts] = table('stts')!;
    const sync = table('stss');
    const keys = sync
      ? new Set(Array.from({ length: view.getUint32(sync[0] + 4) }, (_, i) => view.getUint32(sync[0] + 8 + i * 4)))
      : undefined;
    const chunks = view.getUint32(stco + 4);
    const runs = Array.from({ length: view.getUint32(stsc + 4) }, (_, i) => ({
      first: view.getUint32(stsc + 8 + i * 12),
      perChunk: view.getUint32(stsc + 12 + i * 12),
    }));
    const durations = Array.from({ length: view.getUint32(stts + 4) }, (_, i) =>
      Array<number>(view.getUint32(stts + 8 + i * 8)).fill(view.getUint32(stts + 12 + i * 8)),
    ).flat();
    let n = 0;
    let time = 0;
    for (let chunk = 1; chunk <= chunks; chunk++) {
      let offset = wide ? Number(view.getBigUint64(stco + 8 + (chunk - 1) * 8)) : view.getUint32(stco + 8 + (chunk - 1) * 4);
      const perChunk = runs.filter((run) => run.first <= chunk).at(-1)!.perChunk;
      for (let k = 0; k < perChunk && n < count; k++, n++) {
        const size = fixed || view.getUint32(sizes[0] + 12 + n * 4);
        samples.push({ offset, size, time, key: keys ? keys.has(n + 1) : true });
        offset += size;
        time += durations[n] ?? 0;
      }
    }
    samples.push({ offset: 0, size: 0, time, key: false });
  }
  for (const [kind, moof, content, moofEnd] of boxes(0, mp4.length)) {
    if (kind !== 'moof') continue;
    for (const [traf, trafEnd] of find(content, moofEnd, ['traf'])) {
      const [tfhd] = one(traf, trafEnd, ['tfhd']);
      const tfhdFlags = view.getUint32(tfhd) & 0xffffff;
      let at = tfhd + 8;
      if (tfhdFlags & 0x1) at += 8;
      if (tfhdFlags & 0x2) at += 4;
      const defaultDuration = tfhdFlags & 0x8 ? view.getUint32(at) : 0;
      if (tfhdFlags & 0x8) at += 4;
      const defaultSize = tfhdFlags & 0x10 ? view.getUint32(at) : 0;
      if (tfhdFlags & 0x10) at += 4;
      const defaultFlags = tfhdFlags & 0x20 ? view.getUint32(at) : 0;
      const [tfdt] = one(traf, trafEnd, ['tfdt']);
      let time = mp4[tfdt] === 1 ? Number(view.getBigUint64(tfdt + 4)) : view.getUint32(tfdt + 4);
      const [trun] = one(traf, trafEnd, ['trun']);
      const flags = view.getUint32(trun) & 0xffffff;
      const count = view.getUint32(trun + 4);
      at = trun + 8;
      let offset = moof + (flags & 0x1 ? view.getInt32(at) : 0);
      if (flags & 0x1) at += 4;
      const firstFlags = flags & 0x4 ? view.getUint32(at) : undefined;
      if (flags & 0x4) at += 4;
      for (let i = 0; i < count; i++) {
        const duration = flags & 0x100 ? view.getUint32((at += 4) - 4) : defaultDuration;
        const size = flags & 0x200 ? view.getUint32((at += 4) - 4) : defaultSize;
        const sampleFlags =
          flags & 0x400 ? view.getUint32((at += 4) - 4) : i === 0 && firstFlags !== undefined ? firstFlags : defaultFlags;
        if (flags & 0x800) at += 4;
        // Bit 16 of a sample's flags marks a frame that depends on others.
        samples.push({ offset, size, time, key: (sampleFlags & 0x10000) === 0 });
        offset += size;
        time += duration;
      }
      // Marks where the fragment's last frame ends.
      samples.push({ offset, size: 0, time, key: false });
    }
  }
  return { codec, description: mp4.slice(avcC, avcCEnd), timescale, samples };
}

const PAGE = 'https://videos.invalid/';

/**
 * Decodes every frame of a video with the page's own decoder, draws each
 * small and compares neighbours, and has the page's player read it too.
 * Pixels count as changed only past a step an encoder's drift never makes.
 */
export async function measureLoop(page: Page, mp4: Uint8Array): Promise<LoopReport> {
  const track = readTrack(mp4);
  const frames = track.samples
    .map((sample, i) => ({ ...sample, next: track.samples[i + 1] }))
    .filter((sample) => sample.size > 0)
    .map(({ offset, size, time, key, next }) => ({
      data: Buffer.from(mp4.subarray(offset, offset + size)).toString('base64'),
      key,
      timestamp: Math.round((time * 1e6) / track.timescale),
      duration: Math.round(((next.time - time) * 1e6) / track.timescale),
    }));
  if (frames.length === 0) throw new Error('no frames');
  // The decoder is only there for a secure page: one under https, answered here and never fetched.
  await page.route(PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }));
  await page.goto(PAGE);
  await page.unroute(PAGE);
  const report = await page.evaluate(
    async ({ mp4, codec, description, frames }) => {
      const bytes = (base64: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const player = document.createElement('video');
      player.muted = true;
      player.src = URL.createObjectURL(new Blob([bytes(mp4)], { type: 'video/mp4' }));
      await new Promise((loaded, failed) => {
        player.onloadeddata = loaded;
        player.onerror = () => failed(new Error(`the player cannot play it: ${player.error?.message ?? ''}`));
      });

      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = Math.round((48 * player.videoHeight) / player.videoWidth);
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      const pictures: Uint8ClampedArray[] = [];
      let failure: Error | undefined;
      const decoder = new VideoDecoder({
        output: (frame) => {
          g.drawImage(frame, 0, 0, canvas.width, canvas.height);
          pictures.push(g.getImageData(0, 0, canvas.width, canvas.height).data);
          frame.close();
        },
        error: (error) => (failure = error),
      });
      decoder.configure({ codec, description: bytes(description) });
      for (const frame of frames) {
        decoder.decode(
          new EncodedVideoChunk({
            type: frame.key ? 'key' : 'delta',
            timestamp: frame.timestamp,
            duration: frame.duration,
            data: bytes(frame.data),
          }),
        );
      }
      await decoder.flush();
      if (failure) throw failure;

      const changes = (a: Uint8ClampedArray, b: Uint8ClampedArray): number[] => {
        const out: number[] = [];
        for (let i = 0; i < a.length; i += 4) {
          out.push((Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])) / 3);
        }
        return out;
      };
      const sharp = (a: Uint8ClampedArray, b: Uint8ClampedArray): number =>
        changes(a, b).filter((change) => change > 16).length / (a.length / 4);
      const mean = (a: Uint8ClampedArray, b: Uint8ClampedArray): number =>
        changes(a, b).reduce((sum, change) => sum + change, 0) / (a.length / 4);

      let step = 0;
      for (let i = 1; i < pictures.length; i++) step = Math.max(step, sharp(pictures[i - 1], pictures[i]));
      const last = pictures.length - 1;
      // The frame shown half a second before the end.
      let back = last;
      for (let shown = 0; back > 0 && shown < 500_000; back--) shown += frames[back].duration;
      return {
        width: player.videoWidth,
        height: player.videoHeight,
        duration: player.duration,
        frames: pictures.length,
        seam: sharp(pictures[last], pictures[0]),
        step,
        lastHalfSecond: mean(pictures[back], pictures[last]),
      };
    },
    {
      mp4: Buffer.from(mp4).toString('base64'),
      codec: track.codec,
      description: Buffer.from(track.description).toString('base64'),
      frames,
    },
  );
  return report;
}

/** What is wrong with a loop meant to last `seconds`, if anything. */
export function loopProblems(report: LoopReport, seconds: number): string[] {
  const problems: string[] = [];
  if (Math.abs(report.duration - seconds) > 0.25) problems.push(`lasts ${report.duration.toFixed(2)} s, not ${seconds} s`);
  if (report.lastHalfSecond < 0.05) problems.push('stands still in its last half second');
  // From the last frame to the first, about as much changes as from one frame to the next: the encoder
  // may sharpen a little differently there, but a thing that jumps changes far more.
  if (report.seam > report.step * 1.5 + 0.005) {
    problems.push(
      `jumps as it loops (${percent(report.seam)} of the picture changes, at most ${percent(report.step)} from frame to frame)`,
    );
  }
  return problems;
}

export const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;
