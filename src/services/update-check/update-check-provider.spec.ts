/*
 * Runs the update check at app start against a scripted server and judges it by the alerts shown,
 * the store pages opened and the requests seen. An answer whose first entry has `active` 0 brings
 * the update prompt, a failed request brings the internet message, and other readable answers show
 * nothing. After a failed request the check stays owed and runs once more when the server can be
 * reached again. `updateCheck` resolves to 0 in all these cases, so the start is not held up.
 */
import { version } from '../../../package.json';
import { ALERTS } from '../../platform/alerts';
import { FakeAlerts } from '../../platform/alerts.fake';
import { FakeDevice } from '../../platform/device.fake';
import { OUTSIDE } from '../../platform/outside';
import { FakeOutside } from '../../platform/outside.fake';
import { ScriptedServer, type ScriptedAnswer } from '../../testing/scripted-server';
import { testInjector } from '../../testing/platform';
import { Connectivity } from '../connectivity/connectivity';
import { INTERNET_REQUIRED, UpdateCheckProvider } from './update-check-provider';

describe('UpdateCheckProvider', () => {
  let server: ScriptedServer;
  beforeEach(async () => (server = await new ScriptedServer().start()));
  afterEach(() => server.stop());

  function setUp(platform = 'ios') {
    const alerts = new FakeAlerts();
    const outside = new FakeOutside();
    // Alerts and the store opener are replaced by fakes that record what they are asked to do. The
    // time-out is cut to 300 ms so that the case of a hanging server ends quickly.
    const { injector, platform: fakes } = testInjector(
      {
        settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300, androidStoreId: 'com.example.lakes', iosStoreId: 'id123' },
        device: new FakeDevice('d', { osVersion: '1', platform, model: 'm' }),
      },
      [{ provide: ALERTS, useValue: alerts }, { provide: OUTSIDE, useValue: outside }, UpdateCheckProvider],
    );
    const connectivity = injector.get(Connectivity);
    // Registered here because some tests start `Connectivity`; it is stopped even when an
    // assertion fails.
    onTestFinished(() => connectivity.stop());
    return { check: injector.get(UpdateCheckProvider), alerts, outside, log: fakes.log, connectivity, network: fakes.network };
  }

  it('asks with the action and the app version, in that order', async () => {
    const { check } = setUp();
    server.answer('checkForUpdate', [{ active: 1 }]);
    expect(await check.checkForUpdate()).toEqual([{ active: 1 }]);
    expect(server.seen.map((r) => r.url)).toEqual([`/api2.3/get.php?action=checkForUpdate&version=${version}`]);
  });

  // The prompt needs a list whose first entry has `active` as 0 or "0". A null or missing `active`
  // is not taken for zero, and a bare object is ignored even with `active` 0. The internet message
  // is for answers that failed or could not be parsed, not for JSON of an unexpected shape.
  const answers: [string, 'prompt' | 'nothing' | 'internet', ScriptedAnswer][] = [
    ['an error status', 'internet', { status: 500, body: '{"error":"x"}' }],
    ['an HTML page', 'internet', { status: 200, body: '<html>Bad gateway</html>' }],
    ['truncated JSON', 'internet', { status: 200, body: '[{"active":' }],
    ['no answer before the time-out', 'internet', { hang: true }],
    ['an object instead of a list', 'nothing', { body: '{"active":0}' }],
    ['an empty list', 'nothing', { body: '[]' }],
    ['active "0"', 'prompt', { body: '[{"active":"0"}]' }],
    ['active 0', 'prompt', { body: '[{"active":0}]' }],
    ['active "1"', 'nothing', { body: '[{"active":"1"}]' }],
    ['active 1', 'nothing', { body: '[{"active":1}]' }],
    ['active null', 'nothing', { body: '[{"active":null}]' }],
    ['no active', 'nothing', { body: '[{"version":"1.12.0"}]' }],
    ['a first element that is not an object', 'nothing', { body: '[0]' }],
  ];

  it.each(answers)('on %s: %s', async (_case, outcome, answer) => {
    const { check, alerts } = setUp();
    server.answers.set('checkForUpdate', answer);
    // Without a usable answer the message is shown and the start goes on all the same.
    expect(await check.updateCheck()).toBe(0);
    expect(alerts.shown.map((alert) => alert.message)).toEqual(
      outcome === 'internet' ? [INTERNET_REQUIRED] : outcome === 'prompt' ? [`Do you want to update now?\n(${version})`] : [],
    );
  });

  it('an unreachable server: the internet message, then the check again once the network returns, its prompt then', async () => {
    const { check, alerts, connectivity, network } = setUp();
    // Must run before the network changes below, which reach the check through `Connectivity`.
    connectivity.start();
    // A gateway answering for a server that is gone.
    server.answers.set('checkForUpdate', { status: 502, body: '<html>Bad gateway</html>' });
    expect(await check.updateCheck()).toBe(0);
    expect(alerts.shown).toEqual([expect.objectContaining({ message: INTERNET_REQUIRED, backdropDismiss: false })]);
    expect(connectivity.state()).toBe('unreachable');

    // The new answer has to be in place before the network returns, because the owed check may go
    // out at once.
    server.answer('checkForUpdate', [{ active: '0' }]);
    // The network goes off first so that turning it on is a real change.
    network.set(false);
    network.set(true);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.shown[1].subHeader).toBe('Update Avalible');
    expect(connectivity.state()).toBe('online');

    // Had once, the check is owed no more: the network returning again shows nothing new.
    network.set(false);
    network.set(true);
    await vi.waitFor(() => expect(server.seen).toHaveLength(3));
    // Still the internet message and the one prompt: a check that got its answer is not repeated.
    expect(alerts.shown).toHaveLength(2);
  });

  it('an owed check is sent again as soon as another request gets an answer, once however many do', async () => {
    const { check, alerts, connectivity } = setUp();
    server.answers.set('checkForUpdate', { status: 503, body: '{}' });
    await check.updateCheck();
    expect(alerts.shown.map((alert) => alert.message)).toEqual([INTERNET_REQUIRED]);
    server.answer('checkForUpdate', [{ active: 0 }]);
    // Stands in for other requests being answered, without sending any. The second call comes at
    // once, before the repeated check can have finished, so the check must stop being owed when it
    // is sent and not when its answer arrives.
    connectivity.answered(true);
    connectivity.answered(true);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    // The failed check and one repeat make two; a repeat for each report would make three.
    expect(server.seen.filter((request) => request.url.includes('checkForUpdate'))).toHaveLength(2);
  });

  it('shows the prompt with its two-line title and message and completes without waiting for an answer', async () => {
    const { check, alerts, outside } = setUp();
    server.answer('checkForUpdate', [{ active: '0' }]);
    // Resolves while the prompt is still open: no button has been tapped yet.
    expect(await check.updateCheck()).toBe(0);
    const [prompt] = alerts.shown;
    expect([prompt.header, prompt.subHeader, prompt.message]).toEqual([
      'Fennmire',
      'Update Avalible',
      `Do you want to update now?\n(${version})`,
    ]);
    expect(prompt.buttons.map((b) => b.text)).toEqual(['Cancel', 'App Store']);
    alerts.tap('Cancel');
    // Lets pending promise callbacks run first, so that a store opened just after the tap would be
    // noticed.
    await Promise.resolve();
    expect(outside.stores).toEqual([]);
  });

  it.each([
    ['android', 'com.example.lakes'],
    ['ios', 'id123'],
    ['web', 'id123'],
  ])('"App Store" on %s opens the store page %s', async (platform, storeId) => {
    const { check, alerts, outside } = setUp(platform);
    server.answer('checkForUpdate', [{ active: 0 }]);
    await check.updateCheck();
    alerts.tap('App Store');
    // Platforms other than Android get the iOS id, as the web case shows.
    await vi.waitFor(() => expect(outside.stores).toEqual([storeId]));
  });

  it('a store opener that fails is only logged', async () => {
    const { check, alerts, outside, log } = setUp();
    // The tap has no caller to pass an error to, so a rejection has to be caught and logged where
    // the store is opened.
    outside.openStore = () => Promise.reject(new Error('no store app'));
    server.answer('checkForUpdate', [{ active: 0 }]);
    await check.updateCheck();
    alerts.tap('App Store');
    await vi.waitFor(() => expect(log.lines.some((l) => l.includes('no store app'))).toBe(true));
  });
});
