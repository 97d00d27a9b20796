/*
 * Runs AlertsProvider against the real outbox and a fake server, to check how queued writes and
 * the server's list combine. The `open` helper builds a separate injector for each call, so
 * provider state such as the once-per-run push question starts afresh. By default a write is
 * recorded but never answered, which keeps it in the outbox where the tests can read it and where
 * the provider lays it over the list. Setting a refusal makes writes finish at once instead.
 */
import type { Http, HttpAnswer } from '../../platform/http';
import type { AlertList } from '../../shared/records';
import { testInjector } from '../../testing/platform';
import { AccountProvider } from '../account/account-provider';
import { GlobalProvider } from '../configuration/global-provider';
import { LakeLineProvider } from '../lake-data/lake-line-provider';
import { Outbox } from '../outbox/outbox';
import { RefusedWrites } from '../outbox/refused-writes';
import { AlertsProvider } from './alerts-provider';
import { ALERT_KINDS } from '../../shared/records';
import { PUSH } from '../../platform/push';
import { FakePush } from '../../platform/push.fake';

/** Answers the list with what the test gives; writes never get an answer, so they stay in the outbox. */
class ListOnlyHttp implements Http {
  public list: unknown;
  public offer: unknown = { channels: [] };
  public readonly posts: { url: string; body: string }[] = [];
  /** An answer every write gets at once, instead of none. */
  public refusal?: HttpAnswer;
  /**
   * A URL holding `action=push` gets the offer and any other gets the list, so both can be changed
   * between calls. With an undefined list, JSON.stringify returns undefined and the answer has no
   * body text despite its 200 status.
   */
  public async get(url: string): Promise<HttpAnswer> {
    return { status: 200, body: JSON.stringify(url.includes('action=push') ? this.offer : this.list) };
  }
  public post(url: string, body: string): Promise<HttpAnswer> {
    this.posts.push({ url, body });
    // The promise that never settles holds the write in flight, so the outbox can neither deliver
    // it nor count it as failed.
    return this.refusal ? Promise.resolve(this.refusal) : new Promise(() => undefined);
  }
}

const LISTED: AlertList = {
  rules: [
    { id: 1, siteid: 7, kind: 'iceOff', threshold: null, unit: null },
    { id: 2, siteid: 8, kind: 'windAbove', threshold: 20, unit: 'mph' },
  ],
  alerts: [{ id: 9, siteid: 7, text: 'Deer Creek Reservoir: the ice is gone', firedAt: 1, read: false }],
  unread: 1,
};

describe('AlertsProvider', () => {
  function open(list: unknown = LISTED, push = new FakePush()) {
    const http = new ListOnlyHttp();
    http.list = list;
    const { injector } = testInjector({ http }, [
      { provide: AccountProvider, useValue: { token: () => '' } },
      { provide: PUSH, useValue: push },
      AlertsProvider,
    ]);
    // Must be set before `refresh` is called, which returns without asking the server while the
    // uuid is empty.
    injector.get(GlobalProvider).device_uuid = 'phone';
    const outbox = injector.get(Outbox);
    void outbox.start();
    return { alerts: injector.get(AlertsProvider), http, outbox, injector };
  }

  it('lays the changes still on their way over the server’s list, one lake at a time', async () => {
    const { alerts, http, outbox } = open();
    await alerts.refresh();
    expect(alerts.unread()).toBe(1);

    // Lake 7 starts with only an iceOff rule. Going through every kind therefore queues a save for
    // windAbove and a delete for iceOff; kinds neither chosen nor held queue nothing.
    await alerts.setRules(7, ALERT_KINDS, [{ siteid: 7, kind: 'windAbove', threshold: 15, unit: 'kmh' }]);
    await alerts.markAllRead();
    // The id is left out of the comparison because a rule laid over the list from the outbox
    // carries id 0.
    expect(alerts.rulesFor(7).map(({ kind, threshold, unit }) => ({ kind, threshold, unit }))).toEqual([
      { kind: 'windAbove', threshold: 15, unit: 'kmh' },
    ]);
    expect(alerts.rulesFor(8)).toEqual([LISTED.rules[1]]);
    expect(alerts.unread()).toBe(0);
    expect(alerts.alerts()[0].read).toBe(true);

    // Set again while the first is on its way: the later one follows it, and is the one shown.
    await alerts.setRules(7, ['windAbove'], [{ siteid: 7, kind: 'windAbove', threshold: 30, unit: 'kmh' }]);
    const bodies = outbox.entries().map((entry) => JSON.parse(entry.body ?? '{}') as Record<string, unknown>);
    // The row of undefined values is the write from `markAllRead`, whose action travels in the
    // query and not in the body. The second windAbove save has the same key as the first, yet both
    // stay because the first is already being sent.
    expect(bodies.map(({ action, kind, threshold }) => [action, kind, threshold])).toEqual([
      ['save', 'windAbove', 15],
      ['delete', 'iceOff', undefined],
      [undefined, undefined, undefined],
      ['save', 'windAbove', 30],
    ]);
    // Pending writes are applied in queue order to a map keyed by lake and kind, so 30 replaces
    // 15.
    expect(alerts.rulesFor(7)[0].threshold).toBe(30);
    expect(http.posts[0].url).toMatch(/\/alerts\.php\?action=save&clientWriteId=/);
    expect(JSON.parse(http.posts[0].body)).toMatchObject({ uuid: 'phone', siteid: 7, kind: 'windAbove' });
  });

  it.each([
    ['an answer that is not a list', { rules: 'none' }],
    ['no answer at all', undefined],
  ])('keeps the last list after %s', async (_case, answer) => {
    const { alerts, http } = open();
    await alerts.refresh();
    // Assigned directly, since passing undefined to `open` would select the default list.
    http.list = answer;
    await alerts.refresh();
    expect(alerts.rules()).toEqual(LISTED.rules);
  });

  it('gives the server the push address once, for a channel it offers, and asks nothing when it offers none', async () => {
    const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'key', auth: 'secret' } };
    const push = new FakePush({ channel: 'webpush', subscription });
    const { alerts, http, outbox } = open(LISTED, push);
    await alerts.offerPush();
    expect(push.offers).toEqual([]);

    // A second injector is needed because the first provider has already asked and would return
    // early. Both share one FakePush, so its `offers` covers both runs.
    const again = open(LISTED, push);
    again.http.offer = { channels: ['webpush'], vapidPublicKey: 'server-key' };
    await again.alerts.offerPush();
    await again.alerts.offerPush();
    expect(push.offers).toEqual([{ channels: ['webpush'], vapidPublicKey: 'server-key' }]);
    const [entry] = again.outbox.entries();
    expect(JSON.parse(entry.body ?? '')).toEqual({ channel: 'webpush', subscription, uuid: 'phone' });
    expect(again.http.posts[0].url).toMatch(/action=subscribe/);
    expect(outbox.entries()).toEqual([]);
    expect(http.posts).toEqual([]);
  });

  it('names a rule the server refuses by its lake, for the list of writes not sent', async () => {
    const { alerts, http, injector } = open();
    vi.spyOn(injector.get(LakeLineProvider), 'lake').mockReturnValue({ siteid: 7, name: 'Bear Lake', lat: 41.9, lon: -111.3 });
    // Set before the rule is saved, so that its post is answered at once.
    http.refusal = { status: 404, body: '{"error":"no such lake"}' };
    await alerts.setRules(7, ['windAbove'], [{ siteid: 7, kind: 'windAbove', threshold: 15, unit: 'mph' }]);
    const refused = injector.get(RefusedWrites);
    await vi.waitFor(() => expect(refused.list().map((write) => write.what)).toEqual(['Your alert for Bear Lake']));
  });
});
