import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PhotoChooser } from '../../components/photo-chooser/photo-chooser';
import { FakeLocalRows } from '../../platform/local-rows.fake';
import { accountScreenTestBed, useScriptedServer } from '../../testing/account-screen-test-bed';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import { AddBoatPage, boatBody, boatForm, type BoatFields } from './add-boat';

/**
 * Taken from a fresh form, so the empty cases follow the form's own defaults.
 */
const EMPTY: BoatFields = boatForm().getRawValue();
const FULL: BoatFields = {
  boatName: 'Heron',
  bowNumber: 'UT 1234 AB',
  make: 'Bayliner',
  color1: 'white',
  color2: 'blue',
  model: 'Element',
  year: '2019',
  length: '16',
};

describe('boatBody', () => {
  it.each<[string, string | undefined, BoatFields, string]>([
    [
      'every field and a photo, in the order the server reads them',
      '/9j/4AAQ',
      // Typed in screen order: the body still follows its own order.
      {
        boatName: 'Heron',
        bowNumber: 'UT 1234 AB',
        make: 'Bayliner',
        model: 'Element',
        length: '16',
        year: '2019',
        color1: 'white',
        color2: 'blue',
      },
      '{"token":"t1","base64Image":"/9j/4AAQ","boatName":"Heron","bowNumber":"UT 1234 AB","make":"Bayliner","color1":"white","color2":"blue","model":"Element","year":"2019","length":"16"}',
    ],
    [
      'no photo: no photo key',
      undefined,
      FULL,
      '{"token":"t1","boatName":"Heron","bowNumber":"UT 1234 AB","make":"Bayliner","color1":"white","color2":"blue","model":"Element","year":"2019","length":"16"}',
    ],
    ['nothing filled: only the token', undefined, EMPTY, '{"token":"t1"}'],
    ['nothing filled but a photo', '/9j/4AAQ', EMPTY, '{"token":"t1","base64Image":"/9j/4AAQ"}'],
    [
      'some fields: only those',
      undefined,
      { ...EMPTY, make: 'Lund', year: '1999' },
      '{"token":"t1","make":"Lund","year":"1999"}',
    ],
    ['an empty photo is no photo', '', { ...EMPTY, model: 'Fury' }, '{"token":"t1","model":"Fury"}'],
  ])('%s', (_case, photo, fields, json) => {
    // Compared as text because JSON.stringify keeps the order in which keys were added; an object
    // comparison would accept the right fields in the wrong order.
    expect(JSON.stringify(boatBody('t1', photo, fields))).toBe(json);
  });
});

describe('AddBoatPage', () => {
  const stack = useScriptedServer();

  /** The screen as the Profile tab presents it: inside a modal, with the chooser handing back `photo`. */
  async function open(photo?: string, rows?: FakeLocalRows) {
    // Gains one entry per dismissal, so [true] means closed exactly once and an empty list means
    // still open.
    const dismissed: unknown[] = [];
    const { alerts, signIn } = accountScreenTestBed(
      stack.server.apiUrl,
      [{ provide: PhotoChooser, useValue: { choose: () => Promise.resolve(photo) } }],
      rows ? { rows } : {},
    );
    // The screen sets up its own modal controller; the test's stands in for it.
    TestBed.overrideComponent(AddBoatPage, {
      set: {
        providers: [{ provide: ModalController, useValue: { dismiss: () => (dismissed.push(true), Promise.resolve(true)) } }],
      },
    });
    await signIn({ token: 't1' });
    const selected: string[] = [];
    // Stands in for the tab bar and records each tab the page selects, starting from Profile.
    TestBed.inject(TabNavigation).attach({ select: (tab) => void selected.push(tab), getSelected: () => 'profile' });
    const modal = document.createElement('ion-modal');
    document.body.append(modal);
    const fixture = TestBed.createComponent(AddBoatPage);
    modal.append(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    // Waits for the page to settle first, so the button's disabled state reflects the latest form
    // and chooser changes.
    const addDisabled = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button.add')!.disabled;
    };
    // A function rather than a list, so each call sees the requests that have arrived by then.
    const posts = () => stack.server.seen.filter((seen) => seen.method === 'POST');
    return { page: fixture.componentInstance, modal, dismissed, selected, addDisabled, posts, alerts };
  }

  // open() adds the modal to the document body by hand, so it has to be removed by hand before the
  // next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it.each([
    ['a photo', '/9j/4AAQ', '{"token":"t1","base64Image":"/9j/4AAQ","make":"Lund","year":"2001"}'],
    ['"Cancel": no photo key', undefined, '{"token":"t1","make":"Lund","year":"2001"}'],
  ])('"Add!" waits for the chooser; after %s it sends the boat once and the Home tab shows', async (_case, photo, body) => {
    const { page, dismissed, selected, addDisabled, posts } = await open(photo);
    page.boat.patchValue({ make: 'Lund', year: '2001' });
    // Filled fields alone do not enable the button. It opens up once the chooser has finished,
    // even when that gave no photo.
    expect(await addDisabled()).toBe(true);
    await page.presentActionSheet();
    expect(await addDisabled()).toBe(false);
    // Two presses, the second starting before the first has settled, must still give one
    // dismissal, one tab change and one POST.
    await Promise.all([page.submitPost(), page.submitPost()]);
    expect([dismissed, selected]).toEqual([[true], ['home']]);
    // The request can reach the server after submitPost has settled, so this polls instead of
    // checking once.
    await vi.waitFor(() =>
      expect(posts().map((post) => [post.url, post.body])).toEqual([['/api2.3/boatInfo.php?&action=saveBoatInfo', body]]),
    );
  });

  it('takes a metric user’s length in metres and sends it in feet, as every boat is kept', async () => {
    const { page, posts } = await open('/9j/4AAQ');
    TestBed.inject(PreferencesProvider).set('length', 'metric');
    page.boat.patchValue({ make: 'Lund', length: '6.1' });
    await page.presentActionSheet();
    await page.submitPost();
    // 6.1 m divided by 0.3048 is about 20.01 ft, which is sent as the whole number 20, in text
    // form like the other fields.
    await vi.waitFor(() =>
      expect(posts().map((post) => JSON.parse(post.body ?? '{}') as object)).toEqual([expect.objectContaining({ length: '20' })]),
    );
  });

  it('stays open, filled in, and tells why when the phone cannot keep the boat; "Add!" then sends it once', async () => {
    const rows = new FakeLocalRows();
    const { page, dismissed, selected, posts, alerts } = await open('/9j/4AAQ', rows);
    page.boat.patchValue({ make: 'Lund', year: '2001' });
    await page.presentActionSheet();
    // Set only after the form and chooser are done, so the write that fails is the one made by
    // submitPost.
    rows.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await page.submitPost();
    expect(alerts.shown.map((alert) => alert.message)).toEqual(["Couldn't save this on your phone: storage is full"]);
    expect([dismissed, selected]).toEqual([[], []]);
    expect(page.boat.getRawValue()).toMatchObject({ make: 'Lund', year: '2001' });

    // Storage works again and nothing is typed a second time, so the next submit relies on what
    // the form kept.
    rows.failWrites = undefined;
    await page.submitPost();
    expect([dismissed, selected]).toEqual([[true], ['home']]);
    // One POST is expected across both attempts, so the failed one must not have sent the boat as
    // well.
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
  });
});
