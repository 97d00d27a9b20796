/*
 * Runs Connectivity against a fake network and a probe whose outcome the tests choose. Each test
 * starts it, lets the first network reading arrive, then moves the network or reports answers by
 * hand and reads the state or the recorded probe times. The two probe tests use fake timers, so
 * Date.now() and setTimeout move together.
 */
import { Injector } from '@angular/core';
import { LOG } from '../../platform/log';
import { FakeLog } from '../../platform/log.fake';
import { NETWORK } from '../../platform/network';
import { FakeNetwork } from '../../platform/network.fake';
import { Connectivity, PROBE_FIRST_MS } from './connectivity';

function setUp(online = true) {
  const network = new FakeNetwork(online);
  const injector = Injector.create({
    providers: [{ provide: NETWORK, useValue: network }, { provide: LOG, useValue: new FakeLog() }, Connectivity],
  });
  const connectivity = injector.get(Connectivity);
  onTestFinished(() => connectivity.stop());
  const probes: number[] = [];
  let serverUp = false;
  // The probe reports as the request layer would.
  connectivity.setProbe(async () => {
    probes.push(Date.now());
    connectivity.answered(serverUp);
  });
  // Changes only what later probes report; the state moves when a probe or a direct answered(true)
  // says so.
  return { connectivity, network, probes, serverBack: () => (serverUp = true) };
}

describe('Connectivity', () => {
  afterEach(() => vi.useRealTimers());

  it('says offline without a network, unreachable with a network and a silent server, online once it answers', async () => {
    const { connectivity, network, serverBack } = setUp(false);
    connectivity.start();
    // start() reads the network through a promise, and the state is 'online' until that reading
    // lands, so pending callbacks must run first.
    await Promise.resolve();
    expect(connectivity.state()).toBe('offline');
    // No answer while offline is the network's doing: still offline.
    connectivity.answered(false);
    expect(connectivity.state()).toBe('offline');
    network.set(true);
    await vi.waitFor(() => expect(connectivity.state()).toBe('unreachable'));
    serverBack();
    connectivity.answered(true);
    expect(connectivity.state()).toBe('online');
  });

  it('probes a silent server after 5 s, doubling, and stops once it answers', async () => {
    vi.useFakeTimers();
    const { connectivity, probes, serverBack } = setUp();
    connectivity.start();
    await vi.advanceTimersByTimeAsync(0);
    const started = Date.now();
    connectivity.answered(false);
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS - 1);
    expect(probes).toEqual([]);
    // From 4,999 ms this runs to 35,000: the gaps are 5, 10 and 20 s, which puts the probes at 5,
    // 15 and 35 s.
    await vi.advanceTimersByTimeAsync(1 + 2 * PROBE_FIRST_MS + 4 * PROBE_FIRST_MS);
    expect(probes.map((at) => at - started)).toEqual([PROBE_FIRST_MS, 3 * PROBE_FIRST_MS, 7 * PROBE_FIRST_MS]);
    serverBack();
    await vi.advanceTimersByTimeAsync(8 * PROBE_FIRST_MS);
    expect(connectivity.state()).toBe('online');
    // The fourth probe, at 75 s, got its answer and left no timer; five more minutes, the longest
    // delay, bring none.
    await vi.advanceTimersByTimeAsync(60 * PROBE_FIRST_MS);
    expect(probes).toHaveLength(4);
  });

  it('probes at once when the network returns, and when another request gets through after a silence', async () => {
    vi.useFakeTimers();
    const { connectivity, network, probes, serverBack } = setUp();
    connectivity.start();
    await vi.advanceTimersByTimeAsync(0);
    network.set(false);
    network.set(true);
    expect(probes).toHaveLength(1);
    // Lets the first probe finish: sendProbe does nothing while one is running, so the answer
    // below would not bring a second.
    await vi.advanceTimersByTimeAsync(0);
    serverBack();
    connectivity.answered(true);
    expect(probes).toHaveLength(2);
    // Answers while all is well ask nothing more.
    connectivity.answered(true);
    expect(probes).toHaveLength(2);
  });
});
