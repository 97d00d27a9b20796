/*
 * Tests the profile screen with the real account service talking to a scripted server. A test
 * scripts the server's answers first, because open signs in and shows the screen, which already
 * asks for the boat list. It then compares the cards in the page with the answers, and the
 * recorded requests with what should have been sent. Later answers and a further show play a
 * return to the screen.
 */
import { TestBed } from '@angular/core/testing';
import { accountScreenTestBed, useScriptedServer } from '../../testing/account-screen-test-bed';
import type { ScriptedAnswer } from '../../testing/scripted-server';
import { ProfilePage } from './profile';

/**
 * The deletion test expects this id, 4, as the boat_id in the request body.
 */
const BOAT = { id: 4, photo1: 'http://cdn.test/cdn/boats/b4.jpg', year: 2001, make: 'Lund', model: 'Fury', length: 16 };

describe('ProfilePage', () => {
  const stack = useScriptedServer();
  // Ionic puts alerts in the document and not inside the fixture, so they outlive it. One left
  // over would be found by the next test's document.querySelector.
  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  /** The screen shown once, on the real account service; signed in when `token` is given. */
  async function open(token = '') {
    const { signIn } = accountScreenTestBed(stack.server.apiUrl);
    // Without a token the account signs in with an empty record, which is the signed-out case.
    const account = await signIn(token ? { token, firstName: 'Avery', lastName: 'Lind' } : {});
    const fixture = TestBed.createComponent(ProfilePage);
    const el = fixture.nativeElement as HTMLElement;
    // Calls the lifecycle hook by hand; calling show again acts as a return to the screen.
    const show = async () => {
      await fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
    };
    await show();
    /** Each boat card's lines, in order, one space apart. */
    const cards = () =>
      [...el.querySelectorAll('ion-card.boat')].map((card) =>
        [...card.querySelectorAll('.field, .delete')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()).join(' '),
      );
    return { fixture, el, show, cards, account };
  }

  // The addresses come in order of arrival, so the length tells how often the list was asked for.
  const boatListUrls = () => stack.server.seen.filter((seen) => seen.url.includes('action=get')).map((seen) => seen.url);

  it('signed out: still asks for the boats, with an empty token, and shows only the sign-up card', async () => {
    // The server does offer a boat here, so the empty card list below shows that the screen
    // withholds it when signed out.
    stack.server.answer('get', { boats: [BOAT] });
    const { el, cards } = await open();
    // The & straight after token= shows that the parameter is present and empty.
    expect(boatListUrls()[0]).toContain('action=get&token=&');
    const card = [...el.querySelectorAll('.sign-up-card p, .sign-up-card ion-button')].map((line) => line.textContent?.trim());
    expect(card).toEqual(['Create a profile to post and use our social platform.', 'Create Profile or Sign In!']);
    expect([cards(), el.querySelector('.tiles'), el.querySelector('ion-title')?.textContent?.trim()]).toEqual([[], null, '']);
  });

  // Each row pairs a server answer with the card texts expected. Empty or null fields leave their
  // lines out, so the second boat shows just its year and "Delete". Of the mixed list, null, 3 and
  // 'x' are dropped and only the boat with id 7 gets a card.
  it.each<[string, unknown, string[]]>([
    ['a full boat', { boats: [BOAT] }, ['Year: 2001 Delete Make: Lund Model: Fury Length: 16']],
    ['a boat with only a year', { boats: [{ id: 5, year: '1999', make: '', model: null }] }, ['Year: 1999 Delete']],
    [
      'markup in a field, as text',
      { boats: [{ id: 6, year: 2020, make: '<b>Bay</b>' }] },
      ['Year: 2020 Delete Make: <b>Bay</b>'],
    ],
    ['no boats key', {}, []],
    ['boats that are not a list', { boats: 'two' }, []],
    ['entries that are not boats', { boats: [null, 3, 'x', { id: 7, year: 2010 }] }, ['Year: 2010 Delete']],
  ])('signed in, %s', async (_case, answer, shown) => {
    stack.server.answer('get', answer);
    const { el, cards } = await open('t1');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('AVERY LIND');
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Your Boats');
    expect(cards()).toEqual(shown);
    // The markup in the make must appear as text; a b element here would mean it had been parsed
    // as HTML.
    expect(el.querySelectorAll('ion-card.boat b')).toHaveLength(0);
    expect(el.querySelector('.profile-photo')).toBeNull();
  });

  it.each<[string, ScriptedAnswer]>([
    ['a 500', { status: 500, body: '{}' }],
    ['HTML', { status: 200, body: '<html></html>' }],
    ['truncated JSON', { status: 200, body: '{"boats":[{"id"' }],
  ])('a boat list answered with %s keeps the boats shown', async (_case, failure) => {
    stack.server.answer('get', { boats: [BOAT] });
    const { show, cards } = await open('t1');
    // Set after open, so the first list arrives intact and only the second request fails.
    stack.server.answers.set('get', failure);
    await show();
    // Two requests prove that the failing answer was really fetched, and the unchanged card that
    // it did not clear the list.
    expect([boatListUrls().length, cards()]).toEqual([2, ['Year: 2001 Delete Make: Lund Model: Fury Length: 16']]);
  });

  it('follows a boat list the account fetched while the screen was up, and drops the note once one came', async () => {
    // The first list request fails, so the screen opens with the note and no boats.
    stack.server.answer('get', { status: 500 }, 500);
    const { el, fixture, cards, account } = await open('t1');
    expect(el.querySelector('.boats-note')?.textContent).toContain('your boats cannot be loaded until it is back.');
    // As when a boat written on this phone reached the server.
    stack.server.answer('get', { boats: [BOAT] });
    // The account is asked directly, without show, so the new list has to reach the screen through
    // the service's shared state.
    await account.getBoatInfo();
    await fixture.whenStable();
    expect([cards(), el.querySelector('.boats-note')]).toEqual([['Year: 2001 Delete Make: Lund Model: Fury Length: 16'], null]);
  });

  /** Taps a boat's "Delete", then the alert's button; resolves with the alert's texts. */
  async function deleteWith(el: HTMLElement, button: 'No' | 'Yes') {
    // Takes the first card's button, so it is the first boat in the list that gets deleted.
    el.querySelector<HTMLElement>('ion-card.boat .delete')!.click();
    // The alert is built asynchronously. Throwing makes waitFor try again until the alert exists
    // and has rendered its buttons.
    const alert = await vi.waitFor(() => {
      const found = document.querySelector('ion-alert');
      if (!found?.querySelector('button')) throw new Error('no alert yet');
      return found;
    });
    // Read before the click, since the alert may be gone from the page afterwards.
    const texts = [alert.header, alert.message, [...alert.querySelectorAll('button')].map((b) => b.textContent?.trim())];
    [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    return texts;
  }

  // The last value is how many boats the server drops: 1 when the removal succeeds, 0 when it is
  // refused.
  it.each<[string, ScriptedAnswer, number]>([
    ['removed', { status: 200, body: '{"status":"removed"}' }, 1],
    ['refused', { status: 404, body: '{"error":"no such boat"}' }, 0],
  ])('"Yes" deletes the boat, and the screen asks for the list again when it was %s', async (_case, removal, remaining) => {
    stack.server.answer('get', { boats: [BOAT, { ...BOAT, id: 9, make: 'Tracker' }] });
    const { el, fixture, cards } = await open('t1');
    expect(await deleteWith(el, 'No')).toEqual(['Delete Boat?', 'Are you sure you want to delete this boat?', ['No', 'Yes']]);
    // There is no event to wait for when nothing should happen, so a request sent by "No" gets 50
    // ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack.server.seen.some((seen) => seen.url.includes('removeBoatInfo'))).toBe(false);

    stack.server.answers.set('removeBoatInfo', removal);
    // Scripted before "Yes", so the reload receives the shorter list. After a refusal the answer
    // with both boats still stands.
    if (remaining) stack.server.answer('get', { boats: [{ ...BOAT, id: 9, make: 'Tracker' }] });
    await deleteWith(el, 'Yes');
    // One request came from open, so a second one shows that the screen asked again after the
    // removal was answered.
    await vi.waitFor(() => expect(boatListUrls().length).toBeGreaterThanOrEqual(2));
    await fixture.whenStable();
    // With two boats at the start, 2 - 1 leaves one card after a removal and 2 - 0 leaves both
    // after a refusal.
    await vi.waitFor(() => expect(cards()).toHaveLength(2 - remaining));
    const removal0 = stack.server.seen.find((seen) => seen.url.includes('removeBoatInfo'));
    expect(removal0?.body).toBe('{"token":"t1","boat_id":4}');
  });
});
