/*
 * Delivers alerts to Firebase devices by trading a self-signed JWT for an access token and posting
 * each message with that token. The token lives in the closure of createFcmDelivery, so sends
 * through one delivery share it until it nears its end. A failed token request or a timeout
 * rejects the send, while a refused message becomes a PushOutcome through outcomeOf.
 */
import type { FcmSettings } from './alert-settings.ts';
import { outcomeOf, PUSH_TIMEOUT_MS, type AlertDelivery } from './delivery.ts';
import { signedJwt } from './jwt.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Access tokens last an hour; a new one is asked for a little before. */
const TOKEN_MARGIN_MS = 5 * 60 * 1000;

/**
 * Firebase Cloud Messaging's HTTP v1 API, signed in with the service
 * account's key (an OAuth 2.0 JWT bearer grant), for the Android build.
 */
export function createFcmDelivery(settings: FcmSettings, now: () => number = Date.now): AlertDelivery {
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    // With a lifetime of 3600 s the token is reused for about 55 minutes; one granted for five
    // minutes or less is never reused.
    if (access && access.until > now() + TOKEN_MARGIN_MS) return access.token;
    const issued = Math.floor(now() / 1000);
    const assertion = signedJwt(
      'RS256',
      settings.privateKey,
      {},
      { iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUrl, iat: issued, exp: issued + 3600 },
    );
    const response = await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    // An answer that is not JSON counts as empty, so the error below reports the HTTP status
    // instead of a parse failure.
    const answer = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof answer.access_token !== 'string')
      throw new Error(`the FCM token request answered ${response.status}`);
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    access = { token: answer.access_token, until: now() + seconds * 1000 };
    return access.token;
  }

  return {
    channel: 'fcm',
    async send(target, message) {
      // The token is awaited while these options are built, before the signal is made, so signing
      // in does not use up the send's own time limit.
      const response = await fetch(`${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: target,
            notification: { title: message.title, body: message.text },
            data: { alertId: String(message.id), siteid: String(message.siteid) },
          },
        }),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      await response.body?.cancel();
      // FCM answers 404 (UNREGISTERED) for a token the app no longer holds.
      return outcomeOf(response.status);
    },
  };
}
