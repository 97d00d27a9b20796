/*
 * Checks the profile form from opening to restart, with the account service talking to a scripted
 * server and the photo chooser replaced by a stub. A helper signs a profile in, runs the enter
 * hook and returns probes for the Save button, the posted bodies, the alerts shown and the system
 * calls. The tests cover when Save is enabled, what is sent and how often, and what stays on
 * screen when the phone cannot store the change.
 */
import { TestBed } from '@angular/core/testing';
import { PhotoChooser, type PhotoRequest } from '../../components/photo-chooser/photo-chooser';
import { FakeLocalRows } from '../../platform/local-rows.fake';
import { accountScreenTestBed, useScriptedServer } from '../../testing/account-screen-test-bed';
import type { Profile } from '../../shared/records';
import { EditProfilePage } from './edit-profile';

/**
 * A profile that passes validation as it stands; the other cases each spoil one field of it.
 */
const PROFILE: Profile = { token: 't1', firstName: 'Avery', lastName: 'Lind', email: 'avery@example.com', photo: 'me.jpg' };

describe('EditProfilePage', () => {
  const stack = useScriptedServer();

  /** The screen shown for `profile`; the chooser hands back `photo` and records what it was asked. */
  async function open(profile: Profile, photo?: string, rows?: FakeLocalRows) {
    const requests: (PhotoRequest | undefined)[] = [];
    // The comma expression records the request, then answers with the photo. An undefined photo
    // stands for a chooser that was closed without a choice.
    const chooser = { choose: (request?: PhotoRequest) => (requests.push(request), Promise.resolve(photo)) };
    const { signIn, systemUi, alerts } = accountScreenTestBed(
      stack.server.apiUrl,
      [{ provide: PhotoChooser, useValue: chooser }],
      rows ? { rows } : {},
    );
    // Sign-in comes before the enter hook, because that hook fills the form from the signed-in
    // profile.
    await signIn(profile);
    const fixture = TestBed.createComponent(EditProfilePage);
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    // Waits for rendering before it reads the button, so it also serves as a plain wait where the
    // result is ignored.
    const saveDisabled = async () => {
      await fixture.whenStable();
      return el.querySelector<HTMLIonButtonElement>('ion-button.save')!.disabled;
    };
    // Bodies are kept as raw text, so the comparisons below pin the order of the keys as well as
    // their values.
    const posts = () => stack.server.seen.filter((seen) => seen.method === 'POST').map((seen) => seen.body);
    return { page: fixture.componentInstance, el, systemUi, alerts, requests, saveDisabled, posts };
  }

  // A missing e-mail becomes an empty field, and that alone disables Save. The numeric first name
  // is forced past the type checker, as a stored profile need not match its type.
  it.each<[string, Profile, boolean]>([
    ['a full profile', PROFILE, false],
    ['no e-mail', { ...PROFILE, email: undefined }, true],
    ['an accented name', { ...PROFILE, firstName: 'Zoë' }, true],
    ['names that are not text', { ...PROFILE, firstName: 5 as unknown as string }, true],
  ])('opens on %s; "Save" disabled: %s', async (_case, profile, disabled) => {
    const { page, el, saveDisabled } = await open(profile);
    expect(page.infoForm.getRawValue().email).toBe(profile.email ?? '');
    expect(el.querySelector('img')?.getAttribute('src')).toMatch(/\/cdn\/profileImg\/me\.jpg$/);
    expect(await saveDisabled()).toBe(disabled);
  });

  it.each([
    [
      'without a new photo: no photo key',
      undefined,
      '{"token":"t1","firstName":"Robyn","lastName":"Lind","email":"avery@example.com"}',
    ],
    [
      'with a new photo',
      '/9j/4AAQ',
      '{"token":"t1","base64Image":"/9j/4AAQ","firstName":"Robyn","lastName":"Lind","email":"avery@example.com"}',
    ],
  ])('saves %s, once however often tapped, and restarts two seconds later', async (_case, photo, body) => {
    const { page, el, systemUi, requests, saveDisabled, posts } = await open(PROFILE, photo);
    if (photo) {
      await page.presentActionSheet();
      expect(requests).toEqual([{ height: 300 }]);
      await saveDisabled();
      expect(el.querySelector('img')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${photo}`);
    }
    page.infoForm.patchValue({ firstName: 'Robyn' });
    // Only setTimeout is faked: the restart delay can be stepped by hand while promises go on
    // resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await page.saveProfileInfo();
    expect(await saveDisabled()).toBe(true);
    // The second save comes after the first has finished but before the restart, and must still
    // send nothing; the single body at the end proves it.
    await page.saveProfileInfo();
    // 1999 ms must not restart the app, and one more millisecond, 2000 in all, must.
    vi.advanceTimersByTime(1999);
    expect(systemUi.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(systemUi.calls).toEqual(['reload']);
    // Real time is restored before polling for the post, which travels separately from the restart
    // timer.
    vi.useRealTimers();
    await vi.waitFor(() => expect(posts()).toEqual([body]));
  });

  it('keeps the form as typed, with Save again, and restarts nothing when the phone cannot keep the change', async () => {
    const rows = new FakeLocalRows();
    const { page, systemUi, alerts, saveDisabled, posts } = await open(PROFILE, undefined, rows);
    // Set only once the screen is open, so that signing in is unaffected and just the save fails.
    rows.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    page.infoForm.patchValue({ firstName: 'Robyn' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await page.saveProfileInfo();
    // Well past the two-second delay, so a restart scheduled in spite of the failure would show up
    // in the calls.
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    expect(alerts.shown.map((alert) => alert.message)).toEqual(["Couldn't save this on your phone: storage is full"]);
    expect(systemUi.calls).toEqual([]);
    expect(page.infoForm.getRawValue()).toMatchObject({ firstName: 'Robyn', lastName: 'Lind' });
    expect(await saveDisabled()).toBe(false);
    // A change that could not be stored on the phone is not sent to the server either.
    expect(posts()).toEqual([]);
  });
});
