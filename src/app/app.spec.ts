/*
 * Draws the root component against a scripted server and checks the photo, name and buttons of its
 * side menu. Each test opens the app, changes the account or the list of refused writes, and then
 * reads the menu from the DOM again.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { BACK_KEY } from '../platform/back-key';
import { FakeBackKey } from '../platform/back-key.fake';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { accountScreenTestBed, useScriptedServer } from '../testing/account-screen-test-bed';
import type { Profile } from '../shared/records';
import { MyApp } from './app';

describe('MyApp side menu', () => {
  const stack = useScriptedServer();

  async function open() {
    const { signIn } = accountScreenTestBed(stack.server.apiUrl);
    // Must come before createComponent, since TestBed accepts no overrides once its injector has
    // been created.
    TestBed.overrideProvider(BACK_KEY, { useValue: new FakeBackKey() });
    const fixture = TestBed.createComponent(MyApp);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // The menu is drawn once the browser is idle; here at once.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    // A function rather than a snapshot: each call waits for pending changes to reach the DOM, so
    // a test can read before and after a change.
    const menu = async () => {
      await fixture.whenStable();
      return {
        // The content server's origin is a setting; the folder and file are not.
        photo:
          el
            .querySelector('.menu-photo')
            ?.getAttribute('src')
            ?.replace(/^.*(?=\/cdn\/)/, '') ?? null,
        name: el.querySelector('.menu-name')?.textContent?.trim() ?? null,
        buttons: [...el.querySelectorAll('.menu-buttons ion-button')].map((button) => button.textContent?.trim()),
      };
    };
    return { signIn, menu };
  }

  const SIGNED_IN = ['Add Your Boat', 'Edit Profile', 'Settings', 'Sign Out'];

  // A null name means that no .menu-name element is drawn; an empty element would give '' and
  // fail.
  it.each<[string, Profile, object]>([
    ['nobody signed in', {}, { photo: null, name: null, buttons: ['Sign In or Create Account', 'Settings'] }],
    [
      'signed in without a photo',
      { token: 't1', firstName: 'Avery', lastName: 'Lind' },
      { photo: null, name: 'Avery Lind', buttons: SIGNED_IN },
    ],
    [
      'signed in without names',
      { token: 't1', photo: 'me.jpg' },
      { photo: '/cdn/profileImg/me.jpg', name: null, buttons: SIGNED_IN },
    ],
  ])('%s: shows what the account holds, restored after the menu was drawn', async (_case, profile, shown) => {
    // The menu is opened before the account is filled, so the case covers an update and not just
    // the first drawing.
    const { signIn, menu } = await open();
    await signIn(profile);
    expect(await menu()).toEqual(shown);
  });

  it('follows a sign-in by code made while it is drawn', async () => {
    const { signIn, menu } = await open();
    // An empty profile leaves nobody signed in; the call is made for the account it returns. The
    // answer is scripted before account.signIn asks for it.
    const account = await signIn({});
    stack.server.answer('signin', { token: 't2', firstName: 'Robyn', lastName: 'Lind', photo: 'r.jpg' });
    await account.signIn('(801) 555-0100', '123456');
    expect(await menu()).toEqual({ photo: '/cdn/profileImg/r.jpg', name: 'Robyn Lind', buttons: SIGNED_IN });
  });

  it('lists "Not sent" with their number while the server has refused writes, until they are dismissed', async () => {
    const { menu } = await open();
    // Comes from the same injector as the component, so changes made here reach the list the menu
    // shows.
    const refused = TestBed.inject(RefusedWrites);
    const refusal = { kind: 'post', what: 'Your post', why: 'the photo is too large', status: 413, at: 0 } as const;
    await refused.replace(1, { ...refusal, clientWriteId: 'a' });
    await refused.replace(2, { ...refusal, clientWriteId: 'b' });
    expect((await menu()).buttons).toEqual(['Sign In or Create Account', 'Not sent (2)', 'Settings']);
    await refused.clear();
    // At zero the entry goes away altogether instead of reading "Not sent (0)".
    expect((await menu()).buttons).toEqual(['Sign In or Create Account', 'Settings']);
  });
});
