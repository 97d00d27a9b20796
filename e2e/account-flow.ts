import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { OUTBOX_FILE } from '../server/sms/sms-sender.ts';
import { enterApp } from './app-page.ts';

interface OutboxLine {
  at: string;
  to: string;
  text: string;
}

/** The latest code the server sent to the number (as the app sent it), waiting for it to arrive. */
export async function readSmsCode(dataDir: string, number: string, after = ''): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const text = await readFile(join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '');
    const sent = text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as OutboxLine)
      .filter((line) => line.to === number && line.at > after);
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
