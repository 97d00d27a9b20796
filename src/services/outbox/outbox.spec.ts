/*
 * Drives the outbox through its whole send loop with an HTTP client that leaves each request open
 * until the test settles it, so the queue can be looked at while a write is in flight. Requests
 * are recorded in `calls` in the order they were made and are settled by index. Every run made by
 * `start` has its own injector, client and network, but all runs within one test share the same
 * stored files, which is how a restart is played. Sending goes on after `add` has resolved, so the
 * tests poll for its effects instead of expecting them at once.
 */
import type { Http, HttpAnswer } from '../../platform/http';
import { FakeNetwork } from '../../platform/network.fake';
import { MemoryFileStore } from '../../platform/sqlite.sqljs';
import { testInjector, testSqlite } from '../../testing/platform';
import type { NewWrite } from './outbox-entry';
import { favouriteKey, Outbox, OUTBOX_POSTS_LIMIT_BYTES, RETRY_FIRST_MS } from './outbox';

interface Call {
  method: string;
  url: string;
  body: string;
  /**
   * Without a body the answer is `{}`. It parses as JSON, so a 2xx given this way counts as
   * delivered.
   */
  answer(status: number, body?: string): void;
  fail(): void;
}

/** An HTTP client whose every request waits until the test answers it. */
class GatedHttp implements Http {
  public readonly calls: Call[] = [];
  public get(url: string): Promise<HttpAnswer> {
    return this.call('GET', url, '');
  }
  public post(url: string, body: string): Promise<HttpAnswer> {
    return this.call('POST', url, body);
  }
  private call(method: string, url: string, body: string): Promise<HttpAnswer> {
    // The executor runs synchronously, so a request is in `calls` as soon as it is made, long
    // before its promise settles.
    return new Promise((resolve, reject) =>
      this.calls.push({
        method,
        url,
        body,
        answer: (status, text = '{}') => resolve({ status, body: text }),
        // The rejection is caught in `ServerApi.attempt`, which yields undefined; the outbox then
        // keeps the write, just as it does after a 503.
        fail: () => reject(new TypeError('Failed to fetch')),
      }),
    );
  }
}

/**
 * The key lets a later change of the same `siteid` replace an unsent one, and `value` is what
 * `pendingFavourites` reports.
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
 * Has no key, so posts never replace one another, even with equal captions.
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
  // `URL` parses absolute addresses only, which the `apiUrl` set in `start` provides. A heart
  // reads as "favoriteSave 3"; a post has no `siteid`, so its caption stands in, as in "post
  // first".
  const query = new URL(call.url).searchParams;
  const caption = call.body ? (JSON.parse(call.body) as { caption: string }).caption : '';
  return [query.get('action'), query.get('siteid') ?? caption].join(' ');
}

const writeId = (call: Call) => new URL(call.url).searchParams.get('clientWriteId');

describe('Outbox', () => {
  let files: MemoryFileStore;
  // A new store for each test; runs started within the same test see each other's writes.
  beforeEach(() => (files = new MemoryFileStore()));
  afterEach(() => vi.useRealTimers());

  /** An app run on the stored files, its outbox started. */
  async function start(online = true) {
    const http = new GatedHttp();
    const network = new FakeNetwork(online);
    const { injector, platform } = testInjector({
      http,
      network,
      sqlite: testSqlite(files),
      settings: { apiUrl: 'http://lakes.test/api2.3' },
    });
    const outbox = injector.get(Outbox);
    // Resolves once the stored writes are read and the first round has begun, not when that round
    // has ended.
    await outbox.start();
    return { outbox, http, network, log: platform.log };
  }

  // A real pause of 10 ms for checks that nothing more was sent, where there is no event to wait
  // for. It would hang under fake timers that nobody advances.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 10));

  /** Answers every request as it comes until the outbox is empty; what was asked, in order. */
  async function answerAll(outbox: Outbox, http: GatedHttp): Promise<string[]> {
    for (let answered = 0; ; answered++) {
      // Wakes for a new request or an empty queue. If no request came, the queue must be empty,
      // which ends the loop on the next line.
      await vi.waitFor(() => expect(http.calls.length > answered || outbox.entries().length === 0).toBe(true));
      if (http.calls.length === answered) return http.calls.map(described);
      http.calls[answered].answer(200);
    }
  }

  it('sends oldest first and one at a time, each write with an id of its own, and forgets what the server took', async () => {
    const { outbox, http } = await start();
    await outbox.add(favourite(3, 1));
    await outbox.add(post('first'));
    await outbox.add(favourite(4, 1));
    // Gives the loop time to send a second write if it were going to; without the pause the count
    // of one would prove little.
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
    // These characters pass through `encodeURIComponent` unchanged, so the id can stand as it is
    // in the address expected below.
    expect(ids.every((id) => /^[\w-]{22}$/.test(id ?? ''))).toBe(true);
    expect(http.calls[0].url).toBe(
      `http://lakes.test/api2.3/get.php?action=favoriteSave&uuid=dev&siteid=3&clientWriteId=${ids[0]}`,
    );

    // `settle` removes a write from the store before it leaves the queue, so with the queue empty
    // a new run has nothing to load.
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
    // Five changes have become two entries. A replacement takes the place of the old entry, so
    // lake 5 stays ahead of lake 6 although its last change came after lake 6 was added.
    expect([...outbox.pendingFavourites()]).toEqual([
      ['5', 1],
      ['6', 0],
    ]);
    network.set(true);
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    // In flight: the next change of lake 5 waits behind it instead of replacing it.
    await outbox.add(favourite(5, 0));
    expect(await answerAll(outbox, http)).toEqual(['favoriteSave 5', 'favoriteRemove 6', 'favoriteRemove 5']);
    expect(outbox.pendingFavourites().size).toBe(0);
  });

  it('keeps what the server did not take and tries again after 5 s, 10 s, 20 s; the network coming back tries at once', async () => {
    // Only these two are faked, as the back-off timer uses nothing else.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { outbox, http, network } = await start();
    await outbox.add(post('kept'));
    const tries = () => http.calls.length;
    await vi.waitFor(() => expect(tries()).toBe(1));
    http.calls[0].answer(503);
    for (const [index, wait] of [RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS].entries()) {
      // Stops 1 ms short of the timer to show the wait is not shorter, then takes the last step.
      // Each failure doubles the next wait: 5 s after the 503, then 10 s and 20 s after the failed
      // requests.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(tries()).toBe(index + 2));
      http.calls[index + 1].fail();
    }
    // The fourth try has failed too, so the timer now stands at 40 s and one second brings
    // nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries()).toBe(4);
    // The outbox ignores the loss of the connection; the return resets the delay to 5 s and sends
    // without waiting for the timer.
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
    // Clears the retry timer that the offline round left behind, so the first run cannot send
    // alongside the second.
    first.outbox.stop();

    const next = await start(true);
    expect(await answerAll(next.outbox, next.http)).toEqual(['post from the lake', 'favoriteSave 9']);
  });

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
    // Holds for the dropped case as well: the next write goes out but stays unanswered, so it logs
    // nothing.
    await vi.waitFor(() => expect(log.lines).toEqual([`WARN outbox: post ${logged}`]));
    if (fate === 'dropped') {
      await vi.waitFor(() => expect(http.calls).toHaveLength(2));
      expect(described(http.calls[1])).toBe('favoriteSave 2');
    } else {
      // The retry is 5 s away, so 10 ms shows that a kept write holds back the heart behind it;
      // nothing overtakes the oldest.
      await turn();
      expect(http.calls).toHaveLength(1);
      expect(outbox.entries().map((entry) => entry.kind)).toEqual(['post', 'favorite']);
    }
    outbox.stop();
  });

  it('refuses a post that would take the outbox past its room, keeping the older ones, while hearts still go in', async () => {
    const { outbox, http } = await start(false);
    expect(outbox.postsLimitBytes).toBe(OUTBOX_POSTS_LIMIT_BYTES);
    outbox.postsLimitBytes = 30_000;
    // The photos alone come to 27,000 characters after three posts and 36,000 with a fourth, which
    // is past the limit of 30,000.
    const photo = 'A'.repeat(9_000);
    expect(await outbox.add(post('one', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('two', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('three', photo), { limited: true })).toBe(true);
    expect(await outbox.add(post('four', photo), { limited: true })).toBe(false);
    // Added without `limited`, so the check for room is skipped.
    expect(await outbox.add(favourite(1, 1))).toBe(true);
    expect(outbox.entries().map((entry) => entry.kind)).toEqual(['post', 'post', 'post', 'favorite']);
    expect(http.calls).toEqual([]);
    outbox.stop();
  });
});
