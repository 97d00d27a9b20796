/*
 * Checks the outbox from the user's change to the server's answer, and what survives on the device
 * in between. Each test starts one or more app runs over shared storage; a later run stands for a
 * restart and finds only what the earlier one committed. Requests stop in `GatedHttp` until the
 * test answers or fails them, so the test decides what is in flight when something else happens.
 * Entries, log lines, alerts and stored rows are then compared, with storage failures and a
 * cleared database played through the fakes.
 */
import type { Http, HttpAnswer } from '../../platform/http';
import { FakeNetwork } from '../../platform/network.fake';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import { LakeLineProvider } from '../lake-data/lake-line-provider';
import { SocialProvider } from '../social/social-provider';
import { accountAndSocialInjector } from '../../testing/social';
import { restoreSignIn } from '../../testing/stored-sign-in';
import { testInjector, testSqlite, type TestPlatform } from '../../testing/platform';
import { FakeKeyValueStore } from '../../platform/key-value.fake';
import { FakeLocalRows } from '../../platform/local-rows.fake';
import { LocalSaveError } from './local-save-error';
import type { Sqlite } from '../../platform/sqlite';
import { nextTask } from '../../shared/next-task';
import type { NewWrite, WriteKind } from './outbox-entry';
import { DELAYED_AFTER_MS, favouriteKey, Outbox, OUTBOX_POSTS_LIMIT_BYTES, RETRY_FIRST_MS } from './outbox';
import { MARKER_KEY } from './outbox-marker';
import { OutboxMarker } from './outbox-marker';
import { refusalReason, serverError } from './refusal-reason';
import { RefusedWrites } from './refused-writes';

/**
 * One request as the test sees it, with the two ways to settle it: an HTTP answer of a given
 * status, or a request that fails without one.
 */
interface Call {
  method: string;
  url: string;
  body: string;
  answer(status: number, body?: string): void;
  fail(): void;
}

/** An HTTP client whose every request waits until the test answers it. */
class GatedHttp implements Http {
  /**
   * In the order the requests were made. Settled calls stay in the list, so its length counts
   * every request of the run.
   */
  public readonly calls: Call[] = [];
  public get(url: string): Promise<HttpAnswer> {
    return this.call('GET', url, '');
  }
  public post(url: string, body: string): Promise<HttpAnswer> {
    return this.call('POST', url, body);
  }
  private call(method: string, url: string, body: string): Promise<HttpAnswer> {
    // The function given to a Promise runs at once, so the call is already in `calls` when `get`
    // or `post` returns.
    return new Promise((resolve, reject) =>
      this.calls.push({
        method,
        url,
        body,
        // The default body is JSON for a reason: a 200 whose body is a web page counts as an
        // answer from something other than the server, and its write would be kept.
        answer: (status, text = '{}') => resolve({ status, body: text }),
        // The kind of error `fetch` rejects with when a request gets no answer.
        fail: () => reject(new TypeError('Failed to fetch')),
      }),
    );
  }
}

/**
 * The key makes unsent changes of one lake's heart collapse into the latest. `value` repeats
 * `fav`, so a test can tell from `entries()` which change was left without reading the query.
 */
const favourite = (siteid: number, fav: number): NewWrite => ({
  kind: 'favorite',
  key: favouriteKey(siteid),
  method: 'GET',
  path: '/get.php',
  query: [
    ['action', fav ? 'favoriteSave' : 'favoriteRemove'],
    ['uuid', 'dev'],
    ['siteid', siteid],
  ],
  value: fav,
});
/**
 * It has no key, so posts stay separate entries. `photo` is there for the tests that need a post
 * of a certain size.
 */
const post = (caption: string, photo = ''): NewWrite => ({
  kind: 'post',
  method: 'POST',
  path: '/socialMedia.php',
  query: [['action', 'post']],
  body: JSON.stringify({ token: 't', photo, caption, location: '' }),
});

/** What a call asked for: the action and siteid or caption, without the write id. */
function described(call: Call): string {
  const query = new URL(call.url).searchParams;
  const caption = call.body ? (JSON.parse(call.body) as { caption: string }).caption : '';
  // A heart is told by its lake and other writes by their caption, as in "favoriteSave 3" or "post
  // first".
  return [query.get('action'), query.get('siteid') ?? caption].join(' ');
}

/** A write of any kind whose request names its kind and caption, as `described` reads them. */
const write = (kind: WriteKind, caption: string): NewWrite => ({
  kind,
  method: 'POST',
  path: `/${kind}.php`,
  query: [['action', kind]],
  body: JSON.stringify({ caption }),
});

const writeId = (call: Call) => new URL(call.url).searchParams.get('clientWriteId');

describe('Outbox', () => {
  // The database files that the runs of one test share. `start()` reads the variable when called,
  // so a test plays a cleared store by assigning a new `MemoryFileStore` before the next start.
  let files: MemoryFileStore;
  beforeEach(() => (files = new MemoryFileStore()));
  // Runs after a failed test too; fake timers left on would stall the next test that waits on a
  // real `setTimeout`.
  afterEach(() => vi.useRealTimers());

  /** An app run on the stored files, its outbox started. */
  async function start(online = true, overrides: Partial<TestPlatform> = {}) {
    // Each run has its own client and network, so `http.calls` holds the requests of that run
    // alone.
    const http = new GatedHttp();
    const network = new FakeNetwork(online);
    // `overrides` is spread last, so rows, notes or a database passed by a test win over the
    // defaults here.
    const { injector, platform } = testInjector({
      http,
      network,
      sqlite: testSqlite(files),
      settings: { apiUrl: 'http://lakes.test/api2.3' },
      ...overrides,
    });
    const outbox = injector.get(Outbox);
    // Tests read `entries()` straight after this, so the stored writes have to be loaded by the
    // time it resolves.
    await outbox.start();
    return { outbox, http, network, log: platform.log, platform, injector };
  }

  // Real time for something unwanted to happen, used before checks that it did not. With
  // `setTimeout` faked it would not resolve until the clock is moved, so tests with fake timers
  // wait in other ways.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 10));

  /** Answers every request as it comes until the outbox is empty; what was asked, in order. */
  async function answerAll(outbox: Outbox, http: GatedHttp): Promise<string[]> {
    // `answered` is the index of the next call to answer. It starts at 0, so the run must have no
    // answered call yet, though one may be in flight.
    for (let answered = 0; ; answered++) {
      await vi.waitFor(() => expect(http.calls.length > answered || outbox.entries().length === 0).toBe(true));
      // The wait above ends for either of two reasons; no call beyond the answered ones means it
      // was the empty outbox.
      if (http.calls.length === answered) return http.calls.map(described);
      http.calls[answered].answer(200);
    }
  }

  it('sends oldest first and one at a time, each write with an id of its own, and forgets what the server took', async () => {
    const { outbox, http } = await start();
    await outbox.add(favourite(3, 1));
    await outbox.add(post('first'));
    await outbox.add(favourite(4, 1));
    // Gives a second request the time to appear, which it must not while the first is unanswered.
    await turn();
    expect(http.calls).toHaveLength(1);
    expect(described(http.calls[0])).toBe('favoriteSave 3');
    http.calls[0].answer(200);
    await vi.waitFor(() => expect(http.calls).toHaveLength(2));
    expect(http.calls[1]).toMatchObject({ method: 'POST', body: '{"token":"t","photo":"","caption":"first","location":""}' });
    http.calls[1].answer(200);
    await vi.waitFor(() => expect(http.calls).toHaveLength(3));
    http.calls[2].answer(200);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
    const ids = http.calls.map(writeId);
    expect(new Set(ids).size).toBe(3);
    // 16 random bytes are 128 bits; at 6 bits a character that takes 22 characters once the
    // padding is cut off.
    expect(ids.every((id) => /^[\w-]{22}$/.test(id ?? ''))).toBe(true);
    expect(http.calls[0].url).toBe(
      `http://lakes.test/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=3&clientWriteId=${ids[0]}`,
    );

    // A new run over the same files shows that the entries were removed from the store as well as
    // from memory.
    const next = await start();
    expect(next.outbox.entries()).toEqual([]);
  });

  it('collapses the unsent changes of one heart to the last, and sends a change made while one is in flight after it', async () => {
    const { outbox, http, network } = await start(false);
    await outbox.add(favourite(5, 1));
    await outbox.add(favourite(6, 1));
    await outbox.add(favourite(5, 0));
    await outbox.add(favourite(5, 1));
    await outbox.add(favourite(6, 0));
    expect(http.calls).toEqual([]);
    // Five changes leave two entries: lake 5 went 1, 0, 1 and ends at 1, lake 6 went 1, 0 and ends
    // at 0.
    expect(outbox.entries().map((entry) => [entry.key, entry.value])).toEqual([
      ['fav:5', 1],
      ['fav:6', 0],
    ]);
    network.set(true);
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    // In flight: the next change of lake 5 waits behind it instead of replacing it.
    await outbox.add(favourite(5, 0));
    // The first is the request already in flight. The removal for lake 5 comes last because it was
    // queued as a new entry, behind lake 6.
    expect(await answerAll(outbox, http)).toEqual(['favoriteSave 5', 'favoriteRemove 6', 'favoriteRemove 5']);
    expect(outbox.entries()).toEqual([]);
  });

  it('keeps the writes of two tabs over one store apart, each tab’s in the order made', async () => {
    // Two runs over the same rows stand for two tabs: each has a queue of its own in memory, so
    // ids picked by one must not land on the rows of the other.
    const rows = new FakeLocalRows();
    const first = await start(false, { rows });
    const second = await start(false, { rows });
    await first.outbox.add(post('first tab, 1'));
    await second.outbox.add(post('second tab'));
    await first.outbox.add(post('first tab, 2'));
    first.outbox.stop();
    second.outbox.stop();

    const next = await start(true, { rows });
    const sent = await answerAll(next.outbox, next.http);
    // Between tabs the order is the clock's, to the millisecond.
    expect([...sent].sort()).toEqual(['post first tab, 1', 'post first tab, 2', 'post second tab']);
    expect(sent.indexOf('post first tab, 1')).toBeLessThan(sent.indexOf('post first tab, 2'));
  });

  it('keeps what the server did not take and tries again after 5 s, 10 s, 20 s; the network coming back tries at once', async () => {
    // Only these two are faked; promises and the clock behind `Date` go on as usual, so the
    // outbox's other work needs no help from the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outbox, http, network } = await start();
    await outbox.add(post('kept'));
    const tries = () => http.calls.length;
    await vi.waitFor(() => expect(tries()).toBe(1));
    http.calls[0].answer(503);
    // The waits double. Each pass stops 1 ms short to see that no try came early, then takes the
    // last millisecond. It then fails the new request to start the next wait, so after three
    // passes there have been four tries.
    for (const [index, wait] of [RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS].entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(tries()).toBe(index + 2));
      http.calls[index + 1].fail();
    }
    // A second goes by without a try, so the fifth one below is owed to the network coming back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries()).toBe(4);
    // The network was online all along, so it has to go away first for its return to be a change.
    network.set(false);
    network.set(true);
    await vi.waitFor(() => expect(tries()).toBe(5));
    http.calls[4].answer(200);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
  });

  it('waits for the network without sending while the phone is offline, and sends at the next start what is left', async () => {
    const first = await start(false);
    await first.outbox.add(post('from the lake'));
    await first.outbox.add(favourite(9, 1));
    await turn();
    expect(first.http.calls).toEqual([]);
    first.outbox.stop();

    // The writes go out in the order they were made, although a post and a heart do not share a
    // lane.
    const next = await start(true);
    expect(await answerAll(next.outbox, next.http)).toEqual(['post from the lake', 'favoriteSave 9']);
  });

  // The columns are status, body, the fate of the post, and the end of its log line. The 4xx
  // answers here drop the write, except 408 and 429, which pass with time; 5xx answers keep it. A
  // 200 carrying a web page, as a Wi-Fi sign-in gives, keeps it too, because the server never saw
  // the write.
  it.each([
    [400, '{"error":"no"}', 'dropped', 'refused with 400; dropped'],
    [401, '{"error":"no"}', 'dropped', 'refused with 401; dropped'],
    [404, '{"error":"no"}', 'dropped', 'refused with 404; dropped'],
    [413, '{"error":"no"}', 'dropped', 'refused with 413; dropped'],
    [408, '{"error":"no"}', 'kept', 'answered 408; kept'],
    [429, '{"error":"no"}', 'kept', 'answered 429; kept'],
    [500, '{"error":"no"}', 'kept', 'answered 500; kept'],
    [503, '{"error":"no"}', 'kept', 'answered 503; kept'],
    [200, '<html>Sign in to the Wi-Fi</html>', 'kept', 'answered by something other than the server; kept'],
  ])('an answer %i %s to the oldest write: %s', async (status, body, fate, logged) => {
    const { outbox, http, log } = await start();
    await outbox.add(post('judged'));
    await outbox.add(favourite(2, 1));
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    http.calls[0].answer(status, body);
    // Compares the whole log, so a second line about the same answer would fail the test as well.
    await vi.waitFor(() => expect(log.lines).toEqual([`WARN outbox: post ${logged}`]));
    // Dropped or held back, the post keeps back nothing of another kind.
    await vi.waitFor(() => expect(http.calls).toHaveLength(2));
    expect(described(http.calls[1])).toBe('favoriteSave 2');
    // The heart is still unanswered and so still listed; a kept post stays in front of it as the
    // older entry.
    expect(outbox.entries().map((entry) => entry.kind)).toEqual(fate === 'dropped' ? ['favorite'] : ['post', 'favorite']);
    outbox.stop();
  });

  it('refuses a post that would take the outbox past its room, keeping the older ones, while hearts still go in', async () => {
    const { outbox, http } = await start(false);
    expect(outbox.postsLimitBytes).toBe(OUTBOX_POSTS_LIMIT_BYTES);
    // Three photos of 9,000 characters make 27,000 and fit with their captions; a fourth would
    // bring the photos alone to 36,000.
    outbox.postsLimitBytes = 30_000;
    const photo = 'A'.repeat(9_000);
    expect(await outbox.add(post('one', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('two', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('three', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('four', photo), { limited: true })).toBe(false);
    // Hearts are added without `limited`, so the room left for posts does not matter to them.
    expect(await outbox.add(favourite(1, 1))).toBe(true);
    expect(outbox.entries().map((entry) => entry.kind)).toEqual(['post', 'post', 'post', 'favorite']);
    expect(http.calls).toEqual([]);
    outbox.stop();
  });
  it('holds back only the lane of a write the server holds back: other kinds go on, and within a lane none overtakes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outbox, http, network } = await start(false);
    // Six writes in four lanes: A and F share the one for posts, B and C the one for boats, while
    // D and E each have their own.
    const queued: [WriteKind, string][] = [
      ['post', 'A'],
      ['boatSave', 'B'],
      ['boatRemove', 'C'],
      ['favorite', 'D'],
      ['profile', 'E'],
      ['post', 'F'],
    ];
    for (const [kind, caption] of queued) await outbox.add(write(kind, caption));
    let answered = 0;
    // Answers the next request in line after checking what it asks for, so the sequence of these
    // calls also fixes the order of sending.
    const answer = async (expected: string, status: number) => {
      // Waits without moving the fake clock, as vi.waitFor would.
      for (let task = 0; task < 500 && http.calls.length <= answered; task++) await nextTask();
      expect(described(http.calls[answered])).toBe(expected);
      http.calls[answered++].answer(status, status === 429 ? '{"error":"too many photos sent today; try again tomorrow"}' : '{}');
    };
    network.set(true);
    await answer('post A', 429);
    await answer('boatSave B', 503);
    // The boat's removal waits behind its addition; the heart and the profile go.
    await answer('favorite D', 200);
    await answer('profile E', 200);
    // A new write of a free lane goes at once; one of a held lane waits for that lane's timer.
    await outbox.add(write('favorite', 'G'));
    // It is sent although two lanes are waiting for their timers, and before the clock has moved
    // at all.
    await answer('favorite G', 200);
    await outbox.add(write('post', 'H'));
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1);
    // Nothing more has gone out: H waits in the lane of the refused A, and adding it did not start
    // that lane early.
    expect(http.calls).toHaveLength(answered);
    await vi.advanceTimersByTimeAsync(1);
    // Once the wait is over, the writes of both lanes go out oldest first, with C still behind B
    // and F and H behind A.
    for (const expected of ['post A', 'boatSave B', 'boatRemove C', 'post F', 'post H']) await answer(expected, 200);
    await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
  });

  describe('the writes marked as delayed', () => {
    // Sorted, since these tests are about which keys are marked and not about their order.
    const delayed = (outbox: Outbox) => [...outbox.delayedKeys()].sort();

    it('leaves out a write the server takes at once, and marks one still unanswered after a moment', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { outbox, http } = await start();
      await outbox.add(favourite(1, 1));
      await vi.waitFor(() => expect(http.calls).toHaveLength(1));
      http.calls[0].answer(200);
      await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
      // The moment passes after the write has gone, so a timer left over from it would show up
      // here as a mark.
      await vi.advanceTimersByTimeAsync(DELAYED_AFTER_MS);
      expect(delayed(outbox)).toEqual([]);

      await outbox.add(favourite(2, 1));
      // Without moving the clock, as waitFor would.
      while (http.calls.length < 2) await vi.advanceTimersByTimeAsync(0);
      // The clock has stood still since the heart was added, so this stops one millisecond before
      // the mark is due.
      await vi.advanceTimersByTimeAsync(DELAYED_AFTER_MS - 1);
      expect(delayed(outbox)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(delayed(outbox)).toEqual([favouriteKey(2)]);
      http.calls[1].answer(200);
      await vi.waitFor(() => expect(delayed(outbox)).toEqual([]));
    });

    it('marks a change made offline from the moment it is made, and through a restart until the server has it', async () => {
      const first = await start(false);
      await first.outbox.add(favourite(3, 1));
      await vi.waitFor(() => expect(delayed(first.outbox)).toEqual([favouriteKey(3)]));
      // The outbox knows now that nothing goes: the next change shows at once, before it is kept.
      const adding = first.outbox.add(favourite(4, 1));
      expect(delayed(first.outbox)).toEqual([favouriteKey(3), favouriteKey(4)]);
      await adding;
      // Marks are keys, so a waiting post, which has none, adds nothing to them.
      await first.outbox.add(post('no key'));
      expect(delayed(first.outbox)).toEqual([favouriteKey(3), favouriteKey(4)]);
      first.outbox.stop();

      const next = await start(true);
      // The network is there again, but no request has been answered yet; the marks come from the
      // stored entries.
      expect(delayed(next.outbox)).toEqual([favouriteKey(3), favouriteKey(4)]);
      await answerAll(next.outbox, next.http);
      expect(delayed(next.outbox)).toEqual([]);
    });

    it('marks the writes of a lane the server holds back, and leaves them when the store cannot keep a change', async () => {
      const rows = new FakeLocalRows();
      const { outbox, http } = await start(true, { rows });
      await outbox.add(favourite(5, 1));
      await vi.waitFor(() => expect(http.calls).toHaveLength(1));
      http.calls[0].answer(503);
      await vi.waitFor(() => expect(delayed(outbox)).toEqual([favouriteKey(5)]));

      rows.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const failing = outbox.add(favourite(6, 1));
      // The mark for lake 6 is set before the store has answered and has to be taken back when the
      // change is rejected, leaving lake 5's as it was.
      expect(delayed(outbox)).toEqual([favouriteKey(5), favouriteKey(6)]);
      await expect(failing).rejects.toBeInstanceOf(LocalSaveError);
      expect(delayed(outbox)).toEqual([favouriteKey(5)]);
      outbox.stop();
    });
  });

  describe('a write the server refuses', () => {
    /** An app run with the services that describe their writes, offline, signed in, one lake in its catalogue. */
    async function app() {
      const http = new GatedHttp();
      const network = new FakeNetwork(false);
      const { injector, platform } = accountAndSocialInjector({
        http,
        network,
        sqlite: testSqlite(files),
        settings: { apiUrl: 'http://lakes.test/api2.3' },
      });
      const account = await restoreSignIn(injector, { token: 't' });
      const lakes = injector.get(LakeLineProvider);
      // Every lookup gives this one lake, so no catalogue has to be loaded.
      vi.spyOn(lakes, 'lake').mockReturnValue({ siteid: 7, name: 'Bear Lake', lat: 41.9, lon: -111.3 });
      const outbox = injector.get(Outbox);
      await outbox.start();
      return { http, network, platform, account, lakes, social: injector.get(SocialProvider), outbox, injector };
    }

    it('is named with its reason in one message for the round, kept for the list across a restart, and holds nothing back', async () => {
      const { http, network, platform, account, lakes, social, outbox, injector } = await app();
      await social.sm_sendPost(
        JSON.stringify({ token: 't', photo: '/9j/', caption: 'Sunrise', location: 'Deer Creek Reservoir' }),
      );
      // Not awaited here; the wait for three entries below covers it.
      void lakes.favoriteSave(7);
      await account.saveBoatInfo({ boatName: 'Wren', year: '2019', make: 'Tracker' });
      await vi.waitFor(() => expect(outbox.entries()).toHaveLength(3));
      network.set(true);
      // In the order the writes were queued: the post is refused, the heart is taken, the boat is
      // refused.
      const answers: [number, string][] = [
        [413, '{"error":"photo is too large"}'],
        [200, '{}'],
        [401, '{"error":"sign in first"}'],
      ];
      for (const [index, [status, body]] of answers.entries()) {
        // The next request has to come after a refusal just as it does after a success.
        await vi.waitFor(() => expect(http.calls).toHaveLength(index + 1));
        http.calls[index].answer(status, body);
      }
      // Two refusals make one alert, shown when the round is over and naming them in the order
      // sent; the heart that was taken is not mentioned.
      await vi.waitFor(() => expect(platform.alerts.shown).toHaveLength(1));
      expect(platform.alerts.shown[0]).toMatchObject({
        header: 'Not sent',
        message:
          'Your post to Deer Creek Reservoir could not be sent: the photo is too large.\n' +
          'Your new boat Wren could not be sent: you are no longer signed in.',
      });
      expect(platform.alerts.shown[0].buttons.map((button) => button.text)).toEqual(['See all', 'OK']);
      expect(outbox.entries()).toEqual([]);
      // Leaves out `clientWriteId`, which is random, and `at`.
      const listed = (list: RefusedWrites) =>
        list.list().map(({ kind, what, why, detail, said, status }) => ({ kind, what, why, detail, said, status }));
      // Newest refusal first, the reverse of the order in the alert.
      const expected = [
        {
          kind: 'boatSave',
          what: 'Your new boat Wren',
          why: 'you are no longer signed in',
          detail: '2019 Tracker',
          said: 'sign in first',
          status: 401,
        },
        {
          kind: 'post',
          what: 'Your post to Deer Creek Reservoir',
          why: 'the photo is too large',
          detail: '"Sunrise"',
          said: 'photo is too large',
          status: 413,
        },
      ];
      expect(listed(injector.get(RefusedWrites))).toEqual(expected);
      outbox.stop();

      const next = await app();
      const refused = next.injector.get(RefusedWrites);
      await refused.load();
      expect(listed(refused)).toEqual(expected);
      // The refusals are back in the list, but the user was told of them in the run before and is
      // not told again.
      expect(next.platform.alerts.shown).toEqual([]);
      // The first in the list is the boat, so the third run should find only the post.
      await refused.dismiss(refused.list()[0].clientWriteId);
      next.outbox.stop();
      const third = (await app()).injector.get(RefusedWrites);
      await third.load();
      expect(third.list().map((one) => one.kind)).toEqual(['post']);
    });

    // The columns are the case, status, body, the reason shown and the server's own words. Known
    // words decide the reason; otherwise the status does, and one without a phrase, like 422, is
    // shown by its number. Unknown words such as "no such lake" are still returned as what the
    // server said, while a blank or non-text error counts as no words.
    it.each<[string, number, string, string, string | undefined]>([
      [
        "the server's words we know",
        413,
        '{"error":"photo has too many pixels"}',
        'the photo is too large',
        'photo has too many pixels',
      ],
      [
        'words we do not know: the status',
        404,
        '{"error":"no such lake"}',
        'what it changes is no longer on the server',
        'no such lake',
      ],
      ['no words and a status without a name', 422, '{"error":"  "}', 'the server refused it (error 422)', undefined],
      ['a body that is not JSON', 400, '<html>Bad Request</html>', 'the server refused it (error 400)', undefined],
      ['an error that is not text', 403, '{"error":{"code":1}}', 'your account may not make this change', undefined],
    ])('its reason, from %s', (_case, status, body, why, said) => {
      expect([serverError(body), refusalReason(status, serverError(body))]).toEqual([said, why]);
    });
  });

  describe('a store cleared under waiting writes', () => {
    /** Writes 2 hearts and a post without a network, and waits until the note of them is kept. */
    async function leaveWaiting(notes: FakeKeyValueStore) {
      const run = await start(false, { notes });
      await run.outbox.add(favourite(1, 1));
      await run.outbox.add(post('kept'));
      await run.outbox.add(favourite(2, 1));
      // `OutboxMarker.note` does not wait for its own write. Without this the next run could find
      // a note with fewer writes in it, or none.
      await run.injector.get(OutboxMarker).written();
      run.outbox.stop();
      return run;
    }

    it('is told once, at the next start, with what was lost; the storage is asked to be kept once a write waits', async () => {
      const notes = new FakeKeyValueStore();
      const first = await leaveWaiting(notes);
      // Three writes were added, but the marker asks only once in a run.
      expect(first.platform.persistence.asked).toBe(1);
      // The new database makes itself a new id, while `notes` still names the old one along with
      // its three writes.
      files = new MemoryFileStore();
      const cleared = await start(false, { notes });
      await vi.waitFor(() => expect(cleared.platform.alerts.shown).toHaveLength(1));
      expect(cleared.platform.alerts.shown[0]).toMatchObject({
        header: 'Changes lost',
        message:
          "The app's stored data was cleared on this device, and with it 2 hearts and a post waiting to be sent. " +
          'They did not reach the server: please make them again.',
      });
      expect(cleared.outbox.entries()).toEqual([]);
      // The lost writes are not entries of this run, and with nothing waiting there is no reason
      // to ask.
      expect(cleared.platform.persistence.asked).toBe(0);
      // `check` has already replaced the note with the new database's id and no waiting writes.
      // Once that is kept, the next start finds matching ids and stays quiet.
      await cleared.injector.get(OutboxMarker).written();
      cleared.outbox.stop();
      const again = await start(false, { notes });
      await turn();
      expect(again.platform.alerts.shown).toEqual([]);
    });

    // With no database to open, `storeId` gives undefined and `check` returns before it touches
    // the note.
    const unreadable: Sqlite = { open: () => Promise.reject(new Error('disk I/O error')) };
    // Each function prepares the storage and returns the overrides for the run under test. They
    // reach silence by different ways: no note at all, a note of another database with nothing
    // waiting in it, a note lost while the writes are still there, and a store without a readable
    // id.
    it.each<[string, (notes: FakeKeyValueStore) => Promise<Partial<TestPlatform>>]>([
      ['a first start', async () => ({})],
      [
        'a store cleared when nothing was waiting',
        async (notes) => {
          const run = await start(true, { notes });
          await run.outbox.add(favourite(1, 1));
          run.http.calls[0]?.answer(200);
          await vi.waitFor(() => expect(run.outbox.entries()).toEqual([]));
          await run.injector.get(OutboxMarker).written();
          // The run under test is started after this function returns, so it opens the new files.
          files = new MemoryFileStore();
          return { notes };
        },
      ],
      [
        'the note cleared, the store kept',
        async (notes) => {
          await leaveWaiting(notes);
          return { notes: new FakeKeyValueStore() };
        },
      ],
      [
        'a store that cannot be read',
        async (notes) => {
          await leaveWaiting(notes);
          return { notes, sqlite: unreadable };
        },
      ],
    ])('is not claimed after %s', async (_case, before) => {
      const notes = new FakeKeyValueStore();
      const run = await start(false, await before(notes));
      await turn();
      expect(run.platform.alerts.shown).toEqual([]);
      run.outbox.stop();
      // What the note holds still matches the store: the next start says nothing either.
      const next = await start(false, { notes: run.platform.notes });
      await turn();
      expect(next.platform.alerts.shown).toEqual([]);
      // A note is kept even when nothing is waiting, because `check` writes one at every start
      // that can read the store's id.
      expect(await run.platform.notes.get(MARKER_KEY)).not.toBeUndefined();
    });
  });

  describe('a store that cannot keep a change', () => {
    // `LocalSaveError.from` goes by the exception's name here, which gives the message about full
    // storage.
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // A row of another table to go with a heart; `OutboxStore.put` commits it in one transaction
    // with the entry.
    const heartRow = (siteid: number, fav: number) =>
      ({ table: 'favourites', key: String(siteid), value: { fav, at: 1 } }) as const;

    it('rejects the write with the reason, keeping neither it nor the rows that go with it, and the queue as it was', async () => {
      const rows = new FakeLocalRows();
      const { outbox } = await start(false, { rows });
      expect(await outbox.add(favourite(3, 1), { alongside: [heartRow(3, 1)] })).toBe(true);
      expect(await rows.get('favourites', '3')).toEqual({ fav: 1, at: 1 });

      rows.failWrites = full();
      for (const failing of [
        outbox.add(post('lost'), { limited: true, alongside: [heartRow(4, 1)] }),
        // Replacing an unsent change of the same heart.
        outbox.add(favourite(3, 0), { alongside: [heartRow(3, 0)] }),
      ]) {
        await expect(failing).rejects.toBeInstanceOf(LocalSaveError);
        await expect(failing).rejects.toMatchObject({ message: "Couldn't save this on your phone: storage is full" });
      }
      // The earlier heart must still be there with value 1: a replacement that was not committed
      // may not change the queue in memory either.
      expect(outbox.entries().map((entry) => [entry.kind, entry.value])).toEqual([['favorite', 1]]);
      expect(await rows.get('favourites', '3')).toEqual({ fav: 1, at: 1 });
      // This row was to go in with the lost post, so it must be missing along with it.
      expect(await rows.get('favourites', '4')).toBeUndefined();

      rows.failWrites = undefined;
      expect(await outbox.add(post('kept'))).toBe(true);
      outbox.stop();
      const restarted = await start(false, { rows });
      const kept = restarted.outbox.entries();
      expect(kept.map((entry) => [entry.kind, entry.value])).toEqual([
        ['favorite', 1],
        ['post', undefined],
      ]);
      // The order of the ids is what counts, as `load` sorts by them; their exact values are left
      // open.
      expect(kept[0].id).toBeLessThan(kept[1].id);
    });

    it('refuses writes while the stored ones cannot be read, and takes them once they can', async () => {
      const rows = new FakeLocalRows();
      // Written straight to the rows, as an earlier run would have left it.
      await rows.write([{ table: 'outbox', key: '1', value: { ...post('stored'), id: 1, clientWriteId: 'c1' } }]);
      let readable = false;
      // Only reading a whole table fails; single reads and writes still work, so a refusal has to
      // come from the unread entries and not from a failed commit. The methods are bound because
      // they are called on another object.
      const flaky = {
        open: async () => ({
          get: rows.get.bind(rows),
          write: rows.write.bind(rows),
          all: (table: Parameters<typeof rows.all>[0]) =>
            readable ? rows.all(table) : Promise.reject(new Error('disk I/O error')),
        }),
      };
      const { outbox } = await start(false, { rows: flaky });
      // `put` stores an entry under its id, so an id given out without knowing the stored ones
      // could overwrite one of them.
      await expect(outbox.add(post('new'))).rejects.toBeInstanceOf(LocalSaveError);
      readable = true;
      // No restart in between: the stored entries have to be read again on this attempt.
      expect(await outbox.add(post('new'))).toBe(true);
      // The new write takes an id after the stored one, never its row.
      const [stored, added] = outbox.entries();
      expect([stored.id, stored.clientWriteId, added.clientWriteId === 'c1']).toEqual([1, 'c1', false]);
      expect(added.id).toBeGreaterThan(1);
    });

    it.each([
      ['taken', 200, '{}'],
      ['refused', 400, '{"error":"bad boat"}'],
    ])(
      'keeps a write the server %s while its removal cannot be committed, sends it no more, and settles it once the store can',
      async (_case, status, body) => {
        const rows = new FakeLocalRows();
        const { outbox, http, network, injector, platform } = await start(true, { rows });
        const delivered = vi.fn();
        // `delivered` shows whether and how often the outcome was passed on; `describe` supplies
        // the text under which a refusal is listed.
        outbox.handle('boatSave', { delivered, describe: () => ({ what: 'Your new boat Wren' }) });
        await outbox.add(write('boatSave', 'Wren'));
        await vi.waitFor(() => expect(http.calls).toHaveLength(1));
        // Set after the request has gone out and before it is answered, so adding the write
        // succeeded and only its removal fails.
        rows.failWrites = full();
        http.calls[0].answer(status, body);
        await vi.waitFor(() => expect(platform.log.lines.join('\n')).toContain('could not be taken off the store'));
        // The answer is known but its removal is not committed, so nothing may follow from it yet:
        // the entry stays, the handler is not called, and no refusal is listed or shown.
        expect(outbox.entries()).toHaveLength(1);
        expect(delivered).not.toHaveBeenCalled();
        expect(injector.get(RefusedWrites).list()).toEqual([]);
        expect(platform.alerts.shown).toEqual([]);

        // Another round while the store still fails: nothing is sent again.
        network.set(false);
        network.set(true);
        await turn();
        expect(http.calls).toHaveLength(1);

        rows.failWrites = undefined;
        network.set(false);
        network.set(true);
        await vi.waitFor(() => expect(outbox.entries()).toEqual([]));
        // Still the first request: the answer it got is what settles the entry, without asking the
        // server again.
        expect(http.calls).toHaveLength(1);
        expect(delivered).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
        expect(
          injector
            .get(RefusedWrites)
            .list()
            .map((refused) => refused.what),
        ).toEqual(status === 200 ? [] : ['Your new boat Wren']);
        expect(await rows.all('outbox')).toEqual([]);
        // `OutboxStore.remove` writes the refusal in the same transaction that takes the entry
        // off, so the failed attempts before must not have left a second row or half of the
        // change.
        expect((await rows.all('refused')).length).toBe(status === 200 ? 0 : 1);
      },
    );

    it('keeps a refusal listed when its dismissal, or clearing them all, cannot be kept', async () => {
      const rows = new FakeLocalRows();
      const { injector } = await start(false, { rows });
      const refused = injector.get(RefusedWrites);
      // Puts a refusal in the list directly, with no request behind it.
      await refused.replace(1, {
        clientWriteId: 'a',
        kind: 'post',
        what: 'Your post',
        why: 'it is too large',
        status: 413,
        at: 1,
      });
      rows.failWrites = full();
      await expect(refused.dismiss('a')).rejects.toBeInstanceOf(LocalSaveError);
      await expect(refused.clear()).rejects.toBeInstanceOf(LocalSaveError);
      // Both the list in memory and the stored row have to survive the two failed removals, or the
      // list would differ after a restart.
      expect(refused.list().map((each) => each.clientWriteId)).toEqual(['a']);
      expect((await rows.all('refused')).map((row) => row.key)).toEqual(['a']);
    });

    it('sends a write whose removal was never committed again at the next start, under the same id, once', async () => {
      const rows = new FakeLocalRows();
      const first = await start(true, { rows });
      await first.outbox.add(post('once'));
      await vi.waitFor(() => expect(first.http.calls).toHaveLength(1));
      // The server takes the write, but that is known only in this run's memory, which ends with
      // `stop`; the stored row still says it is waiting.
      rows.failWrites = full();
      first.http.calls[0].answer(200);
      await vi.waitFor(() => expect(first.platform.log.lines.join('\n')).toContain('could not be taken off the store'));
      first.outbox.stop();

      rows.failWrites = undefined;
      const second = await start(true, { rows });
      await vi.waitFor(() => expect(second.http.calls).toHaveLength(1));
      // The server answers a repeated id with its first answer, so keeping the id across the
      // restart is what stops the post from being made twice.
      expect(writeId(second.http.calls[0])).toBe(writeId(first.http.calls[0]));
      second.http.calls[0].answer(200);
      await vi.waitFor(() => expect(second.outbox.entries()).toEqual([]));
      expect(await rows.all('outbox')).toEqual([]);
    });
  });
});
