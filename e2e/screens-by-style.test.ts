// The start and sign-up videos and the keyboard, in the iOS and in the Android style.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_NUMBER } from '../server/demo/accounts.ts';
import { localOnly, openStartScreen, settled } from './access-checks.ts';
import { readSmsCode, restartSignedIn, signInOnServer, signupStep } from './account-flow.ts';
import { enterApp, overlaysGone } from './app-page.ts';
import { openApp, useStack, type Mode } from './harness.ts';

const UPRIGHT = { width: 390, height: 844 };
const ON_ITS_SIDE = { width: 844, height: 390 };
/** An upright phone with its keyboard up: what is left of the view above it. */
const KEYBOARD_UP = { width: 390, height: 520 };

const STYLES: [name: string, mode: Mode][] = [
  ['iOS style', 'ios'],
  ['Android style', 'md'],
];

/**
 * Taps the screen's video where it is on top, and a second time quickly, and
 * gives what is wrong: the player draws its controls inside the video's box,
 * so no button of the screen may lie in that box, and each must be on top.
 */
async function tapVideo(page: Page, screen: string): Promise<string[]> {
  const spot = await page.evaluate((screen) => {
    const video = document.querySelector(`${screen} video`)!;
    const box = video.getBoundingClientRect();
    for (let y = box.bottom - 10; y > box.top; y -= 10) {
      for (let x = box.left + 10; x < box.right; x += 10) if (document.elementFromPoint(x, y) === video) return { x, y };
    }
    return null;
  }, screen);
  assert.ok(spot, 'some of the video can be tapped');
  await page.mouse.dblclick(spot.x, spot.y);
  return page.evaluate((screen) => {
    const problems: string[] = [];
    if (document.fullscreenElement) problems.push('the video went full screen');
    const video = document.querySelector(`${screen} video`)!;
    if (!video.hasAttribute('controls')) problems.push('the video has no controls');
    const player = video.getBoundingClientRect();
    for (const button of document.querySelectorAll(`${screen} ion-button, ${screen} button`)) {
      const rect = button.getBoundingClientRect();
      // Only what can be tapped: shown, on the screen, not a step out of sight, not disabled.
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight || !button.checkVisibility()) continue;
      if (button.closest('[inert], [disabled], .button-disabled')) continue;
      const name = (button.textContent ?? '').trim() || button.getAttribute('aria-label');
      const apart =
        rect.bottom <= player.top || rect.top >= player.bottom || rect.right <= player.left || rect.left >= player.right;
      if (!apart) problems.push(`"${name}" lies over the player`);
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (!top || !(top === button || button.contains(top) || button.shadowRoot?.contains(top)))
        problems.push(`"${name}" is not on top`);
    }
    return problems;
  }, screen);
}

/** Waits for the page to have drawn what the last change asked for: the resize steps run before the frame's callbacks. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))));
}

/**
 * Focuses each field with the whole screen in view, then brings the keyboard
 * up, and gives the fields that the keyboard then hides (or something covers).
 */
async function hiddenByKeyboard(page: Page, fields: Locator): Promise<string[]> {
  const hidden: string[] = [];
  for (let i = 0; i < (await fields.count()); i++) {
    const field = fields.nth(i);
    await field.focus();
    await page.setViewportSize(KEYBOARD_UP);
    await nextFrames(page);
    const place = await field.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const bottom = visualViewport!.offsetTop + visualViewport!.height;
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      const onTop = top !== null && (top === element || element.contains(top) || top.contains(element));
      return rect.top >= 0 && rect.bottom <= bottom && onTop ? null : `${Math.round(rect.top)}-${Math.round(rect.bottom)}`;
    });
    const label = (await field.getAttribute('aria-label')) || (await field.getAttribute('placeholder')) || `field ${i + 1}`;
    if (place) hidden.push(`${label} at y ${place}`);
    await field.blur();
    await page.setViewportSize(UPRIGHT);
    await nextFrames(page);
  }
  return hidden;
}

describe('the background videos and the keyboard, in both styles', { concurrency: true }, () => {
  const stack = useStack();
  let demo: Record<string, unknown>;
  before(async () => {
    demo = await signInOnServer(stack.server.url, stack.server.dataDir, DEMO_NUMBER);
  });

  for (const [style, mode] of STYLES) {
    it(`keeps the start and sign-up buttons on top of the videos' controls and tappable, ${style}`, async () => {
      for (const [held, viewport] of [
        ['upright', UPRIGHT],
        ['on its side', ON_ITS_SIDE],
      ] as const) {
        const { page, context } = await openStartScreen(stack.browser, stack.server.url, viewport, mode);
        assert.deepEqual(await tapVideo(page, 'app-tutorial-slides'), [], `start, ${held}`);
        await page.getByRole('button', { name: 'Sign In or Create Account' }).click();
        await page.locator('app-signup:not(.ion-page-hidden) .steps').waitFor();
        await settled(page);
        assert.deepEqual(await tapVideo(page, 'app-signup:not(.ion-page-hidden)'), [], `sign-up, ${held}`);
        await page.locator('app-signup').getByRole('button', { name: 'Skip' }).click();
        await page.locator('app-tutorial-slides:not(.ion-page-hidden)').waitFor();
        await context.close();
      }
    });

    it(`keeps the focused field in view once the keyboard is up on every screen with fields, and the composer’s "Cancel" where the style puts it, ${style}`, async () => {
      const number = mode === 'ios' ? '(385) 555-0171' : '(385) 555-0172';
      const { page, context } = await openApp(stack.browser, stack.server.url, { viewport: UPRIGHT, isMobile: true, mode });
      await localOnly(context);
      const found: Record<string, string[]> = {};

      await page.locator('ion-tab-button[tab="profile"]').click();
      await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
      const signup = 'app-signup:not(.ion-page-hidden)';
      await page.locator(`${signup} .steps[data-step="0"]`).waitFor();
      await settled(page);
      found['sign-up, phone number'] = await hiddenByKeyboard(page, signupStep(page, 0).input);
      await signupStep(page, 0).input.pressSequentially(number.replace(/\D/g, ''));
      await signupStep(page, 0).next.click();
      await page.locator(`${signup} .steps[data-step="1"]`).waitFor();
      // The slide to the step, and the overlay of the request before it, run on after the step is set.
      await settled(page);
      found['sign-up, code'] = await hiddenByKeyboard(page, signupStep(page, 1).input);
      await signupStep(page, 1).input.fill(await readSmsCode(stack.server.dataDir, number));
      await signupStep(page, 1).next.click();
      await page.locator(`${signup} .steps[data-step="2"]`).waitFor();
      // The slide to the step, and the overlay of the request before it, run on after the step is set.
      await settled(page);
      found['sign-up, profile'] = await hiddenByKeyboard(page, signupStep(page, 2).step.locator('ion-input input'));

      await page.reload();
      await enterApp(page);
      await restartSignedIn(page, demo);
      const profile = 'app-profile:not(.ion-page-hidden)';
      await page.locator('ion-tab-button[tab="profile"]').click();
      await page.locator(`${profile} .tile.edit-profile`).click();
      await page.locator('app-edit-profile:not(.ion-page-hidden) ion-input').first().waitFor();
      await settled(page);
      found['edit profile'] = await hiddenByKeyboard(
        page,
        page.locator('app-edit-profile:not(.ion-page-hidden) ion-input input'),
      );
      await page.goBack();
      await page.locator(`${profile} .tile.add-boats`).click();
      await page.locator('ion-modal app-add-boat ion-input').first().waitFor();
      await settled(page);
      found['add boat'] = await hiddenByKeyboard(page, page.locator('ion-modal app-add-boat ion-input input'));
      await page.goBack();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await page.locator('.plus-button ion-fab-button').click();
      const post = 'app-post:not(.ion-page-hidden)';
      await page.locator(`${post} .composer .lake-name`).first().waitFor();
      await overlaysGone(page);
      await settled(page);
      const cancel = (await page.locator(`${post} ion-button.cancel`).boundingBox())!;
      assert.equal(
        cancel.x + cancel.width / 2 < UPRIGHT.width / 2 ? 'left' : 'right',
        mode === 'ios' ? 'left' : 'right',
        '"Cancel" at the left in the iOS style, towards the right in the Android style',
      );
      found['post composer'] = await hiddenByKeyboard(
        page,
        page.locator(`${post} ion-searchbar input, ${post} ion-input input, ${post} ion-textarea textarea`),
      );
      await context.close();
      assert.deepEqual(found, {
        'sign-up, phone number': [],
        'sign-up, code': [],
        'sign-up, profile': [],
        'edit profile': [],
        'add boat': [],
        'post composer': [],
      });
    });
  }
});
