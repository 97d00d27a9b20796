import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { canonicalPhone, DEFAULT_COUNTRY } from '../server/phone.ts';
import { OUTBOX_FILE } from '../server/sms/sms-sender.ts';
import { enterApp } from './app-page.ts';

interface OutboxLine {
  at: string;
  to: string;
  text: string;
}

/** The latest code the server sent to the number (however it is written), waiting for it to arrive. */
export async function readSmsCode(dataDir: string, number: string, after = ''): Promise<string> {
  const deadline = Date.now() + 10_000;
  const to = canonicalPhone(number, DEFAULT_COUNTRY) ?? number;
  for (;;) {
    const text = await readFile(join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '');
    const sent = text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxLine)
      .filter((line) => line.to === to && line.at > after);
    const code = /\b\d{6}\b/.exec(sent.at(-1)?.text ?? '')?.[0];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${number}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resolves once the page has been loaded anew after `action` (the app's restart). */
export async function waitForRestart(page: Page, action: () => Promise<void>): Promise<void> {
  await page.evaluate(() => Object.assign(window, { beforeRestart: true }));
  await action();
  await page.waitForFunction(() => !('beforeRestart' in window), undefined, { timeout: 15_000 });
}

/** The sign-up screen's step on show: its field, then its button. */
export function signupStep(page: Page, index: number) {
  const step = page.locator('app-signup .step').nth(index);
  return { step, input: step.locator('ion-input input').first(), next: step.getByRole('button', { name: 'Next' }) };
}

export interface NewProfile {
  firstName: string;
  lastName: string;
  email: string;
}

/**
 * Opens the sign-up screen from the Profile tab and signs in with the code
 * from the outbox; a number new to the server is given `profile`. Waits for
 * the restart and goes on into the app.
 */
export async function signInThroughApp(
  page: Page,
  dataDir: string,
  number: string,
  profile: NewProfile = { firstName: 'Casey', lastName: 'Marsh', email: 'casey.marsh@example.com' },
): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByRole('button', { name: 'Create Profile or Sign In!' }).click();
  const since = new Date().toISOString();
  const phone = signupStep(page, 0);
  await phone.input.pressSequentially(number.replace(/\D/g, ''));
  await phone.next.click();
  const code = await readSmsCode(dataDir, number, since);
  const activation = signupStep(page, 1);
  await activation.input.fill(code);
  await waitForRestart(page, async () => {
    await activation.next.click();
    // A new number is asked for its profile first; a known one restarts straight away.
    await page.waitForFunction(
      () => !('beforeRestart' in window) || document.querySelector('app-signup .steps[data-step="2"]') !== null,
      undefined,
      { timeout: 15_000 },
    );
    if (!(await page.evaluate(() => 'beforeRestart' in window))) return;
    const fields = signupStep(page, 2).step.locator('ion-input input');
    await fields.nth(0).fill(profile.firstName);
    await fields.nth(1).fill(profile.lastName);
    await fields.nth(2).fill(profile.email);
    await page.getByRole('button', { name: 'Create Account' }).click();
  });
  await enterApp(page);
}

/** Signs a number in on the server with a code from the SMS outbox: the profile record, token included. */
export async function signInOnServer(url: string, dataDir: string, number: string): Promise<Record<string, unknown>> {
  const api = (query: string) =>
    fetch(`${url}/api2.3/account.php?${query}`).then((answer) => answer.json()) as Promise<Record<string, unknown>>;
  const since = new Date().toISOString();
  await api(`action=sendVerification&smsNumber=${encodeURIComponent(number)}&uuid=e2e`);
  const code = await readSmsCode(dataDir, number, since);
  const profile = await api(`action=signin&smsNumber=${encodeURIComponent(number)}&code=${code}&uuid=e2e`);
  assert.ok(typeof profile['token'] === 'string' && profile['token'] !== '', 'the user signs in');
  return profile;
}

/**
 * Starts the app again signed in the way a returning user's phone is: the
 * sign-in saved where the app's account store keeps it.
 */
export async function restartSignedIn(page: Page, profile: Record<string, unknown>): Promise<void> {
  await storeSignIn(page, profile);
  await page.reload();
  await enterApp(page);
}

/** The sign-in saved where the app's account store keeps it; it takes effect at the app's next start. */
async function storeSignIn(page: Page, profile: Record<string, unknown>): Promise<void> {
  await page.evaluate((saved) => {
    localStorage.setItem('__mydb_token', JSON.stringify(saved['token']));
    localStorage.setItem('__mydb_profile', JSON.stringify(saved));
  }, profile);
}

/** Signs a number in on the server and saves the sign-in for the app's next start. */
export async function saveSignIn(page: Page, url: string, dataDir: string, number: string): Promise<void> {
  await storeSignIn(page, await signInOnServer(url, dataDir, number));
}

/** Signs a number in on the server and starts the app again signed in with it. */
export async function signInWithToken(page: Page, url: string, dataDir: string, number: string): Promise<void> {
  await restartSignedIn(page, await signInOnServer(url, dataDir, number));
}

/** Waits until the side menu has finished opening (`open`) or closing: taps while it moves are ignored. */
export async function menuSettled(page: Page, open: boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  const settled = () =>
    page.evaluate(async (wanted) => {
      const menu = document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> } | null;
      return (await menu?.isOpen()) === wanted;
    }, open);
  while (!(await settled())) {
    if (Date.now() > deadline) throw new Error(`the menu did not ${open ? 'open' : 'close'}`);
    await page.waitForTimeout(50);
  }
}
