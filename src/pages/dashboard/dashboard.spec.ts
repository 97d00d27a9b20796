/*
 * Drives the Home tab's page against a scripted server, with real providers from the lake screens'
 * test bed and a fixed clock. Each test loads a catalogue, creates the page, calls its enter hook
 * by hand and reads the rendered cards. Calling the hook again stands for a later visit, which is
 * how the tests tell the list taken on entry from the live hearts. Navigation is replaced by
 * spies, so only the arguments handed to the tabs are checked.
 */
import { TestBed } from '@angular/core/testing';
import type { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import type { Lake } from '../../shared/records';
import { ScriptedServer } from '../../testing/scripted-server';
import { lakeScreenTestBed } from '../lake2/testing/lake-screen-test-bed';
import { DashboardPage } from './dashboard';

/**
 * The favourite flag is untyped because the tests feed it as a number, as text and as undefined,
 * which the cast lets through. The id is kept 1000 away from the siteid (lake 4 has id 1004), so
 * mixing up the two would show. Values in extra come last and win over the defaults.
 */
const lake = (siteid: number, fav: unknown, extra: Partial<Lake> = {}): Lake =>
  ({
    siteid,
    id: siteid + 1000,
    name: `Lake ${siteid}`,
    lat: 40,
    lon: -111,
    fav,
    airtemp: 60,
    watertemp: 50,
    windSpeed: 7,
    ...extra,
  }) as Lake;

/**
 * The present moment for the page's clock; reading ages in the tests are counted back from it.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

describe('DashboardPage', () => {
  let server: ScriptedServer;

  /** The catalogue as the server sends it, refreshed; the requests seen so far forgotten. */
  async function catalogue(lakeData: LakeLineProvider, all: Lake[]) {
    // The answer has to be scripted before the refresh that asks for it. Emptying the request list
    // afterwards lets a test compare the whole list with just the requests its own taps cause.
    server.answer('getAllSites', all);
    await lakeData.refreshLakes();
    server.seen.length = 0;
  }

  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.stop();
  });

  async function open(all: Lake[] | undefined) {
    const bed = lakeScreenTestBed({ settings: { apiUrl: server.apiUrl }, query: { filter: 'fav' }, now: NOW });
    // Loaded before the page is created, because the enter hook takes its list of favourites at
    // that moment. Passing undefined leaves the catalogue unloaded, which differs from an empty
    // one.
    if (all) await catalogue(bed.lakeData, all);
    const fixture = TestBed.createComponent(DashboardPage);
    const el = fixture.nativeElement as HTMLElement;
    // No Ionic outlet runs the lifecycle here, so the hook is called directly; the wait lets the
    // OnPush view render.
    const show = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
    };
    await show();
    const names = () => [...el.querySelectorAll('.lake-card .name')].map((name) => name.textContent);
    // What a user sees and what a screen reader hears must agree.
    const hearts = () =>
      [...el.querySelectorAll('.lake-card .heart')].map((heart) => {
        const colour = heart.classList.contains('favoriteIconRed') ? 'red' : 'white';
        const pressed = heart.querySelector('button')?.getAttribute('aria-pressed');
        // A heart whose colour and pressed state disagree yields text such as "red but
        // pressed=false", so the failed comparison itself says what is wrong.
        return pressed === String(colour === 'red') ? colour : `${colour} but pressed=${pressed}`;
      });
    return { ...bed, fixture, el, show, names, hearts };
  }

  // The second case also pins that the text '0' counts as no favourite, although it is a truthy
  // string.
  it.each([
    ['no catalogue', undefined],
    ['no favourite', [lake(1, 0), lake(2, '0'), lake(3, undefined)]],
  ])('shows the no-favourites card with %s, and its button selects the Search tab', async (_case, all) => {
    const { el, tabs } = await open(all);
    expect(el.querySelectorAll('.lake-card')).toHaveLength(0);
    expect(el.querySelector('.no-favorites ion-card-title')?.textContent?.trim()).toBe("You don't have any Favorites!");
    expect(el.querySelector('.no-favorites p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'To add Favorites go to the Search Tab. Tap the Heart , to turn it red , then that lake is added to your Home Tab.',
    );
    const select = vi.spyOn(tabs, 'selectTab').mockReturnValue(undefined);
    el.querySelector<HTMLElement>('.no-favorites ion-button')!.click();
    el.querySelector<HTMLElement>('.tile.near-me')!.click();
    // The card's button and the near-me tile both lead to the tab at index 1, hence two equal
    // calls.
    expect(select.mock.calls).toEqual([[1], [1]]);
  });

  it('lists the favourites in catalogue order with their badges, and "Add More Favorites!" only after exactly one', async () => {
    // Lake 6 carries its flag as the text '1' and must still be listed, while lake 5 drops out.
    // Lake 4 checks the badges with odd readings: 'N/A' is shown as it came, and a missing wind
    // speed leaves only the unit.
    const all = [lake(4, 1, { watertemp: 'N/A', windSpeed: undefined }), lake(5, 0), lake(6, '1')];
    const { el, names, show, lakeData } = await open(all);
    expect(names()).toEqual(['Lake 4', 'Lake 6']);
    const badges = [...el.querySelectorAll('.lake-card:first-child .badge')].map((badge) =>
      badge.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(badges).toEqual(['Air 60 ℉', 'Water N/A ℉', 'Wind mph']);
    expect(el.querySelector('.add-more')).toBeNull();
    // A new catalogue alone does not renew the list taken on entry, so the screen is shown again
    // before the count of one is checked.
    await catalogue(lakeData, [lake(6, 1)]);
    await show();
    expect(names()).toEqual(['Lake 6']);
    expect(el.querySelector('.add-more')?.textContent).toBe('Add More Favorites!');
  });

  it('keeps a removed favourite listed, white, until the screen is shown again', async () => {
    const all = [lake(4, 1), lake(6, 1)];
    const { el, fixture, names, hearts, show } = await open(all);
    el.querySelector<HTMLElement>('.lake-card .heart button')!.click();
    await fixture.whenStable();
    expect([names(), hearts()]).toEqual([
      ['Lake 4', 'Lake 6'],
      ['white', 'red'],
    ]);
    // The removal reaches the server after the heart has already changed, so the test polls for
    // it.
    await vi.waitFor(() =>
      expect(server.seen.map((request) => request.url)).toEqual([
        expect.stringContaining('action=favoriteRemove&uuid=&siteid=4'),
      ]),
    );
    // A second tap on the same heart turns it red again in place, since the card never left the
    // list.
    el.querySelector<HTMLElement>('.lake-card .heart button')!.click();
    await fixture.whenStable();
    expect([names(), hearts()]).toEqual([
      ['Lake 4', 'Lake 6'],
      ['red', 'red'],
    ]);
    // Lake 6 is removed and the screen shown again at once: the new list holds lake 4 alone.
    el.querySelector<HTMLElement>('.lake-card:nth-child(2) .heart button')!.click();
    await show();
    expect([names(), hearts()]).toEqual([['Lake 4'], ['red']]);
  });

  it('opens a lake on a fresh Home with the slide, and the map with the flip under a spinner', async () => {
    const { el, tabs, fixture } = await open([lake(4, 1)]);
    const reset = vi.spyOn(tabs, 'resetAndPush').mockResolvedValue(undefined);
    el.querySelector<HTMLElement>('.lake-card .row-badges')!.click();
    // The lake is opened over a Home root that keeps its filter, and the slide is passed as an
    // animation function.
    expect(reset).toHaveBeenCalledWith('home', [], { filter: 'fav' }, ['lake', 4], expect.any(Function));
    const push = vi.spyOn(tabs, 'push').mockResolvedValue(true);
    await fixture.componentInstance.goToMapPage();
    expect(push).toHaveBeenCalledWith('home', ['map'], expect.any(Function));
    // The spinner must be gone from the document by the time the method resolves.
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('says "4 h old" under the badges of a favourite read four hours ago, and nothing under a fresh one', async () => {
    // Lake 1 was read four hours and one minute ago, which rounds down to 4 h; the extra minute
    // keeps it off the exact boundary. Lake 2 is ten minutes old, well under the three hours from
    // which an age is shown, so its card has no age row.
    const { el } = await open([
      lake(1, 1, { updatedAt: new Date(NOW - 4 * 3_600_000 - 60_000).toISOString() }),
      lake(2, 1, { updatedAt: new Date(NOW - 600_000).toISOString() }),
    ]);
    expect(
      [...el.querySelectorAll('.lake-card')].map((card) => card.querySelector('.row-age')?.textContent?.trim() ?? null),
    ).toEqual(['4 h old', null]);
  });
});
