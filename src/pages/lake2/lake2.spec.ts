/*
 * Runs the lake page as a rendered component against a scripted HTTP server and checks what a user
 * would read, what is logged and which outside actions are requested. Each test scripts the answer
 * for `bySiteid`, creates the page, waits until the detail or a log line arrives and then reads
 * the DOM. The server is started afresh for each test, while the helpers share the open, wait and
 * read steps. Navigation, sharing and the log are observed through the objects that the test bed
 * returns.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { iosSlideTransition } from '../../app/page-transitions';
import { ScriptedServer } from '../../testing/scripted-server';
import { lakeScreenTestBed } from './testing/lake-screen-test-bed';
import { Lake2Page } from './lake2';

/**
 * Overrides are spread last, so a key passed as undefined replaces the default instead of keeping
 * it. The test with bad values uses this to get an hour without a wind speed.
 */
const hour = (over: Record<string, unknown> = {}) => ({
  hour: '1 PM',
  icon: 'clear-day',
  temperature: 50,
  windBearing: 90,
  windSpeed: 5,
  ...over,
});

/**
 * The readings are chosen so that the bars differ: water 56 is the lowest medium value, wind 20
 * the lowest high one and elevation 35 the highest low one. Tests that need other details spread
 * this object and replace `details` without changing it.
 */
const UTAH_LAKE = {
  details: {
    name: 'Utah Lake',
    airtemp: 64,
    watertemp: 56,
    windSpeed: 20,
    waterElevation: 35,
    uvIndex: 6,
    windGust: 27,
    humidity: '31',
    fishingReport: 'White bass are schooling.',
    description: 'Broad and shallow.',
    lat: 40.22,
    lon: -111.8,
  },
  forcast: [hour({ icon: 'rain' }), hour({ hour: '2 PM', icon: 'thunderstorm', windBearing: 180 })],
  cameras: [{ id: 1, name: 'Marina', url: '/cdn/video/camera-1.mp4' }],
  maps: [{ id: 5, name: 'Depth chart', url: '/cdn/maps/lake-2-depth.png' }],
};

/**
 * A fixed present moment, so that the age of the conditions can be checked as an exact text.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

/** The element's text pieces joined by single spaces, as a user reads them. */
function words(node: Element): string {
  // Walking the text nodes puts a space between neighbouring elements, which plain textContent
  // would run together, as in "UV Index6". The later replace collapses template whitespace.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let text = walker.nextNode(); text; text = walker.nextNode()) pieces.push(text.textContent ?? '');
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

describe('Lake2Page', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    // The address of the running server goes into the page's settings, so the start has to finish
    // before `open` is called.
    server = await new ScriptedServer().start();
    // jsdom has no 2D canvas; the chart is checked in the browser.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(async () => {
    // Also undoes spies placed inside a test, such as those on the tabs.
    vi.restoreAllMocks();
    await server.stop();
  });

  // A string answer with an error status stands for a failed request; arrays stand for the list
  // the server normally sends. The answer must be scripted before the component is created,
  // because creating it sends the request.
  async function open(answer: unknown, status = 200) {
    server.answer('bySiteid', answer, status);
    const bed = lakeScreenTestBed({
      settings: { apiUrl: server.apiUrl, webMapUrl: 'https://maps.example/', makerUrl: 'https://maker.example' },
      params: { siteid: '2' },
      now: NOW,
    });
    const fixture = TestBed.createComponent(Lake2Page);
    // Exactly one request is expected, so a page that loaded the lake twice would fail here in
    // every test that uses this helper. It also means that the helper needs a server that has seen
    // no request yet.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // Answered: the detail is in, or its failure logged.
    await vi.waitFor(() => expect(fixture.componentInstance.lakeDetail() !== undefined || bed.log.lines.length > 0).toBe(true));
    // The detail may already be set while the template still shows the old state, so rendering has
    // to settle before the DOM is read.
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // Gives one entry per matching element. An empty list therefore means that the element is
    // absent, while a list with one empty text means that it is there but blank.
    const text = (selector: string) => [...el.querySelectorAll(selector)].map(words);
    return { ...bed, fixture, page, el, text };
  }

  // Calls the handler with the event shape that the segment control emits, so no real segment
  // button has to be clicked.
  async function show(fixture: ComponentFixture<Lake2Page>, segment: string) {
    fixture.componentInstance.selectSegment(new CustomEvent('ionChange', { detail: { value: segment } }));
    await fixture.whenStable();
  }

  it('loads the lake once and shows every conditions block with its bar', async () => {
    const { page, el, text } = await open([UTAH_LAKE]);
    expect(server.seen[0].url).toMatch(/^\/api2\.3\/get\.php\?action=bySiteid&siteid=2&/);
    // Text nodes are unaffected by CSS, so the capitals must be in the rendered text itself.
    expect(text('.lake-name')).toEqual(['UTAH LAKE']);
    expect(text('.air-temp')).toEqual(['64°F']);
    expect(text('.condition-word')).toEqual(['RAIN']);
    expect(text('.fishing-report')).toEqual(['Fishing Report!']);
    expect(text('.reading .label')).toEqual(['Water', 'Wind', 'Water Cap']);
    expect(text('.reading .value')).toEqual(['56°F', '20 MPH', '35%']);
    // Follows the order of the labels above: water 56 is medium, wind 20 is high, water cap 35 is
    // low.
    expect([...el.querySelectorAll('.reading .fill')].map((fill) => fill.className)).toEqual([
      'fill medium',
      'fill high',
      'fill low',
    ]);
    expect(text('.tile')).toEqual(['UV Index 6', 'Wind Gust 27 MPH', 'Humidity 31']);
    expect(text('.section')).toEqual(['More Lake Information', '48 Forecast', 'Wind', 'Description']);
    // Both icons share the rain background, but each hour keeps its own symbol and tint.
    expect(
      [...el.querySelectorAll<HTMLIonIconElement>('.forecast-hours ion-icon')].map((icon) => [icon.name, icon.color]),
    ).toEqual([
      ['rainy', 'water'],
      ['thunderstorm', 'darkBlue'],
    ]);
    expect([...el.querySelectorAll<HTMLElement>('.wind-hours .arrow')].map((arrow) => arrow.style.transform)).toEqual([
      'rotate(90deg)',
      'rotate(180deg)',
    ]);
    expect(text('.description')).toEqual(['Broad and shallow.']);
    expect(el.querySelector('.chart canvas')).not.toBeNull();
    expect(page.backgroundImg()).toBe('rain');
  });

  it('says how old the conditions are and whose they are, and nothing of either when the answer does not', async () => {
    const credits = [
      { text: 'Weather data by Open-Meteo.com', url: 'https://open-meteo.com/' },
      { text: '', url: 'https://nobody.example/' },
      'not a credit',
    ];
    // Twelve minutes before NOW, hence the age expected below. Of the three credits only the first
    // has a text to show; the empty one and the entry that is no object must both disappear.
    const read = { ...UTAH_LAKE, details: { ...UTAH_LAKE.details, updatedAt: '2027-01-01T11:48:00Z', credits } };
    const { text } = await open([read]);
    expect(text('.freshness .updated')).toEqual(['Updated 12 min ago']);
    expect(text('.freshness .credit')).toEqual(['Weather data by Open-Meteo.com']);
    await server.stop();
    // The second opening needs a server with no requests counted. Assigning it to the shared
    // variable lets afterEach stop this one, the first having been stopped just above.
    server = await new ScriptedServer().start();
    // A test module cannot be configured again once a component has been created from it, so it is
    // reset before the next `open`.
    TestBed.resetTestingModule();
    const plain = await open([UTAH_LAKE]);
    expect(plain.el.querySelector('.freshness')).toBeNull();
  });

  it('shows the cameras, maps and businesses views', async () => {
    const { fixture, el, text } = await open([UTAH_LAKE]);
    await show(fixture, 'video');
    const video = el.querySelector('video')!;
    expect(text('.videos h3')).toEqual(['Marina']);
    // A camera that ends (a recording standing in for a stream) starts again rather than freezing.
    expect([video.autoplay, video.muted, video.controls, video.hasAttribute('playsinline'), video.loop]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The type is given next to the source, and the address is used as the server sent it.
    expect([
      el.querySelector('video source')?.getAttribute('src'),
      el.querySelector('video source')?.getAttribute('type'),
    ]).toEqual(['/cdn/video/camera-1.mp4', 'video/mp4']);
    await show(fixture, 'map');
    expect(el.querySelector('.maps img')?.getAttribute('src')).toBe('/cdn/maps/lake-2-depth.png');
    await show(fixture, 'business');
    expect(text('.business')).toEqual(["No business's have been added to this lake. Add Your Business!"]);
    // A value that names no view is ignored, so the businesses view chosen before stays on screen.
    await show(fixture, 'no-such-view');
    expect(el.querySelector('.business')).not.toBeNull();
  });

  it('hides or empties only the block whose value is bad', async () => {
    const { fixture, page, el, text, log } = await open([
      {
        details: {
          name: 'Odd Lake',
          watertemp: 0,
          waterElevation: '',
          windSpeed: 'calm',
          uvIndex: 0,
          windGust: null,
          humidity: 'dry',
          fishingReport: '',
        },
        forcast: [
          hour({ icon: 'hail', temperature: 'hot', windBearing: 'NNW' }),
          null,
          hour({ hour: '2 PM', icon: 'fog', windBearing: 180, windSpeed: undefined }),
        ],
        cameras: 'none',
        maps: [{ name: 'Access', url: 'access.png' }],
      },
    ]);
    // The name is good and is shown as usual, although nearly every other field of this lake is
    // missing or odd.
    expect(text('.lake-name')).toEqual(['ODD LAKE']);
    // No air temperature was sent, so the unit stands alone and neither "undefined" nor 0 is
    // written.
    expect(text('.air-temp')).toEqual(['°F']);
    expect(text('.condition-word')).toEqual(['']);
    expect(el.querySelector('.fishing-report')).toBeNull();
    // Water at 0 and a blank elevation fail the hasValue rule and vanish. 'calm' passes it because
    // it is text other than zero, so the word is shown as sent.
    expect(text('.reading')).toEqual(['Wind calm MPH']);
    expect(text('.tile')).toEqual(['Humidity dry']);
    // The null entry is dropped, leaving two hours. 'hot' cannot be converted and is shown as it
    // came, while the second hour keeps the default of 50.
    expect(text('.forecast-hours .hour')).toEqual(['1 PM hot°', '2 PM 50°']);
    // 'hail' has no weather symbol but 'fog' has one, so a single icon remains for two hours.
    expect(el.querySelectorAll('.forecast-hours ion-icon')).toHaveLength(1);
    // The first hour keeps the default speed of 5; the second has none and leaves only the unit.
    expect(text('.wind-hours .hour-wind')).toEqual(['5 mph', 'mph']);
    // 'NNW' is no number and gives no rotation, so that hour has no arrow at all rather than one
    // pointing up.
    expect([...el.querySelectorAll<HTMLElement>('.wind-hours ion-icon.arrow')].map((arrow) => arrow.style.transform)).toEqual([
      'rotate(180deg)',
    ]);
    // The first hour decides the background and 'hail' has none. 'calm' has no wind band and the
    // blank elevation has no band either.
    expect([page.backgroundImg(), page.windSpeedBar(), page.waterElevationBar()]).toEqual([undefined, undefined, undefined]);
    expect(el.querySelectorAll('.bar')).toHaveLength(0);
    await show(fixture, 'video');
    expect(text('.videos')).toEqual(['No cameras have been added to this lake. Check back again soon.']);
    await show(fixture, 'map');
    // The heading does not depend on the picture: this map keeps its name even though no image is
    // drawn for it.
    expect(text('.maps h3')).toEqual(['Access']);
    expect(el.querySelector('.maps img')).toBeNull();
    // The canvas gives no context in these tests, so chart lines in the log are expected and set
    // aside. Odd readings must add no line of their own.
    expect(log.lines.filter((line) => !line.includes('forecast chart'))).toEqual([]);
  });

  // Only the failed request tells the user that the server cannot be reached. The two answers with
  // status 200 arrived but hold no usable lake, so they get the plain message, and the log carries
  // the reason from whyNoLake.
  it.each([
    [
      'an error status',
      '{"error":"x"}',
      500,
      'lake detail request failed',
      /^The server cannot be reached\. This lake has not been opened/,
    ],
    ['an empty list', [], 200, 'lake 2: the answer holds no lake', /^This lake could not be loaded\.$/],
    ['no details', [{ forcast: [hour()] }], 200, 'lake 2: the answer has no details', /^This lake could not be loaded\.$/],
  ])(
    'on %s with nothing kept, says so under the back button, offers a retry and logs one line',
    async (_case, answer, status, logged, said) => {
      const { el, page, log, fixture } = await open(answer, status);
      // `open` returns as soon as a line is logged, which does not promise that the page has
      // switched to its unavailable state, so this waits for it separately.
      await vi.waitFor(() => expect(page.unavailable()).toBe(true));
      await fixture.whenStable();
      expect(page.lakeDetail()).toBeUndefined();
      // An empty inline style means that the header is not hidden, so the back button can still be
      // used.
      expect(el.querySelector<HTMLElement>('ion-header')?.style.visibility).toBe('');
      expect(el.querySelector('ion-header ion-button.round')).not.toBeNull();
      expect(el.querySelector('.segment-toolbar')?.classList).toContain('unused');
      expect(words(el.querySelector('app-lake-unavailable p')!)).toMatch(said);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain(logged);

      // The retry asks again, and shows the lake once it comes.
      server.answer('bySiteid', [UTAH_LAKE]);
      el.querySelector<HTMLElement>('app-lake-unavailable ion-button.retry')!.click();
      // The lake comes from a second request, so its arrival has to be awaited again after the
      // click.
      await vi.waitFor(() => expect(page.lakeDetail()?.name).toBe('Utah Lake'));
      await fixture.whenStable();
      expect(el.querySelector('app-lake-unavailable')).toBeNull();
      // The retried answer came straight from the server, so nothing marks it as kept.
      expect(el.querySelector('.offline-note')).toBeNull();
    },
  );

  it('shows the detail kept from the last opening, with its time, when the server cannot answer', async () => {
    // Only Date is faked. The timers stay real, because the requests and the polling below need
    // time to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 4, 10, 42));
    server.answer('bySiteid', [UTAH_LAKE]);
    // The test bed is set up without `open`, because the detail has to be fetched once before the
    // page exists.
    const bed = lakeScreenTestBed({ settings: { apiUrl: server.apiUrl }, params: { siteid: '2' } });
    // A detail fresh from the server has no storedAt. This call also leaves the copy that the page
    // falls back on.
    expect((await bed.details.get('2')).storedAt).toBeUndefined();
    // Still the same day, so the note gives the time of the first fetch, 10:42, without a date.
    vi.setSystemTime(new Date(2026, 6, 4, 13, 5));
    server.answer('bySiteid', '{"error":"x"}', 503);
    const fixture = TestBed.createComponent(Lake2Page);
    await vi.waitFor(() => expect(fixture.componentInstance.lakeDetail()?.name).toBe('Utah Lake'));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(words(el.querySelector('.offline-note')!)).toBe('Offline: conditions from 10:42');
    expect(words(el.querySelector('.air-temp')!)).toBe('64°F');
    expect(el.querySelectorAll('.forecast-hours .hour')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('shares, gives directions, opens the advertising page and the fishing report in the current tab', async () => {
    const { page, outside, tabs, global } = await open([UTAH_LAKE]);
    await page.shareOptions();
    expect(outside.shared).toEqual([
      `Fennmire @ Utah Lake - Water Temperature - 56℉: Wind Speed -  20MPH - Download App today  ${global.storePageUrl}`,
    ]);
    await page.getDirections();
    await page.addBusiness();
    expect(outside.urls).toEqual([
      'https://maps.example/?q=40.22%2C-111.8&ll=40.22%2C-111.8&z=10',
      'https://maker.example/advertising',
    ]);
    // The spies replace both calls, so the test sees the requested navigation without any route
    // being opened.
    const push = vi.spyOn(tabs, 'push').mockResolvedValue(true);
    const toRoot = vi.spyOn(tabs, 'toTabRoot').mockResolvedValue(true);
    await page.goToFishingReport();
    // The site id goes on as the text from the route parameters, not as a number.
    expect(push).toHaveBeenCalledWith('search', ['fishing', '2'], iosSlideTransition);
    await page.goBack();
    expect(toRoot).toHaveBeenCalledWith('search');
  });

  it('logs a share sheet that fails and opens no map for a lake without a position', async () => {
    // `details` is replaced whole, so latitude and longitude are missing and directionsUrl returns
    // undefined.
    const { page, outside, log } = await open([{ ...UTAH_LAKE, details: { name: 'Nowhere' } }]);
    // The rejection must end in the log: if shareOptions passed it on, the await below would fail
    // the test.
    outside.share = () => Promise.reject(new Error('share cancelled'));
    await page.shareOptions();
    await page.getDirections();
    expect(outside.urls).toEqual([]);
    // The warnings stand in the order of the two calls, and the one about directions names the
    // lake by its id.
    expect(log.lines.filter((line) => !line.includes('forecast chart'))).toEqual([
      'WARN share Error: share cancelled',
      'WARN lake 2: no position for directions',
    ]);
  });
});
