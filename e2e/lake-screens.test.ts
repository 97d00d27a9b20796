/*
 * Walks through the app in a real browser as a user would: marking favourites, opening a lake from
 * Home or Search, switching its views, reading its fishing report and going back. Expected texts
 * come mostly from the demo lakes' own values, so page and seed data are compared directly. The
 * tests share one browser and one server but each opens a fresh profile; the last also starts a
 * server of its own, because it stops it halfway. Helpers wait for a screen or element first,
 * since reading texts or counts does not wait.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoLakes, type DemoLakeSeed } from '../server/app.ts';
import { enterApp, openSearchTab, overlaysGone, serveAppLocally } from './app-page.ts';
import { launchBrowser, openApp, removeDir, startServer, type RunningServer } from './harness.ts';

const lakes = demoLakes();
/**
 * Fails while the file loads, naming the missing lake, rather than later on an undefined value
 * inside some test.
 */
const byName = (name: string): DemoLakeSeed => {
  const lake = lakes.find((candidate) => candidate.name === name);
  assert.ok(lake, `demo lake ${name}`);
  return lake;
};
// Report, two cameras, two maps, a full reservoir.
const JORDANELLE = byName('Jordanelle Reservoir');
const UTAH_LAKE = byName('Utah Lake');
// No fishing report.
const GREAT_SALT_LAKE = byName('Great Salt Lake');

/** What this test reads of the toolkit's elements. */
type IconElement = HTMLElement & { name?: string; color?: string };
/**
 * The toolkit's content element scrolls an inner element, which is reached only through this
 * asynchronous method.
 */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A screen the user has left can remain in the document with the class ion-page-hidden. Without
 * the exclusion a selector could match both the old screen and the current one.
 */
const HOME = 'app-dashboard:not(.ion-page-hidden)';
const LAKE = 'app-lake2:not(.ion-page-hidden)';
const FISHING = 'app-fishing:not(.ion-page-hidden)';

/** Addresses outside the app open in a new window; answer them here instead of the internet. */
async function stubOutsideWorld(context: BrowserContext): Promise<void> {
  // The route is set on the context, not on the page, so windows opened later are answered too.
  // The pattern covers https only; plain http requests do not match it.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** The address a new window opened at; the window is closed again so the app's page is in front and keeps animating. */
async function outsideAddress(page: Page, opened: Promise<Page>): Promise<string> {
  // The caller must create this promise before the click that opens the window, or the event could
  // pass unheard.
  const popup = await opened;
  const url = popup.url();
  await popup.close();
  await page.bringToFront();
  return url;
}

/**
 * Runs of white space become one space, so line breaks in a template do not matter: " Air\n 60 ℉ "
 * reads "Air 60 ℉". It does not wait: when nothing matches yet the answer is an empty list, so
 * callers first wait for something on the screen.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/**
 * Leaves the name in the search bar, so the list stays filtered until the next fill. The text
 * match accepts part of a name, hence the first card is taken, and the card is returned only once
 * it is visible.
 */
async function searchCard(page: Page, name: string) {
  await page.locator('app-home ion-searchbar input').fill(name);
  const card = page.locator('app-home .lake-card', { has: page.locator('.name', { hasText: name }) }).first();
  await card.waitFor();
  return card;
}

/** Marks the lakes as favourites on the Search tab, as a user does, and comes back Home. */
async function favourite(page: Page, ...names: string[]): Promise<void> {
  await openSearchTab(page);
  for (const name of names) {
    const heart = (await searchCard(page, name)).locator('.heart');
    await heart.click();
    // The red heart is awaited before the next name is typed, so each tap has taken effect before
    // the list is filtered again. The handle pins this one element, whatever the locator would
    // match later.
    await page.waitForFunction((el) => el?.classList.contains('favoriteIconRed'), await heart.elementHandle());
  }
  // Clears the filter left by searchCard, so that a later visit to Search starts from the
  // unfiltered list.
  await page.locator('app-home ion-searchbar input').fill('');
  await showHome(page);
}

async function showHome(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="home"]').click();
  // The pattern has no end anchor, so a lake opened under the Home tab matches as well; it is the
  // wait for HOME below that makes sure the dashboard itself is showing.
  await page.waitForURL(/\/tabs\/home/);
  await page.locator(HOME).waitFor();
}

/**
 * Names come in the order shown; a caller that does not care about the order sorts both sides.
 */
async function homeNames(page: Page): Promise<string[]> {
  return texts(page, `${HOME} .lake-card .name`);
}

async function openLakeFromHome(page: Page, name: string): Promise<void> {
  // The tap lands on the row of badges, not on the heart, which would change the favourite instead
  // of opening the lake.
  await page.locator(`${HOME} .lake-card`, { hasText: name }).locator('.row-badges').click();
  await page.locator(`${LAKE} .lake-name`).waitFor();
}

describe('Home favourites, lake detail and fishing report', () => {
  let browser: Browser;
  let server: RunningServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await server.stop();
    await browser.close();
    // Removed last, after the server that keeps its database in this directory has closed.
    removeDir(server.dataDir);
  });

  it('shows no, one and two favourites, and leads to the Search tab', async () => {
    const { page, context } = await openApp(browser, server.url);
    await page.locator(`${HOME} .no-favorites`).waitFor();
    assert.deepEqual(await texts(page, `${HOME} .title`), ['My Favorites']);
    assert.deepEqual(await texts(page, `${HOME} .no-favorites ion-card-title`), ["You don't have any Favorites!"]);
    // The space before each comma belongs to the expected text: white space within the paragraph
    // is collapsed by texts but not removed.
    assert.deepEqual(await texts(page, `${HOME} .no-favorites p`), [
      'To add Favorites go to the Search Tab. Tap the Heart , to turn it red , then that lake is added to your Home Tab.',
    ]);
    assert.deepEqual(await texts(page, `${HOME} .tile`), ['Near Me', 'Map']);
    await page.locator(`${HOME} .no-favorites ion-button`, { hasText: 'Add Favorites' }).click();
    await page.waitForURL(/\/tabs\/search$/);
    await showHome(page);
    await page.locator(`${HOME} .tile.near-me`).click();
    await page.waitForURL(/\/tabs\/search$/);

    await favourite(page, JORDANELLE.name);
    assert.deepEqual(await homeNames(page), [JORDANELLE.name]);
    assert.deepEqual(await texts(page, `${HOME} .add-more`), ['Add More Favorites!']);
    // With a single favourite on Home this selector yields just that lake's three badges, in their
    // order on the card.
    const badges = await texts(page, `${HOME} .lake-card .badge`);
    assert.deepEqual(badges, [
      `Air ${JORDANELLE.airtemp} ℉`,
      `Water ${JORDANELLE.watertemp} ℉`,
      `Wind ${JORDANELLE.windSpeed} mph`,
    ]);
    assert.equal(await page.locator(`${HOME} .lake-card`, { hasText: 'Miles' }).count(), 0, 'no distance on Home');

    await favourite(page, UTAH_LAKE.name);
    // Sorted on both sides: the test asks which lakes are listed, not in what order.
    assert.deepEqual((await homeNames(page)).sort(), [JORDANELLE.name, UTAH_LAKE.name].sort());
    // The invitation to add more is there with one favourite and gone with two.
    assert.equal(await page.locator(`${HOME} .add-more`).count(), 0);
    await context.close();
  });

  it('keeps a favourite removed on Home listed, with a white heart, until Home is shown again', async () => {
    const { page, context } = await openApp(browser, server.url);
    await favourite(page, JORDANELLE.name, UTAH_LAKE.name);
    const card = page.locator(`${HOME} .lake-card`, { hasText: UTAH_LAKE.name });
    await card.locator('.heart').click();
    // White from the frame after the tap, while the card stays.
    await card.locator('.heart.favoriteIconWhite').waitFor({ timeout: 5_000 });
    assert.ok(await card.locator('.heart').evaluate((el) => el.classList.contains('favoriteIconWhite')), 'white at once');
    assert.equal(await page.locator(`${HOME} .lake-card`).count(), 2, 'still listed');

    // Social does not touch the catalogue, so Home filters the very same list again.
    await page.locator('ion-tab-button[tab="social"]').click();
    await page.waitForURL(/\/tabs\/social$/);
    await showHome(page);
    assert.deepEqual(await homeNames(page), [JORDANELLE.name]);
    // A reload drops everything the page held in memory, so the removal has to come back from what
    // was stored. The start screen appears again on every load, hence enterApp.
    await page.reload();
    await enterApp(page);
    await page.locator(`${HOME} .lake-card`).first().waitFor();
    assert.deepEqual(await homeNames(page), [JORDANELLE.name], 'the server recorded the removal');
    await context.close();
  });

  it('opens a favourite into its conditions, views and fishing report, and goes back to a freshly built Home', async () => {
    const { page, context, logs } = await openApp(browser, server.url);
    await stubOutsideWorld(context);
    // Collects the requests for a single lake's data from here on; the count is checked after the
    // report is closed, to show that going back does not fetch the lake again.
    const detailRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=bySiteid')) detailRequests.push(request.url());
    });
    await favourite(page, JORDANELLE.name);
    // A mark on the present Home element. If the same element were shown again later, the mark
    // would still be on it; its absence at the end proves a new one was built.
    await page.locator(HOME).evaluate((el) => el.setAttribute('data-before', 'yes'));

    await openLakeFromHome(page, JORDANELLE.name);
    assert.match(page.url(), new RegExp(`/tabs/home/lake/${JORDANELLE.siteid}$`));
    assert.deepEqual(await texts(page, `${LAKE} .lake-name`), [JORDANELLE.name.toUpperCase()]);
    assert.deepEqual(await texts(page, `${LAKE} ion-segment-button`), ['Conditions', 'Video', 'Businesses', 'Map']);
    assert.deepEqual(await texts(page, `${LAKE} .air-temp`), [`${JORDANELLE.airtemp}°F`]);
    assert.deepEqual(await texts(page, `${LAKE} .fishing-report`), ['Fishing Report!']);
    assert.deepEqual(await texts(page, `${LAKE} .reading .label`), ['Water', 'Wind', 'Water Cap']);
    // The bar widths and classes expected below are written out by hand for these three values.
    // Should the demo data change, this check fails first and points at the cause.
    assert.deepEqual(
      [JORDANELLE.watertemp, JORDANELLE.windSpeed, JORDANELLE.waterElevation],
      [52, 4, 70],
      'the demo lake as this test knows it',
    );
    // Each bar is measured as a share of its track, so screen width does not matter: a fill of 60
    // pixels in a track of 200 gives 30.
    const fills = await page
      .locator(`${LAKE} .reading .fill`)
      .evaluateAll((nodes) =>
        nodes.map((node): [string, number] => [
          node.getAttribute('class') ?? '',
          Math.round((node.getBoundingClientRect().width / node.parentElement!.getBoundingClientRect().width) * 100),
        ]),
      );
    // In the order of the labels: water at 52 and wind at 4 both fall in the low band, drawn at 30
    // percent, while a water level of 70 is in the high band and fills the track. The width
    // follows the band, not the value.
    assert.deepEqual(fills, [
      ['fill low', 30],
      ['fill low', 30],
      ['fill high', 100],
    ]);
    assert.deepEqual(await texts(page, `${LAKE} .section`), ['More Lake Information', '48 Forecast', 'Wind', 'Description']);
    assert.equal(await page.locator(`${LAKE} .forecast-hours .hour`).count(), 48);
    assert.equal(await page.locator(`${LAKE} .wind-hours ion-icon.arrow`).count(), 48);
    // A hidden-in-plain-sight probe element turns each theme variable into a computed colour, the
    // same form the browser reports for the icon, so the two strings can be compared. The table is
    // needed because colour names and variable names differ, as with darkBlue and --fm-dark-blue.
    const tints = await page.locator(`${LAKE} .forecast-hours ion-icon`).evaluateAll((icons) => {
      const variable: Record<string, string> = {
        sun: '--fm-sun',
        gray: '--fm-gray',
        water: '--fm-water',
        cloudy: '--fm-cloudy',
        snow: '--fm-snow',
        silver: '--fm-silver',
        darkBlue: '--fm-dark-blue',
        primary: '--ion-color-primary',
      };
      const probe = document.body.appendChild(document.createElement('i'));
      const wrong = (icons as IconElement[]).filter((icon) => {
        probe.style.color = `var(${variable[icon.color ?? ''] ?? '--none'})`;
        return getComputedStyle(icon).color !== getComputedStyle(probe).color;
      });
      probe.remove();
      return { count: icons.length, wrong: wrong.map((icon) => `${icon.name}/${icon.color}`) };
    });
    // Without any icon the list of wrong ones would be empty too, and the next check would prove
    // nothing.
    assert.ok(tints.count > 0);
    assert.deepEqual(tints.wrong, [], 'each weather symbol shows its theme tint');
    assert.deepEqual(await texts(page, `${LAKE} .description`), [JORDANELLE.description]);
    // The chart is drawn some time after its canvas appears, so this polls the pixels. Every
    // fourth byte, at index 3, 7, 11 and so on, is a pixel's opacity; one above zero means
    // something has been painted. A canvas of width 0 is turned away first because reading pixels
    // from it throws.
    await page.waitForFunction((selector) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${selector} .chart canvas`);
      const context = canvas?.getContext('2d');
      if (!canvas || !context || canvas.width === 0) return false;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      return pixels.some((value, index) => index % 4 === 3 && value > 0);
    }, LAKE);

    await page.locator(`${LAKE} ion-segment-button[value="video"]`).click();
    await page.locator(`${LAKE} video`).first().waitFor();
    // Browsers generally let a video start by itself only when it is muted, and a phone keeps it
    // within the page only when it is inline, so these flags matter together. The source is read
    // as an attribute to get the address as written, not resolved against the page.
    const videos = await page.locator(`${LAKE} video`).evaluateAll((nodes) =>
      (nodes as HTMLVideoElement[]).map((video) => ({
        autoplay: video.autoplay,
        muted: video.muted,
        inline: video.playsInline,
        controls: video.controls,
        type: video.querySelector('source')?.type,
        src: video.querySelector('source')?.getAttribute('src'),
        fullWidth: video.getBoundingClientRect().width === video.parentElement!.getBoundingClientRect().width,
        height: Math.round(video.getBoundingClientRect().height),
      })),
    );
    assert.deepEqual(
      videos,
      JORDANELLE.cameras.map((camera) => ({
        autoplay: true,
        muted: true,
        inline: true,
        controls: true,
        type: 'video/mp4',
        src: camera.url,
        fullWidth: true,
        height: 200,
      })),
    );

    await page.locator(`${LAKE} ion-segment-button[value="map"]`).click();
    await page.locator(`${LAKE} .maps img`).first().waitFor();
    assert.deepEqual(
      await texts(page, `${LAKE} .maps h3`),
      JORDANELLE.maps.map((map) => map.name),
    );
    // naturalWidth stays 0 while a picture loads and also when it fails, so this passes only when
    // all of them have really arrived. The wait for the first picture above matters: over an empty
    // list the condition would be true at once.
    await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll<HTMLImageElement>(`${selector} .maps img`)].every((img) => img.naturalWidth > 0),
      LAKE,
    );

    await page.locator(`${LAKE} ion-segment-button[value="business"]`).click();
    await page.locator(`${LAKE} .business`).waitFor();
    assert.deepEqual(await texts(page, `${LAKE} .business p`), ["No business's have been added to this lake."]);
    // Listening starts before the click, because the new window may open before the click has
    // returned.
    const advertising = context.waitForEvent('page');
    await page.locator(`${LAKE} .business ion-button`, { hasText: 'Add Your Business!' }).click();
    assert.equal(await outsideAddress(page, advertising), 'https://fennmire.app/advertising');

    // Opens the group of action buttons, which has to happen before the directions button inside
    // it can be tapped.
    await page.locator(`${LAKE} .lake-actions > ion-fab-button`).click();
    const directions = context.waitForEvent('page');
    await page.locator(`${LAKE} ion-fab-button.directions`).click();
    // The comma between latitude and longitude is percent-encoded in the address: 40.6 and -111.4
    // would give 40.6%2C-111.4.
    const point = `${JORDANELLE.lat}%2C${JORDANELLE.lon}`;
    assert.equal(await outsideAddress(page, directions), `https://maps.google.com/?q=${point}&ll=${point}&z=10`);

    // The map was reached through another segment, so the view with the report button is chosen
    // again first.
    await page.locator(`${LAKE} ion-segment-button[value="conditions"]`).click();
    await page.locator(`${LAKE} .fishing-report`).click();
    await page.waitForURL(new RegExp(`/tabs/home/fishing/${JORDANELLE.siteid}$`));
    await page.locator(`${FISHING} .report`).waitFor();
    assert.deepEqual(await texts(page, `${FISHING} ion-title`), [JORDANELLE.name]);
    assert.deepEqual(await texts(page, `${FISHING} ion-list-header`), [
      'Fishing Report',
      'Most Recent Report',
      'Likely to Catch',
      'Check Price on Amazon',
    ]);
    assert.deepEqual(await texts(page, `${FISHING} .report-text`), [JORDANELLE.fishingReport]);
    // The seed keeps the fish in one comma-separated string; "Trout, Perch" is expected as two
    // entries without the space.
    assert.deepEqual(
      await texts(page, `${FISHING} .fish h2`),
      JORDANELLE.likelyCatch.split(',').map((name) => name.trim()),
    );
    assert.deepEqual(
      await texts(page, `${FISHING} .shop h2`),
      JORDANELLE.shop.map((entry) => entry.keyword),
    );
    assert.equal(
      await page.locator(`${FISHING} .shop-markup a[href^="https://www.amazon.com/"] img`).count(),
      JORDANELLE.shop.length,
    );

    const band = page.locator(`${FISHING} app-shrinking-segment-header-small`);
    // The band is 2 pixels high at the top of the page and grows to 20 once the content is
    // scrolled by 40.
    assert.equal(await band.evaluate((el) => el.getBoundingClientRect().height), 2);
    // The position is set on the inner scrolling element and the event is sent by hand, so the
    // header is told of the change without a real gesture.
    await page.locator(`${FISHING} ion-content`).evaluate(async (content) => {
      const scroller = await (content as ContentElement).getScrollElement();
      scroller.scrollTop = 40;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Polled, since the header takes up the new height some time after the event.
    await page.waitForFunction((el) => el?.getBoundingClientRect().height === 20, await band.elementHandle());

    await page.locator(`${FISHING} ion-button.close`).click();
    await page.waitForURL(new RegExp(`/tabs/home/lake/${JORDANELLE.siteid}$`));
    await page.locator(`${LAKE} .fishing-report`).waitFor();
    // Opening the lake and opening its report make one request each; closing the report must add
    // none, as the lake is still there underneath.
    assert.equal(detailRequests.length, 2, 'the lake was fetched once, and the report once');

    await page.locator(`${LAKE} ion-header ion-buttons[slot="start"] ion-button`).click();
    await page.waitForURL(/\/tabs\/home$/);
    await page.locator(`${HOME} .lake-card`).first().waitFor();
    assert.deepEqual(await homeNames(page), [JORDANELLE.name]);
    // Looks for the mark set before the lake was opened; a Home merely uncovered again would still
    // carry it.
    assert.equal(await page.locator(`${HOME}[data-before]`).count(), 0, 'a freshly built Home');
    // The screens left are removed once the back transition has finished.
    await page.waitForFunction(() => document.querySelectorAll('app-dashboard, app-lake2, app-fishing').length === 1, undefined, {
      timeout: 5000,
    });
    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  it('shows no "Fishing Report!" button for a lake without a report, and logs a share that is not available', async () => {
    const { page, context, logs } = await openApp(browser, server.url);
    await openSearchTab(page);
    await (await searchCard(page, GREAT_SALT_LAKE.name)).locator('.row-badges').click();
    await page.locator(`${LAKE} .lake-name`).waitFor();
    assert.equal(await page.locator(`${LAKE} .fishing-report`).count(), 0);
    // Besides the report button, this lake also lacks the "Water Cap" reading that the first lake
    // shows.
    assert.deepEqual(await texts(page, `${LAKE} .reading .label`), ['Water', 'Wind']);

    await page.locator(`${LAKE} .lake-actions > ion-fab-button`).click();
    await page.locator(`${LAKE} ion-fab-button.share`).click();
    // The log line arrives from the browser after the click has returned, so it is polled for.
    await waitFor(() => logs.some((line) => line.startsWith('WARN share')), 'a share without a share sheet is logged');

    await page.locator(`${LAKE} ion-header ion-buttons[slot="start"] ion-button`).click();
    await page.waitForURL(/\/tabs\/search$/);
    await context.close();
  });

  // A shop entry's markup comes with the lake's data and is placed in the report page. The script
  // and the onerror handler in the demo entry would each set a global on window if they ran, which
  // is how the test can tell.
  it('never runs the script or the handler carried by a shop entry', async () => {
    let hostile: number | undefined;
    // Asks the server directly for each lake and looks for the script's marker in the raw answer.
    // This finds the right lake without naming it, and shows that the server does deliver the
    // markup, so its absence on the page is the app's doing.
    for (const lake of lakes) {
      const answer = await fetch(`${server.url}/api2.3/get.php?action=bySiteid&siteid=${lake.siteid}`).then((response) =>
        response.text(),
      );
      if (answer.includes('__shopScriptRan')) hostile = lake.siteid;
    }
    assert.ok(hostile, 'the demo data carries a hostile shop entry');
    const { page, context, logs } = await openApp(browser, server.url, { path: `/tabs/search/fishing/${hostile}` });
    const markup = page.locator(`${FISHING} .shop-markup`, { hasText: 'Lure of the week' });
    await markup.waitFor();
    // A picture counts as complete when it has failed as well as when it has loaded, so the
    // globals are read only after loading has ended either way.
    await page.waitForFunction(
      (el) => [...(el?.querySelectorAll('img') ?? [])].every((img) => img.complete),
      await markup.elementHandle(),
    );
    assert.deepEqual(
      await page.evaluate(() => [typeof (window as never)['__shopScriptRan'], typeof (window as never)['__shopOnerrorRan']]),
      ['undefined', 'undefined'],
    );
    // Both the script and the handler must be gone from the document, not just idle, while the
    // picture they came with stays.
    assert.equal(await markup.locator('script, [onerror]').count(), 0);
    assert.equal(await markup.locator('img').count(), 1, 'the picture itself is kept');
    assert.deepEqual(
      logs.filter((line) => line.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  it('hides only the blocks whose values are bad, and says so with a way back when the lake cannot be fetched', async () => {
    // Mixes the two kinds of odd value. A zero is taken as no reading, so the water temperature,
    // UV index and gust disappear; a text such as "calm" or "dry" is shown as it is. The casts are
    // there because the seed type allows only numbers in these fields.
    const odd: DemoLakeSeed = {
      ...JORDANELLE,
      siteid: 1,
      id: 1001,
      name: 'Odd Lake',
      airtemp: 'N/A' as unknown as number,
      watertemp: 0,
      waterElevation: 35.5,
      windSpeed: 'calm' as unknown as number,
      uvIndex: 0,
      windGust: 0,
      humidity: 'dry' as unknown as number,
      fishingReport: '',
      likelyCatch: '',
      shop: [],
      cameras: [],
      maps: [],
    };
    // A server of its own, since it is stopped halfway and the other tests share theirs. The
    // second lake is never opened before that, so the app has no earlier answer to show for it.
    const own = await startServer({ lakes: [odd, { ...UTAH_LAKE, siteid: 2, id: 1002 }] });
    const { page, context, logs } = await openApp(browser, own.url);
    // The cleanup in finally runs even when a check fails, so no browser context, server or
    // directory is left behind.
    try {
      await serveAppLocally(context, own.url);
      await openSearchTab(page);
      await (await searchCard(page, 'Odd Lake')).locator('.row-badges').click();
      await page.locator(`${LAKE} .lake-name`).waitFor();
      assert.deepEqual(await texts(page, `${LAKE} .air-temp`), ['N/A°F']);
      assert.deepEqual(await texts(page, `${LAKE} .reading .label`), ['Wind', 'Water Cap']);
      assert.deepEqual(await texts(page, `${LAKE} .reading .value`), ['calm MPH', '35.5%']);
      // Neither "calm" nor 35.5 gives a bar: the first is no number, and the second keeps its
      // value as text only.
      assert.equal(await page.locator(`${LAKE} .bar`).count(), 0, 'no band, no bar');
      assert.equal(await page.locator(`${LAKE} .fishing-report`).count(), 0);
      assert.deepEqual(await texts(page, `${LAKE} .tile .label`), ['Humidity']);
      assert.deepEqual(await texts(page, `${LAKE} .tile .value`), ['dry']);
      assert.equal(await page.locator(`${LAKE} .forecast-hours .hour`).count(), 48);
      // The 48 hours are reduced to their distinct texts; a single "°" means that every hour shows
      // the unit with no number before it. The wind row below is checked the same way.
      assert.deepEqual([...new Set(await texts(page, `${LAKE} .forecast-hours .hour-temp`))], ['°']);
      assert.deepEqual([...new Set(await texts(page, `${LAKE} .wind-hours .hour-wind`))], ['mph']);
      await page.locator(`${LAKE} ion-segment-button[value="video"]`).click();
      await page.locator(`${LAKE} .videos`).waitFor();
      assert.deepEqual(await texts(page, `${LAKE} .videos`), ['No cameras have been added to this lake. Check back again soon.']);
      await page.locator(`${LAKE} ion-segment-button[value="map"]`).click();
      await page.locator(`${LAKE} .maps`).waitFor();
      assert.deepEqual(await texts(page, `${LAKE} .maps`), ['No maps have been added to this lake. Check back again soon.']);
      await page.locator(`${LAKE} ion-header ion-buttons[slot="start"] ion-button`).click();
      await page.waitForURL(/\/tabs\/search$/);
      await overlaysGone(page);

      // The Search list is already on the page at this point, so the second lake can still be
      // found and tapped although its details can no longer be fetched.
      await own.stop();
      await (await searchCard(page, UTAH_LAKE.name)).locator('.row-badges').click();
      await page.waitForURL(/\/tabs\/search\/lake\/2$/);
      await waitFor(() => logs.some((line) => line.includes('lake detail request failed')), 'the failed request is logged');
      // Never opened before: it says so, with a retry and the back button.
      const unavailable = page.locator(`${LAKE} app-lake-unavailable`);
      await unavailable.waitFor();
      assert.match(
        await unavailable.innerText(),
        /The server cannot be reached\. This lake has not been opened on this phone before/,
      );
      // The name is shown although the detail request failed, so it must come from what the app
      // already knew from the list.
      assert.equal(await page.locator(`${LAKE} .lake-name`).innerText(), UTAH_LAKE.name.toUpperCase());
      assert.ok(await unavailable.getByRole('button', { name: 'Retry' }).isVisible());
      await page.locator(`${LAKE} ion-header ion-buttons[slot="start"] ion-button`).click();
      await page.waitForURL(/\/tabs\/search$/);
      await overlaysGone(page);
      // The same lake is opened three times in all, to leave the unavailable page by each route:
      // its back button, the browser's own back, and another tab.
      await (await searchCard(page, UTAH_LAKE.name)).locator('.row-badges').click();
      await page.waitForURL(/\/tabs\/search\/lake\/2$/);
      await page.locator(`${LAKE} app-lake-unavailable`).waitFor();
      await page.goBack();
      await page.waitForURL(/\/tabs\/search$/);
      await page.locator('app-home').waitFor();
      await overlaysGone(page);
      await (await searchCard(page, UTAH_LAKE.name)).locator('.row-badges').click();
      await page.waitForURL(/\/tabs\/search\/lake\/2$/);
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator(HOME).waitFor();
      // Covers the whole run, the odd values as well as the lost server: none of it may end in an
      // uncaught error.
      assert.deepEqual(
        logs.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      await context.close();
      // Stopped once already on the way through; stopping again is harmless.
      await own.stop().catch(() => undefined);
      // Comes after the stop, so the directory is not removed under a server still using it.
      removeDir(own.dataDir);
    }
  });
});

/**
 * Polls from the test's side, for things the page cannot be asked about, such as the collected log
 * lines. The deadline is looked at only after a failed check, so a condition already true passes
 * even with a timeout of 0. When time is up assert.fail throws, which ends the loop and names what
 * was awaited.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
