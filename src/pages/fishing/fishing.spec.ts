/*
 * Renders FishingPage against a scripted server and checks what ends up in the DOM. Tests go
 * through open, which scripts the server's answer, creates the page and waits until that answer is
 * on screen, then hands back the element and a text reader. The cases cover a full report, a lake
 * without one, shop markup that tries to run code, a missing lake and the close button.
 */
import { TestBed } from '@angular/core/testing';
import { ScriptedServer } from '../../testing/scripted-server';
import { lakeScreenTestBed } from '../lake2/testing/lake-screen-test-bed';
import { FishingPage } from './fishing';

const SHOP_LINK =
  '<a href="https://www.amazon.com/s?k=white+jig" target="_blank" rel="noopener"><img src="/cdn/sm/jig.png" alt="White jig" width="120" height="120"></a>';
/**
 * Several ways for markup to run code or pull in a page: script, event handlers, iframe, svg and a
 * style address. The second link has a leading space and mixed case, so matching the plain
 * lower-case prefix would not be enough.
 */
const HOSTILE =
  '<p>Lure of the week</p><script>window.__shopScriptRan = true</script><img src=x onerror="window.__shopOnerrorRan = true">' +
  '<a href="javascript:alert(1)" onclick="alert(2)">free</a><a href=" JaVaScRiPt:alert(3)">also free</a>' +
  '<iframe src="https://evil.example"></iframe><svg onload="alert(4)"></svg><div style="background:url(javascript:alert(5))">styled</div>';

describe('FishingPage', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
  });
  afterEach(async () => {
    // Undone after every test, so the silenced console.warn and the stubbed tabs.back do not leak
    // into the next one.
    vi.restoreAllMocks();
    await server.stop();
  });

  // With details undefined the server answers an empty list, which the page treats as a lake that
  // cannot be shown. The caller then has to wait for that state itself.
  async function open(details: Record<string, unknown> | undefined) {
    // Scripted before the page exists, because FishingPage sends its request from its constructor.
    server.answer('bySiteid', details ? [{ details }] : []);
    const bed = lakeScreenTestBed({
      settings: { apiUrl: server.apiUrl, makerUrl: 'https://maker.example' },
      params: { siteid: '9' },
    });
    const fixture = TestBed.createComponent(FishingPage);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // The request reaching the server says nothing of its answer having reached the page.
    if (details) await vi.waitFor(() => expect(fixture.componentInstance.lakeDetail()).toBeDefined());
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of white space become one space, so line breaks in the template do not matter. A
    // selector that matches nothing gives an empty array, not an error.
    const text = (selector: string) =>
      [...el.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
    // The request being seen is not its answer having been shown.
    if (typeof details?.['name'] === 'string')
      await vi.waitFor(() => expect(text('ion-header ion-title')).toEqual([details['name']]));
    return { ...bed, fixture, el, text };
  }

  it('shows the report, the fish in order and the shop entries', async () => {
    const { el, text } = await open({
      name: 'Utah Lake',
      fishingReport: 'White bass are schooling.',
      likelyCatch: 'White Bass, Walleye',
      amazon: [
        { amazon: SHOP_LINK, keyword: 'white jig' },
        { amazon: '<b>Spinner</b>', keyword: 'spinner' },
      ],
    });
    expect(text('ion-header ion-title')).toEqual(['Utah Lake']);
    expect(el.querySelector('ion-header')?.firstElementChild?.tagName).toBe('APP-SHRINKING-SEGMENT-HEADER-SMALL');
    // All four headings need a report; the next test, without one, expects only the first and the
    // last.
    expect(text('ion-list-header')).toEqual(['Fishing Report', 'Most Recent Report', 'Likely to Catch', 'Check Price on Amazon']);
    expect(text('.report-text')).toEqual(['White bass are schooling.']);
    expect(text('.fish h2')).toEqual(['White Bass', 'Walleye']);
    expect([...el.querySelectorAll('.fish img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/imgs/fishIcon.png',
      'assets/imgs/fishIcon.png',
    ]);
    expect(text('.shop h2')).toEqual(['white jig', 'spinner']);
    const link = el.querySelector('.shop-markup a')!;
    // Read with getAttribute, which returns the address as written; the src property would give
    // the relative picture address resolved against the page's own.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.querySelector('img')?.getAttribute('src')]).toEqual([
      'https://www.amazon.com/s?k=white+jig',
      '_blank',
      '/cdn/sm/jig.png',
    ]);
    // The second entry's tag has to arrive as an element, not as visible angle brackets.
    expect(el.querySelectorAll('.shop-markup b')).toHaveLength(1);
  });

  it('shows the no-data text ending in the maker address, and the fish all the same, without a report', async () => {
    // An empty report, a single species with spaces around it, and a text where the shop list
    // belongs: the last must give no shop rows.
    const { el, text } = await open({ name: 'Bear Lake', fishingReport: '', likelyCatch: ' Cutthroat Trout ', amazon: 'none' });
    // The address at the end is the makerUrl that open puts in the settings.
    expect(text('.no-data')).toEqual([
      'No Fishing Data at this lake. More fishing information is added weekly. Send us request to add fishing information to this lake at https://maker.example',
    ]);
    expect(text('ion-list-header')).toEqual(['Fishing Report', 'Check Price on Amazon']);
    expect(text('.fish h2')).toEqual(['Cutthroat Trout']);
    expect(el.querySelectorAll('.shop')).toHaveLength(0);
  });

  it('keeps links, pictures and text of a shop entry but no script, handler or javascript: address', async () => {
    // Angular reports what it stripped on the console in development builds.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el } = await open({ name: 'Pineview', fishingReport: 'x', amazon: [{ amazon: HOSTILE, keyword: '<b>lure</b>' }] });
    const markup = el.querySelector('.shop-markup')!;
    // The script's content is gone, while the text of the links and of the div stays. The words
    // run together because nothing separates the elements.
    expect(markup.textContent).toBe('Lure of the weekfreealso freestyled');
    expect(markup.querySelector('img')).not.toBeNull();
    expect(markup.querySelectorAll('script, iframe, svg, [style]')).toHaveLength(0);
    // Each attribute is flattened to "name=value", so one filter can look for handler names at the
    // start and for addresses anywhere. An address merely prefixed, as in
    // "unsafe:javascript:alert(1)", still matches and fails the test; the whole attribute has to
    // be gone.
    const attributes = [...markup.querySelectorAll('*')].flatMap((node) =>
      [...node.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    // The keyword is shown as plain text, so its tags appear literally.
    expect(el.querySelector('.shop h2')?.textContent).toBe('<b>lure</b>');
  });

  it('says the report cannot be shown, with a retry and the close button, when the lake has no details', async () => {
    const { el, log, fixture } = await open(undefined);
    // open had no details to wait for, so the failed state is awaited here before the DOM is read.
    await vi.waitFor(() => expect(fixture.componentInstance.unavailable()).toBe(true));
    await fixture.whenStable();
    expect(el.querySelector('ion-header ion-button.close')).not.toBeNull();
    expect(el.querySelector('app-lake-unavailable p')?.textContent).toBe('This lake could not be loaded.');
    expect(el.querySelector('app-lake-unavailable ion-button.retry')).not.toBeNull();
    expect(el.querySelector('.report')).toBeNull();
    // The whole log is compared: one warning, with the siteid 9 from the route, and nothing
    // besides.
    expect(log.lines).toEqual(['WARN fishing report 9: the answer holds no lake']);
  });

  it('closes back to the screen below', async () => {
    const { fixture, tabs } = await open({ name: 'Utah Lake' });
    // Stubbed so that the click is counted without any navigation taking place.
    const back = vi.spyOn(tabs, 'back').mockReturnValue(undefined);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')!.click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
