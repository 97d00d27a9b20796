// Draws the app's own pictures as inline SVG and renders them with headless
// Chromium into src/assets. Everything is drawn from code: shapes, gradients
// and seeded randomness, so a re-run gives the same pictures.
//
//   node scripts/app-assets/index.ts            render every picture
//   node scripts/app-assets/index.ts fish map   render only names containing a word
import { darkLakeBack, cloudyForecast, nightTimeForecast, snowLandscapeForecast, sunsetForecast } from './backdrops.ts';
import { backgroundMap, heartBackground, searchPage } from './banners.ts';
import { H, W } from './draw.ts';
import { favicon, fishIcon, quickIconSunny, windSailBoat } from './icons.ts';
import { renderPictures, type Picture } from './render.ts';
import { menuWater, rainyForecast } from './textures.ts';

const pictures: Picture[] = [
  { file: 'src/assets/imgs/windSailBoat.png', width: 60, height: 60, draw: windSailBoat, transparent: true },
  { file: 'src/assets/imgs/fishIcon.png', width: 60, height: 60, draw: fishIcon, transparent: true },
  { file: 'src/assets/imgs/quickIcon_sunny-sush.png', width: 100, height: 100, draw: quickIconSunny, transparent: true },
  { file: 'src/assets/icon/favicon.png', width: 64, height: 64, draw: favicon, transparent: true },
  { file: 'src/assets/imgs/darkLakeBack.jpg', width: W, height: H, draw: darkLakeBack, quality: 88 },
  { file: 'src/assets/imgs/sunsetForecast.png', width: W, height: H, draw: sunsetForecast },
  { file: 'src/assets/imgs/nightTimeForecast.jpg', width: W, height: H, draw: nightTimeForecast, quality: 88 },
  { file: 'src/assets/imgs/cloudyForecast.jpg', width: W, height: H, draw: cloudyForecast, quality: 88 },
  { file: 'src/assets/imgs/snowLandscapeForecast.jpg', width: W, height: H, draw: snowLandscapeForecast, quality: 88 },
  { file: 'src/assets/imgs/rainyForecast.jpg', width: 256, height: 256, draw: rainyForecast, quality: 85 },
  { file: 'src/assets/imgs/searchPage.jpg', width: 600, height: 400, draw: searchPage, quality: 85 },
  { file: 'src/assets/imgs/backgroundMap.jpg', width: 600, height: 400, draw: backgroundMap, quality: 85 },
  { file: 'src/assets/imgs/heartBackground.jpg', width: 600, height: 300, draw: heartBackground, quality: 85 },
  { file: 'src/assets/imgs/menuWater.jpg', width: 600, height: H, draw: menuWater, quality: 85 },
];

const words = process.argv.slice(2).map((w) => w.toLowerCase());
await renderPictures(words.length ? pictures.filter((p) => words.some((w) => p.file.toLowerCase().includes(w))) : pictures);
