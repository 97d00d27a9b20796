/*
 * Runs the real StartupSequence against fakes that write their calls into one shared list,
 * together with the progress reports, so a single comparison proves the order of both. The cases
 * then hold up, fail or repeat single steps and look at what the screen would show. GeoProvider is
 * real as well, over a geolocation that each case can replace.
 */
import { DEVICE } from '../../platform/device';
import { FakeDevice } from '../../platform/device.fake';
import { GEOLOCATION, type Geolocation } from '../../platform/geolocation';
import { CapacitorGeolocation } from '../../platform/geolocation.capacitor';
import { FakeGeolocation } from '../../platform/geolocation.fake';
import { LOG } from '../../platform/log';
import { FakeLog } from '../../platform/log.fake';
import { AccountProvider } from '../../services/account/account-provider';
import { Connectivity } from '../../services/connectivity/connectivity';
import { DeviceIdentity } from '../../services/device-identity/device-identity';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { GeoProvider } from '../../services/location/geo-provider';
import { Outbox } from '../../services/outbox/outbox';
import { SocialProvider } from '../../services/social/social-provider';
import { UpdateCheckProvider } from '../../services/update-check/update-check-provider';
import { Injector, computed, signal } from '@angular/core';
import { StartProgress } from './start-progress';
import { StartupSequence } from './startup-sequence';
import { StartWarmup } from './start-warmup';

/** The sequence with every collaborator faked; `events` records reports and calls in order. */
function setUp(options: { token?: string; geolocation?: Geolocation; updateCheck?: () => Promise<number> } = {}) {
  const events: string[] = [];
  // Only what the sequence reads of the account service.
  const token = signal('');
  // signedIn turns true only after loadSavedData has run with a token in the options, so the
  // sequence must load the saved sign-in before it asks.
  const account = {
    signedIn: computed(() => token() !== ''),
    loadSavedData: async () => {
      events.push('loadSavedData');
      token.set(options.token ?? '');
    },
    // Never completes: the preload does not wait for it.
    updateProfile: () => (events.push('updateProfile'), new Promise<void>(() => undefined)),
  };
  // A check passed in by a case is not recorded by itself; only the default one writes
  // "updateCheck" to the events.
  const updates = {
    updateCheck: options.updateCheck ?? (async () => (events.push('updateCheck'), 0)),
  };
  const identity = { load: async () => void events.push('identity') };
  // The empty list is what the sequence hands to warmPictures at the end.
  const lakes = { preload: async () => (events.push('catalogue'), true), lakes: () => [] };
  const social = { getPosts: async () => void events.push('getPosts') };
  const warmup = { start: async () => void events.push('warmup'), warmPictures: () => undefined };
  // Must return a promise, because the sequence calls catch on the result; Connectivity's start
  // may return nothing.
  const outbox = { start: async () => void events.push('outbox') };
  const geolocation = options.geolocation ?? new FakeGeolocation({ lat: 41, lng: -112 });
  const injector = Injector.create({
    providers: [
      { provide: DEVICE, useValue: new FakeDevice() },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: LOG, useValue: new FakeLog() },
      { provide: UpdateCheckProvider, useValue: updates },
      { provide: AccountProvider, useValue: account },
      { provide: LakeLineProvider, useValue: lakes },
      { provide: DeviceIdentity, useValue: identity },
      { provide: SocialProvider, useValue: social },
      { provide: StartWarmup, useValue: warmup },
      { provide: Outbox, useValue: outbox },
      { provide: Connectivity, useValue: { start: () => undefined } },
      GeoProvider,
      StartupSequence,
    ],
  });
  // The method is wrapped on the instance the sequence also gets, so the call is recorded and the
  // real work still runs. bind keeps its `this`.
  const geo = injector.get(GeoProvider);
  const getGeoLocation = geo.getGeoLocation.bind(geo);
  geo.getGeoLocation = async () => {
    events.push('getGeoLocation');
    return getGeoLocation();
  };
  /** The screen's progress, each report also recorded among the events. */
  const progress = () => {
    // Recorded before the update is passed on, so a report stands in the list ahead of the service
    // calls that follow it.
    const shown = new StartProgress();
    const update = shown.updateStatusBar.bind(shown);
    shown.updateStatusBar = (text, error) => (events.push(`report ${text}`), update(text, error));
    return shown;
  };
  return { sequence: injector.get(StartupSequence), events, geo, progress, account, social, lakes };
}

/** The start-up preload's calls, in order, after "Loading Lakes". */
const PRELOAD = ['identity', 'updateProfile', 'loadSavedData', 'catalogue', 'getPosts'];

describe('StartupSequence', () => {
  // Runs even when a case fails; fake timers left on would stall the zero-delay timer after each
  // report in the next case.
  afterEach(() => vi.useRealTimers());

  it('reports each step and calls each service in order, then shows both buttons', async () => {
    const { sequence, events, progress: makeProgress } = setUp();
    const progress = makeProgress();
    await sequence.run(progress);
    // The warm-up and the outbox are started before the first report and not waited for.
    // loadSavedData appears twice: once after the position, so that "Profile Check" can read the
    // result, and once inside the preload.
    expect(events).toEqual([
      'warmup',
      'outbox',
      'report Platform',
      'report Update Check',
      'updateCheck',
      'report Location',
      'getGeoLocation',
      'loadSavedData',
      'report Profile Check',
      'report Loading Lakes',
      ...PRELOAD,
      'report Ready',
    ]);
    // Six reports were made, "Ready" included. With no saved token the sign-in button stays on
    // offer.
    expect([progress.btnEnabled(), progress.signinEnabled(), progress.progressCount()]).toEqual([true, true, 6]);
  });

  it('hides the sign-in button when a saved sign-in was found', async () => {
    const { sequence, progress: makeProgress } = setUp({ token: 'tok-1' });
    const progress = makeProgress();
    await sequence.run(progress);
    expect([progress.btnEnabled(), progress.signinEnabled()]).toEqual([true, false]);
  });

  it('stays at "Update Check" with no button while the update check does not complete', async () => {
    // This promise stays pending, so the run cannot be awaited below; the case waits for the last
    // event instead.
    const { sequence, events, progress: makeProgress } = setUp({ updateCheck: () => new Promise(() => undefined) });
    const progress = makeProgress();
    void sequence.run(progress);
    await vi.waitFor(() => expect(events.at(-1)).toBe('report Update Check'));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect([progress.progressText(), progress.btnEnabled()]).toEqual(['Update Check', false]);
  });

  it('waits two seconds for a position that never comes, then goes on from the fallback', async () => {
    vi.useFakeTimers();
    // The browser's location service, asked for a fix that never comes.
    const never = () => new Promise<never>(() => undefined);
    // All three calls hang, so neither the permission nor the position can end the wait; only the
    // time limit can.
    const plugin = { checkPermissions: never, requestPermissions: never, getCurrentPosition: never };
    const { sequence, events, geo, progress: makeProgress } = setUp({ geolocation: new CapacitorGeolocation(plugin, false) });
    const progress = makeProgress();
    const run = sequence.run(progress);
    // Each report gives the screen a turn (a timer), so the position is asked a few ticks in.
    for (let i = 0; i < 50 && events.at(-1) !== 'getGeoLocation'; i++) await vi.advanceTimersByTimeAsync(1);
    // One millisecond short of the limit the sequence must still be waiting at "Location".
    await vi.advanceTimersByTimeAsync(1999);
    expect(events.at(-1)).toBe('getGeoLocation');
    expect(progress.progressText()).toBe('Location');
    // The 2000th millisecond ends the wait. The fallback differs from the 41, -112 that the
    // default fake gives, so the two cannot be mixed up.
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.currentPosition).toEqual({ lat: 40.76, lng: -111.891 });
    // The remaining reports each wait on a timer, and under fake timers `run` would not complete
    // unless these are fired.
    await vi.runAllTimersAsync();
    await run;
    // Checked again at the end, so that a later step cannot have replaced the fallback unnoticed.
    expect(geo.currentPosition).toEqual({ lat: 40.76, lng: -111.891 });
    // Nine entries: three before the preload, its five calls and the final report.
    expect(events.slice(-9)).toEqual([
      'loadSavedData',
      'report Profile Check',
      'report Loading Lakes',
      ...PRELOAD,
      'report Ready',
    ]);
  });

  it('runs again when the screen comes back, counting on, keeping the buttons and loading the catalogue and posts again', async () => {
    const { sequence, events, progress: makeProgress } = setUp();
    const progress = makeProgress();
    await sequence.run(progress);
    // Emptied in place, because the fakes hold this same array.
    events.length = 0;
    const again = sequence.run(progress);
    // Read before the second run is awaited: StartProgress does not set its ready flag back, so
    // the buttons stay usable meanwhile.
    expect(progress.btnEnabled()).toBe(true);
    await again;
    expect(events.filter((e) => e.startsWith('report'))).toHaveLength(6);
    // The extra loadSavedData in front is the one made after the position; the five of the preload
    // follow.
    expect(events.filter((e) => PRELOAD.includes(e))).toEqual(['loadSavedData', ...PRELOAD]);
    // The count goes on from 6 to 12 because both runs share one StartProgress.
    expect([progress.progressCount(), progress.progressText(), progress.btnEnabled()]).toEqual([12, 'Ready', true]);
  });

  it('a run asked for while one is under way joins it', async () => {
    const { sequence, events, progress: makeProgress } = setUp();
    const progress = makeProgress();
    // The second call gets the promise of the first, so the steps run once. When that promise
    // settles it is cleared, which is what lets the case above run again.
    await Promise.all([sequence.run(progress), sequence.run(progress)]);
    expect(events.filter((e) => e === 'catalogue')).toHaveLength(1);
  });

  it('completes the preload when the saved sign-in, the profile refresh and the posts all fail, and still reaches "Ready"', async () => {
    const { sequence, account, social, progress: makeProgress } = setUp();
    // The fakes are changed after the sequence was built; this works because it looks the methods
    // up on each call.
    account.loadSavedData = () => Promise.reject(new Error('store locked'));
    account.updateProfile = () => Promise.reject(new Error('no network'));
    social.getPosts = () => Promise.reject(new Error('feed down'));
    // Each of the three failures is caught and logged on its own, so the preload still gives true.
    // The run below meets the failing loadSavedData twice, in its own step and in the preload.
    expect(await sequence.preload()).toBe(true);
    const progress = makeProgress();
    await sequence.run(progress);
    expect([progress.progressText(), progress.btnEnabled()]).toEqual(['Ready', true]);
  });
});
