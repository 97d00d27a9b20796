/*
 * Renders HomePage with a catalogue from a scripted server and a fixed clock, then checks the
 * cards, the search, the refresh and the favourite heart. open loads the list through enter, so
 * one catalogue request has already been made when a test begins. The typing and reading helpers
 * it returns work on the rendered elements, not on the component's signals.
 */
import { TestBed } from '@angular/core/testing';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { lakeScreenTestBed } from '../lake2/testing/lake-screen-test-bed';
import { HomePage } from './home';

/**
 * A complete lake that tests override by spreading. It has no updatedAt, so its card shows no age,
 * and its id differs from its siteid so that the two cannot be confused.
 */
const lake = (siteid: number, name: string): Lake => ({
  siteid,
  id: siteid + 1000,
  name,
  lat: 40.76,
  lon: -111.89,
  fav: 0,
  airtemp: 60,
  watertemp: 50,
  windSpeed: 7,
});

/**
 * Handed to the page as its clock, so the ages in the tests do not depend on the day they run.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

// jsdom lays nothing out and has no ResizeObserver; the cards' height is not under test here.
class NoResizeObserver {
  /**
   * The callback is never called, so cardHeight keeps its starting value of 150.
   */
  public observe(): void {}
  public unobserve(): void {}
  public disconnect(): void {}
}

describe('HomePage search', () => {
  let server: ScriptedServer;

  // HomePage creates its observer in the constructor, so the stub has to be in place before any
  // test creates the page.
  beforeAll(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
  afterAll(() => vi.unstubAllGlobals());

  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    await server.stop();
  });

  async function open(lakes: Lake[]) {
    server.answer('getAllSites', JSON.stringify(lakes));
    const bed = lakeScreenTestBed({ settings: { apiUrl: server.apiUrl }, now: NOW });
    const fixture = TestBed.createComponent(HomePage);
    const el = fixture.nativeElement as HTMLElement;
    // Called directly, because ionViewWillEnter is called by Ionic's navigation and creating the
    // component alone does not trigger it.
    await fixture.componentInstance.enter();
    await fixture.whenStable();
    const type = async (value: string) => {
      // The event is sent as the search box would send it, so the template's binding is tested
      // along with the filter.
      el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
    };
    const names = () => [...el.querySelectorAll('.lake-card .name')].map((name) => name.textContent);
    // Null means there is no message element at all, which is different from an empty message.
    const noMatch = () => el.querySelector('.no-match')?.textContent?.trim() ?? null;
    return { ...bed, el, fixture, type, names, noMatch };
  }

  it.each([
    [10, 'conditionGreen'],
    ['11', 'conditionYellow'],
    [19, 'conditionYellow'],
    [20, 'conditionRed'],
    ['calm', null],
  ])('gives a lake with wind %s the border %s', async (windSpeed, condition) => {
    const { el } = await open([{ ...lake(1, 'Utah Lake'), windSpeed }]);
    const card = el.querySelector('.lake-card')!;
    // Collects every class that starts with "condition", so a second border class left on the card
    // would fail as well.
    const classes = [...card.classList].filter((name) => name.startsWith('condition'));
    expect(classes).toEqual(condition ? [condition] : []);
    // The border and the spoken label must agree: a wind that gives no class must not be read out
    // as a border.
    expect(card.querySelector('.open-lake')?.getAttribute('aria-label')?.includes('border')).toBe(condition !== null);
  });

  it('asks for the catalogue again from the refresh button, and once more as it enters again', async () => {
    const { fixture } = await open([lake(1, 'Utah Lake')]);
    const asked = () => server.seen.filter((request) => request.url.includes('action=getAllSites')).length;
    expect(asked()).toBe(1);
    await fixture.componentInstance.doHomeRefresh();
    // One request from open, one from doHomeRefresh itself and one from the enter it calls
    // afterwards: 1 + 1 + 1 = 3.
    expect(asked()).toBe(3);
  });

  it('turns a heart red at once, with a clock while the change waits for the network, and does not open the lake', async () => {
    const { el, fixture, network } = await open([lake(1, 'Utah Lake')]);
    // Cut only after the list has loaded, so the change of heart is what has to wait.
    network.set(false);
    const opened = vi.spyOn(fixture.componentInstance, 'goToLake');
    // Looked up afresh at each call, so an element replaced by a render is not read by mistake.
    const heart = () => el.querySelector('.lake-card .heart')!;
    expect(heart().classList.contains('favoriteIconWhite')).toBe(true);
    heart().querySelector('button')!.click();
    // Rendered once without waiting for anything, which is what proves that the heart turns at
    // once.
    fixture.detectChanges();
    expect(heart().classList.contains('favoriteIconRed')).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    // The clock comes only after asynchronous work, so each attempt renders again before looking.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(heart().querySelector('.waiting')).not.toBeNull();
    });
    expect(heart().querySelector('button')?.getAttribute('aria-label')).toBe('Favourite Utah Lake, waiting to be sent');
  });

  it('says "3 h old" on a card whose figures are three hours old or more, and nothing on the others', async () => {
    // An hour is 3,600,000 ms, so at(3.2) is 3 h 12 min before NOW, 08:48 UTC.
    const at = (hours: number) => new Date(NOW - hours * 3_600_000).toISOString();
    const { el } = await open([
      { ...lake(1, 'Fresh'), updatedAt: at(2.9) },
      { ...lake(2, 'Old'), updatedAt: at(3.2) },
      { ...lake(3, 'Older'), updatedAt: at(75) },
      lake(4, 'Never read'),
    ]);
    // 2.9 hours is under the limit and shows nothing, 3.2 shows as 3 h, and 75 hours is 3.125
    // days, shown as 3 d. A lake without updatedAt has no age.
    expect([...el.querySelectorAll('.lake-card')].map((card) => card.querySelector('.age')?.textContent?.trim() ?? null)).toEqual(
      [null, '3 h old', '3 d old', null],
    );
  });

  it('says "No lakes match" for a term nothing matches, and lists the lakes again once one does', async () => {
    const { type, names, noMatch } = await open([lake(1, 'Deer Creek Reservoir'), lake(2, 'Utah Lake')]);
    expect(noMatch()).toBeNull();
    await type('zzq');
    expect(names()).toEqual([]);
    expect(noMatch()).toBe('No lakes match');
    // Upper case on purpose: the search has to ignore case.
    await type('UTAH');
    expect(names()).toEqual(['Utah Lake']);
    expect(noMatch()).toBeNull();
    await type('');
    expect(names()).toEqual(['Deer Creek Reservoir', 'Utah Lake']);
  });

  it('shows nothing below the search box, and no message, when there are no lakes and no term', async () => {
    const { names, noMatch, type } = await open([]);
    expect(names()).toEqual([]);
    expect(noMatch()).toBeNull();
    await type('lake');
    // The message depends on the term: the same empty list showed none until something was typed.
    expect(noMatch()).toBe('No lakes match');
  });
});
