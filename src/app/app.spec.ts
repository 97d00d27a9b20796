import { DeferBlockState, TestBed } from '@angular/core/testing';
import { BACK_KEY } from '../platform/back-key';
import { FakeBackKey } from '../platform/back-key.fake';
import { AccountProvider, SIDE_BAR_REFRESH } from '../services/account/account-provider';
import { RefusedWrites } from '../services/outbox/refused-writes';
import { accountScreenTestBed, useScriptedServer } from '../testing/account-screen-test-bed';
import { MyApp } from './app';
import { EventBus } from './event-bus';

describe('MyApp side menu', () => {
  const stack = useScriptedServer();

  async function open() {
    const { account } = accountScreenTestBed(stack.server.apiUrl);
    const bus = new EventBus();
    TestBed.overrideProvider(EventBus, { useValue: bus });
    TestBed.overrideProvider(BACK_KEY, { useValue: new FakeBackKey() });
    const fixture = TestBed.createComponent(MyApp);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // The menu is drawn once the browser is idle; here at once.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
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
    return { account, bus, menu };
  }

  it.each<[string, Partial<AccountProvider>, unknown[], object]>([
    ['nobody signed in', {}, [true], { photo: null, name: null, buttons: ['Sign In or Create Account', 'Settings'] }],
    [
      'signed in without a photo',
      { token: 't1', firstName: 'Avery', lastName: 'Lind' },
      [],
      { photo: null, name: 'Avery Lind', buttons: ['Add Your Boat', 'Edit Profile', 'Settings', 'Sign Out'] },
    ],
    [
      'signed in without names',
      { token: 't1', photo: 'me.jpg' },
      [{ any: 'value' }, 3],
      {
        photo: '/cdn/profileImg/me.jpg',
        name: null,
        buttons: ['Add Your Boat', 'Edit Profile', 'Settings', 'Sign Out'],
      },
    ],
  ])('%s: the event, whatever it carries, shows what the account holds', async (_case, fields, values, shown) => {
    const { account, bus, menu } = await open();
    Object.assign(account, fields);
    bus.publish(SIDE_BAR_REFRESH, ...values);
    expect(await menu()).toEqual(shown);
  });

  it('lists "Not sent" with their number while the server has refused writes, until they are dismissed', async () => {
    const { menu } = await open();
    const refused = TestBed.inject(RefusedWrites);
    const refusal = { kind: 'post', what: 'Your post', why: 'the photo is too large', status: 413, at: 0 } as const;
    await refused.replace(1, { ...refusal, clientWriteId: 'a' });
    await refused.replace(2, { ...refusal, clientWriteId: 'b' });
    expect((await menu()).buttons).toEqual(['Sign In or Create Account', 'Not sent (2)', 'Settings']);
    await refused.clear();
    expect((await menu()).buttons).toEqual(['Sign In or Create Account', 'Settings']);
  });
});
