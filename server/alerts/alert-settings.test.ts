/*
 * Checks how environment variables become alert settings, passing plain objects in place of the
 * real environment. Small key files in a temporary directory serve the accepted settings and some
 * of the refused ones.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir } from '../test-support.ts';
import { readAlertSettings } from './alert-settings.ts';

describe('alert settings', () => {
  it('reads each channel’s settings, and says what is wrong with one it cannot use', async (t) => {
    const dir = await tempDir(t, 'alert-settings');
    const account = path.join(dir, 'service-account.json');
    // There is no `token_uri` here, so the token address checked below is the default. The key
    // texts are placeholders, as reading the settings does not parse them.
    await writeFile(account, JSON.stringify({ project_id: 'lakes', client_email: 'a@lakes.iam', private_key: 'PEM' }));
    const key = path.join(dir, 'AuthKey.p8');
    await writeFile(key, 'P8');

    assert.deepEqual(readAlertSettings({}), { push: [], evaluateKey: undefined });
    const all = readAlertSettings({
      ALERT_PUSH: 'webpush, fcm,apns',
      FCM_SERVICE_ACCOUNT: account,
      APNS_KEY_FILE: key,
      APNS_KEY_ID: 'K1',
      APNS_TEAM_ID: 'T1',
      APNS_ENDPOINT: 'https://api.sandbox.push.apple.com/',
    });
    // The space after the first comma is trimmed away, and the order given is kept.
    assert.deepEqual(all.push, ['webpush', 'fcm', 'apns']);
    assert.equal(all.fcm?.tokenUrl, 'https://oauth2.googleapis.com/token');
    // The trailing slash is dropped, so a path starting with a slash can follow.
    assert.equal(all.apns?.endpoint, 'https://api.sandbox.push.apple.com');

    // Each entry gets past the checks before the one it names. The last sets no channel at all:
    // half a VAPID pair is refused even with Web Push off.
    const refused: [Record<string, string>, RegExp][] = [
      [{ ALERT_PUSH: 'sms' }, /ALERT_PUSH takes webpush, fcm and apns/],
      [{ ALERT_PUSH: 'fcm' }, /FCM_SERVICE_ACCOUNT must be set/],
      [{ ALERT_PUSH: 'fcm', FCM_SERVICE_ACCOUNT: path.join(dir, 'missing.json') }, /cannot be read/],
      [{ ALERT_PUSH: 'apns', APNS_KEY_FILE: key, APNS_KEY_ID: 'K1' }, /APNS_TEAM_ID must be set/],
      [
        { ALERT_PUSH: 'apns', APNS_KEY_FILE: key, APNS_KEY_ID: 'K1', APNS_TEAM_ID: 'T', APNS_ENDPOINT: 'apple' },
        /APNS_ENDPOINT must be an http/,
      ],
      [{ VAPID_PUBLIC_KEY: 'only-half' }, /VAPID_PRIVATE_KEY must be set/],
    ];
    for (const [env, message] of refused) assert.throws(() => readAlertSettings(env), message, JSON.stringify(env));
  });
});
