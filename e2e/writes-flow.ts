import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Lake, Post } from '../src/shared/records.ts';
import { restartSignedIn, signInOnServer } from './account-flow.ts';
import { addLibraryPhoto, DEMO_NUMBER, overlaysGone, serveAppLocally } from './app-page.ts';
import { openApp, type RunningServer } from './harness.ts';

const PHOTO = join(import.meta.dirname, 'fixtures', 'lake-photo.jpg');

/** Reads until it gives what is wanted, for at most 20 s. */
export async function until<T>(read: () => Promise<T>, wanted: T, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted)) {
    if (Date.now() > deadline) assert.fail(`${what}: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
}

export async function openSocialTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="social"]').click();
  await page.locator('app-social').waitFor();
  await overlaysGone(page);
}

/** The app from its own files (as on a phone), the demo user signed in, on the Social tab. */
export async function signedInOnSocial(browser: Browser, server: RunningServer) {
  const { page, context } = await openApp(browser, server.url);
  await serveAppLocally(context, server.url);
  const profile = await signInOnServer(server.url, server.dataDir, DEMO_NUMBER);
  await restartSignedIn(page, profile);
  await openSocialTab(page);
  return { page, context, token: String(profile['token']) };
}

/** Writes a post with a photo from the Social tab's "+" and taps "Post"; the composer closes at once. */
export async function sendPost(page: Page, caption: string, location = 'Bear Lake'): Promise<void> {
  await page.locator('app-social ion-header .new-post').click();
  const composer = page.locator('app-post');
  await composer.locator('.composer').waitFor();
  await overlaysGone(page);
  await addLibraryPhoto(page, composer, PHOTO);
  await composer.locator('ion-input.location input').fill(location);
  await composer.locator('ion-textarea.caption textarea').fill(caption);
  await composer.locator('.submit').click();
  await page.locator('app-post').waitFor({ state: 'detached' });
}

/** The captions of the user's own posts, as the server lists them. */
export async function myCaptions(url: string, token: string): Promise<string[]> {
  const posts = (await (await fetch(`${url}/api2.3/socialMedia.php?token=${token}&action=getPosts`)).json()) as Post[];
  return posts.filter((post) => post.myPost === 1).map((post) => post.caption ?? '');
}

/** The lakes the server holds as the device's favourites, by name, in order. */
export async function serverFavourites(url: string, uuid: string): Promise<string[]> {
  const answer = await fetch(`${url}/api2.3/get.php?action=getAllSites&uuid=${encodeURIComponent(uuid)}`);
  return ((await answer.json()) as Lake[])
    .filter((lake) => lake.fav === 1)
    .map((lake) => lake.name)
    .sort();
}
