/*
 * Joins images side by side on magenta, 10 pixels apart, into a PNG at the first argument's path;
 * the remaining arguments are the inputs.
 */
import sharp from 'sharp';
const files = process.argv.slice(3);
const metas = await Promise.all(files.map((f) => sharp(f).metadata()));
const width = metas.reduce((a, m) => a + m.width + 10, 0);
const height = Math.max(...metas.map((m) => m.height));
let x = 0; const comps = [];
for (let i = 0; i < files.length; i++) { comps.push({ input: files[i], left: x, top: 0 }); x += metas[i].width + 10; }
await sharp({ create: { width, height, channels: 3, background: '#ff00ff' } }).composite(comps).png().toFile(process.argv[2]);
