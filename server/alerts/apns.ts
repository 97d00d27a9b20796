/*
 * Sends alerts to iOS devices through Apple's push service. Sends share one HTTP/2 session and one
 * signed token, both made on first need and replaced once closed or too old. Each send is a
 * request of its own, which ends in an outcome drawn from the response status or in a rejection.
 */
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { ApnsSettings } from './alert-settings.ts';
import { outcomeOf, PUSH_TIMEOUT_MS, type AlertDelivery } from './delivery.ts';
import { signedJwt } from './jwt.ts';

/** Apple takes a provider token for up to an hour and refuses one renewed more often than every 20 minutes. */
const TOKEN_LIFE_MS = 40 * 60 * 1000;

/** Apple's push service over HTTP/2 with a provider token (ES256), for the iOS build. */
export function createApnsDelivery(settings: ApnsSettings, now: () => number = Date.now): AlertDelivery {
  let provider: { token: string; at: number } | undefined;
  let session: ClientHttp2Session | undefined;

  function providerToken(): string {
    // Forty minutes lies between Apple's two limits: a token made at 12:00 serves until 12:40,
    // then the next send signs a new one.
    if (provider && now() - provider.at < TOKEN_LIFE_MS) return provider.token;
    const token = signedJwt(
      'ES256',
      settings.key,
      { kid: settings.keyId },
      { iss: settings.teamId, iat: Math.floor(now() / 1000) },
    );
    provider = { token, at: now() };
    return token;
  }

  function open(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(settings.endpoint);
    // An 'error' event without a listener would bring the process down. Once destroyed, the
    // session is replaced at the next send.
    opened.on('error', () => opened.destroy());
    // Idle connections are let go, so a server with nothing to send holds none open.
    opened.setTimeout(60_000, () => opened.close());
    // An open session does not by itself keep the process from exiting.
    opened.unref();
    session = opened;
    return opened;
  }

  return {
    channel: 'apns',
    send(target, message) {
      // A target that is not 16 to 200 hex digits is reported as gone without a request, and the
      // alerts service then removes it.
      if (!/^[0-9a-fA-F]{16,200}$/.test(target)) return Promise.resolve('gone');
      return new Promise((resolve, reject) => {
        const request = open().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${target}`,
          authorization: `bearer ${providerToken()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
        // Cancelling leads to the 'close' event below, which rejects the promise.
        request.setTimeout(PUSH_TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
        request.on('response', (headers) => {
          // The body is not used, but it must be drained or 'end' would not come.
          request.resume();
          request.on('end', () => resolve(outcomeOf(Number(headers[constants.HTTP2_HEADER_STATUS]))));
        });
        request.on('error', reject);
        // After an answer this changes nothing, since the promise is already settled by 'end'; it
        // matters when the stream closes with no response.
        request.on('close', () => reject(new Error('the APNs request was closed without an answer')));
        request.end(
          JSON.stringify({
            aps: { alert: { title: message.title, body: message.text }, sound: 'default' },
            alertId: message.id,
            siteid: message.siteid,
          }),
        );
      });
    },
  };
}
