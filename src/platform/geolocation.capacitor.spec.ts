/*
 * Runs the geolocation adapter against a scripted plugin, so that the permission state, the user's
 * answer and the arrival of a fix are in the test's hands. The native flag given to the adapter
 * decides whether permissions are looked at. Counters on the scripted plugin show how often it was
 * checked, prompted and asked for a fix, which the returned position alone would not tell.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { CapacitorGeolocation, type LocationPlugin } from './geolocation.capacitor';
import type { GeoOptions } from './geolocation';

/**
 * The 2000 ms here is the figure that the time-out tests below count against.
 */
const OPTIONS: GeoOptions = { enableHighAccuracy: true, timeout: 2000, maximumAge: 0 };
const FIX = { coords: { latitude: 44.123456, longitude: -110.654321 } } as Position;

/**
 * With one argument both accuracies share a state; two describe a user who granted approximate
 * location only.
 */
function status(location: PermissionState, coarseLocation = location): PermissionStatus {
  return { location, coarseLocation };
}

/** The phone's location service as the plugin reports it: a permission state, the user's answer, a fix. */
class PhoneLocation implements LocationPlugin {
  public checks = 0;
  public requests = 0;
  public fixes = 0;
  /**
   * Set once a prompt is up under 'wait'; calling it is the user's answer.
   */
  public answer?: (state: PermissionStatus) => void;

  public constructor(
    public state: PermissionStatus | Error,
    public onRequest: PermissionStatus | 'wait',
    public fix: Position | 'never' = FIX,
  ) {}

  public checkPermissions(): Promise<PermissionStatus> {
    this.checks++;
    // An `Error` as the state stands for a check that itself fails, as with location services
    // switched off.
    return this.state instanceof Error ? Promise.reject(this.state) : Promise.resolve(this.state);
  }

  public requestPermissions(): Promise<PermissionStatus> {
    this.requests++;
    if (this.onRequest !== 'wait') {
      // The answer becomes the stored state, so a later check sees what the user chose.
      this.state = this.onRequest;
      return Promise.resolve(this.onRequest);
    }
    return new Promise((resolve) => (this.answer = resolve));
  }

  public getCurrentPosition(): Promise<Position> {
    this.fixes++;
    // 'never' gives a promise that stays pending, which leaves the adapter's own timer as the only
    // way out.
    return this.fix === 'never' ? new Promise(() => undefined) : Promise.resolve(this.fix);
  }
}

describe('CapacitorGeolocation on a phone', () => {
  // The columns are the state before, the answer to a prompt and the number of prompts expected.
  // The rows with `status('denied', 'granted')` pass because the adapter looks at the coarse
  // permission alone.
  it.each([
    ['already granted', status('granted'), status('granted'), 0],
    ['granted at the prompt', status('prompt'), status('granted'), 1],
    ['granted at a second prompt after an earlier refusal', status('prompt-with-rationale'), status('granted'), 1],
    ['approximate location only', status('denied', 'granted'), status('denied', 'granted'), 0],
    ['approximate location chosen at the prompt', status('prompt'), status('denied', 'granted'), 1],
  ])('reads the position when %s', async (_, before, after, prompts) => {
    const phone = new PhoneLocation(before, after);
    const position = await new CapacitorGeolocation(phone, true).getCurrentPosition(OPTIONS);
    expect(position).toEqual({ lat: 44.123456, lng: -110.654321 });
    expect(phone.requests).toBe(prompts);
  });

  // Only a state that can still be prompted leads to a request: 'prompt' gives one, 'denied' gives
  // none.
  it.each([
    ['refused at the prompt', status('prompt'), 1],
    ['refused before (iOS)', status('denied'), 0],
  ])('fails without asking for a fix when %s', async (_, before, prompts) => {
    const phone = new PhoneLocation(before, status('denied'));
    await expect(new CapacitorGeolocation(phone, true).getCurrentPosition(OPTIONS)).rejects.toThrow(/permission denied/);
    expect(phone.requests).toBe(prompts);
    // A refusal must stop the call before the plugin is asked for a position.
    expect(phone.fixes).toBe(0);
  });

  it('fails when location services are switched off', async () => {
    const phone = new PhoneLocation(new Error('Location services are not enabled.'), status('granted'));
    await expect(new CapacitorGeolocation(phone, true).getCurrentPosition(OPTIONS)).rejects.toThrow(/not enabled/);
    expect(phone.fixes).toBe(0);
  });

  it('raises one prompt for callers that come while it is up, and never raises it again in the run', async () => {
    const phone = new PhoneLocation(status('prompt'), 'wait');
    const geo = new CapacitorGeolocation(phone, true);
    const early = geo.getCurrentPosition(OPTIONS);
    const startUp = geo.getCurrentPosition(OPTIONS);
    // The prompt goes up only after the asynchronous check, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(phone.answer).toBeDefined());
    // This state would allow another prompt, so in the third call below only the adapter's memory
    // of having asked prevents one.
    phone.state = status('prompt-with-rationale');
    phone.answer?.(status('prompt-with-rationale'));
    await expect(early).rejects.toThrow(/permission/);
    await expect(startUp).rejects.toThrow(/permission/);
    await expect(geo.getCurrentPosition(OPTIONS)).rejects.toThrow(/permission/);
    expect(phone.requests).toBe(1);
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('counts the two seconds from the answer to the prompt, not from the request', async () => {
      const phone = new PhoneLocation(status('prompt'), 'wait');
      const position = new CapacitorGeolocation(phone, true).getCurrentPosition(OPTIONS);
      // The user takes nine seconds over the prompt. A timer started with the request would have
      // rejected at 2000 ms, long before the answer.
      await vi.waitFor(() => expect(phone.answer).toBeDefined());
      await vi.advanceTimersByTimeAsync(9000);
      phone.answer?.(status('granted'));
      await expect(position).resolves.toEqual({ lat: 44.123456, lng: -110.654321 });
    });

    it('gives up on a fix that does not come within the time-out', async () => {
      const phone = new PhoneLocation(status('granted'), status('granted'), 'never');
      const position = new CapacitorGeolocation(phone, true).getCurrentPosition(OPTIONS);
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const outcome = expect(position).rejects.toThrow('no position within 2000 ms');
      // At 1999 ms the fix has been asked for and is still awaited; one more millisecond reaches
      // the limit.
      await vi.advanceTimersByTimeAsync(1999);
      expect(phone.fixes).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    });
  });
});

describe('CapacitorGeolocation in a browser', () => {
  it('leaves the permission to the browser and reads the position', async () => {
    // A check would reject and a request would be refused, so the position can be read only if
    // neither is made.
    const phone = new PhoneLocation(new Error('not implemented on web'), status('denied'));
    const position = await new CapacitorGeolocation(phone, false).getCurrentPosition(OPTIONS);
    expect(position).toEqual({ lat: 44.123456, lng: -110.654321 });
    expect(phone.checks + phone.requests).toBe(0);
  });
});
