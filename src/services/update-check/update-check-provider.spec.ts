/*
 * Drives the real update check over real HTTP to a local scripted server, with fakes in place of
 * the alerts, the store opener and the device. A test scripts the answer to `checkForUpdate`,
 * calls the provider and then reads what the fakes recorded. The script has to be in place before
 * the call, as the server looks it up when the request arrives. Outcomes are a prompt, nothing, or
 * the internet message with a promise that stays pending.
 */
import { ALERTS } from '../../platform/alerts';
import { FakeAlerts } from '../../platform/alerts.fake';
import { FakeDevice } from '../../platform/device.fake';
import { OUTSIDE } from '../../platform/outside';
import { FakeOutside } from '../../platform/outside.fake';
import { ScriptedServer, type ScriptedAnswer } from '../../testing/scripted-server';
import { testInjector } from '../../testing/platform';
import { INTERNET_REQUIRED, UpdateCheckProvider } from './update-check-provider';

/** Lets every pending promise callback run, then says whether the promise settled. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // A promise meant to stay pending cannot be awaited, so this gives it 20 microtask turns and
  // looks at a flag. No timer or network event runs in those turns, so callers first wait for the
  // alert that comes just before the pending state.
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return settled;
}

describe('UpdateCheckProvider', () => {
  let server: ScriptedServer;
  beforeEach(async () => (server = await new ScriptedServer().start()));
  afterEach(() => server.stop());

  // The 300 ms request time-out lets the case with no answer finish well inside the default
  // one-second limit of `vi.waitFor`.
  function setUp(platform = 'ios') {
    const alerts = new FakeAlerts();
    const outside = new FakeOutside();
    const { injector, platform: fakes } = testInjector(
      {
        settings: { apiUrl: server.apiUrl, requestTimeoutMs: 300, androidStoreId: 'com.example.lakes', iosStoreId: 'id123' },
        device: new FakeDevice('d', { osVersion: '1', platform, model: 'm' }),
      },
      [{ provide: ALERTS, useValue: alerts }, { provide: OUTSIDE, useValue: outside }, UpdateCheckProvider],
    );
    return { check: injector.get(UpdateCheckProvider), alerts, outside, log: fakes.log };
  }

  it('asks with the action and the app version, in that order', async () => {
    const { check } = setUp();
    server.answer('checkForUpdate', [{ active: 1 }]);
    expect(await check.checkForUpdate()).toEqual([{ active: 1 }]);
    // Compares the whole address as text, so a change in parameter order fails too.
    expect(server.seen.map((r) => r.url)).toEqual(['/api2.3/get.php?action=checkForUpdate&version=1.10.0']);
  });

  // Rows marked `internet` give no parsed JSON at all. Those marked `nothing` parse, but their
  // first element lacks an explicit 0: null, for example, is neither 0 nor "0" and must not
  // prompt, though `Number(null)` is 0.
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
    const result = check.updateCheck();
    // Awaiting `result` here would hang the test, so the shown alert is the signal that the check
    // has got as far as it will.
    if (outcome === 'internet') {
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0].message).toBe(INTERNET_REQUIRED);
      expect(await settles(result)).toBe(false);
      return;
    }
    expect(await result).toBe(0);
    expect(alerts.shown).toHaveLength(outcome === 'prompt' ? 1 : 0);
  });

  it('an unreachable server shows the internet message and never completes', async () => {
    const { check, alerts } = setUp();
    // Stopped only after `setUp` has taken the address, so the request goes to a port where
    // nothing listens any more.
    await server.stop();
    const result = check.updateCheck();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({ message: INTERNET_REQUIRED, backdropDismiss: false });
    expect(await settles(result)).toBe(false);
  });

  it('shows the prompt with its two-line title and message and completes without waiting for an answer', async () => {
    const { check, alerts, outside } = setUp();
    server.answer('checkForUpdate', [{ active: '0' }]);
    expect(await check.updateCheck()).toBe(0);
    const [prompt] = alerts.shown;
    expect([prompt.header, prompt.subHeader, prompt.message]).toEqual([
      'Fennmire',
      'Update Avalible',
      'Do you want to update now?\n(1.10.0)',
    ]);
    expect(prompt.buttons.map((b) => b.text)).toEqual(['Cancel', 'App Store']);
    alerts.tap('Cancel');
    await Promise.resolve();
    expect(outside.stores).toEqual([]);
  });

  // `web` stands for any platform other than `android`: they all get the iOS store id.
  it.each([
    ['android', 'com.example.lakes'],
    ['ios', 'id123'],
    ['web', 'id123'],
  ])('"App Store" on %s opens the store page %s', async (platform, storeId) => {
    const { check, alerts, outside } = setUp(platform);
    server.answer('checkForUpdate', [{ active: 0 }]);
    await check.updateCheck();
    alerts.tap('App Store');
    // The button's handler starts the opening without handing back its promise, so the result has
    // to be polled for.
    await vi.waitFor(() => expect(outside.stores).toEqual([storeId]));
  });

  it('a store opener that fails is only logged', async () => {
    const { check, alerts, outside, log } = setUp();
    // Replaced on the instance the provider already holds; the lookup happens at the tap, so the
    // rejecting version is the one called.
    outside.openStore = () => Promise.reject(new Error('no store app'));
    server.answer('checkForUpdate', [{ active: 0 }]);
    await check.updateCheck();
    alerts.tap('App Store');
    await vi.waitFor(() => expect(log.lines.some((l) => l.includes('no store app'))).toBe(true));
  });
});
