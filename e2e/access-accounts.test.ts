/*
 * Walks the account and social screens in Chromium and expects checks of accessibility, layout and
 * contrast to find nothing on them. The screens are lists of a name and a step, and a step starts
 * where the one before it left the page, so their order is part of the test. One flow goes through
 * the signed-out list and then the signed-in list, each in its own browser context, and gathers
 * the findings by screen name for one comparison at the end. Two more tests use the same helpers
 * to operate the app by keyboard alone and to go back through its history. The tests run side by
 * side against one server and share one signed-in demo account.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_NUMBER } from '../server/demo/accounts.ts';
import {
  NOTCH,
  NOTCH_LANDSCAPE,
  axeProblems,
  layoutProblems,
  localOnly,
  lowContrastOverPictures,
  settled,
  tabTo,
  textSize,
} from './access-checks.ts';
import { menuSettled, readSmsCode, restartSignedIn, signInOnServer, signupStep } from './account-flow.ts';
import { enterApp, overlaysGone } from './app-page.ts';
import { openApp, useStack, type Mode } from './harness.ts';

/**
 * The toolkit keeps covered screens in the document and marks them with a class, so a bare tag
 * could match a screen beneath. For 'app-post' this gives 'app-post:not(.ion-page-hidden)'.
 */
const shown = (tag: string) => `${tag}:not(.ion-page-hidden)`;
const SOCIAL = shown('app-social');
const POST = shown('app-post');
const PROFILE = shown('app-profile');
const SIGNUP = shown('app-signup');
const EDIT = shown('app-edit-profile');

/**
 * The name is also the key of the findings. It must be unique across the signed-out and signed-in
 * lists, because their results are merged and a repeated name would overwrite the earlier
 * findings.
 */
type Screen = [name: string, reach: (page: Page) => Promise<void>];

/**
 * Needs the tab bar on screen. `screen` should select content that appears once the tab has its
 * data, such as a post or a boat card, not just the page's own tag.
 */
async function openTab(page: Page, tab: 'social' | 'profile', screen: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(`**/tabs/${tab}`);
  // A feed has many matches, and Playwright refuses to wait on a locator that matches more than
  // one element, hence first().
  await page.locator(screen).first().waitFor();
  await overlaysGone(page);
}

/** Marks each overlay once it has finished coming in: until then the toolkit ignores its buttons. */
async function watchOverlays(page: Page): Promise<void> {
  // Playwright sends this function to the browser as source text, so it must not use variables
  // from this module.
  const mark = () =>
    document.addEventListener('didPresent', (event) => (event.target as HTMLElement).setAttribute('data-presented', ''));
  // The init script runs only in documents loaded from now on, and the evaluate call covers the
  // one already open. Both are needed for the mark to work before and after a reload.
  await page.context().addInitScript(mark);
  await page.evaluate(mark);
}

/** Waits for an overlay to finish coming in: the page's own check of animations does not see it start. */
async function overlayShown(page: Page, tag: 'ion-alert' | 'ion-action-sheet' | 'ion-popover' | 'ion-modal'): Promise<void> {
  // Works only after watchOverlays has run on this page, and before the overlay opened; otherwise
  // the attribute is never set and the wait times out.
  await page.locator(`${tag}[data-presented]`).waitFor();
}

async function openMenu(page: Page): Promise<void> {
  // The button is looked up within the visible Profile screen, so the page must already be on that
  // tab.
  await page.locator(PROFILE).getByRole('button', { name: 'Menu' }).click();
  await menuSettled(page, true);
}

async function closeMenu(page: Page): Promise<void> {
  // Escape goes to whatever holds the focus, so this is for a menu that is already open and
  // settled.
  await page.keyboard.press('Escape');
  await menuSettled(page, false);
}

/** The screens a signed-out user meets, ending on the sign-up's last step with a number new to the server. */
function signedOutScreens(dataDir: string, number: string): Screen[] {
  // Building the list runs nothing: both arguments are read inside the steps, so a caller that
  // wants just the names may pass any strings.
  return [
    ['Social, signed out', (page) => openTab(page, 'social', `${SOCIAL} .post`)],
    [
      'post composer, signed out',
      async (page) => {
        await page.locator('.plus-button ion-fab-button').click();
        await page.locator(`${POST} .signed-out`).waitFor();
      },
    ],
    [
      'Profile, signed out',
      async (page) => {
        // Leaves the composer opened by the previous step. The tab bar is used again only once the
        // address shows that Social is back.
        await page.goBack();
        await page.waitForURL('**/tabs/social');
        await openTab(page, 'profile', `${PROFILE} .sign-up-card`);
      },
    ],
    ['side menu, signed out', openMenu],
    [
      'sign-up, phone number',
      async (page) => {
        // The previous step left the menu open over the Profile screen, where it would cover the
        // button pressed next.
        await closeMenu(page);
        await page.locator(PROFILE).getByRole('button', { name: 'Create Profile or Sign In!' }).click();
        await page.locator(`${SIGNUP} .steps[data-step="0"]`).waitFor();
      },
    ],
    [
      'sign-up, code',
      async (page) => {
        const phone = signupStep(page, 0);
        // Types the bare digits one key at a time: '(385) 555-0161' is entered as 3855550161.
        await phone.input.pressSequentially(number.replace(/\D/g, ''));
        await phone.next.click();
        await page.locator(`${SIGNUP} .steps[data-step="1"]`).waitFor();
      },
    ],
    [
      'sign-up, profile',
      async (page) => {
        const activation = signupStep(page, 1);
        // The lookup takes the number as written in the list, not the digits typed. It has to
        // follow the previous step, which submitted that number.
        await activation.input.fill(await readSmsCode(dataDir, number));
        await activation.next.click();
        // The walk stops on this step without submitting the profile form.
        await page.locator(`${SIGNUP} .steps[data-step="2"]`).waitFor();
      },
    ],
  ];
}

/** The screens of a signed-in user with boats and posts of their own. */
const SIGNED_IN: Screen[] = [
  [
    'Social, signed in',
    async (page) => {
      // Waits for a post with a "more" button rather than for any post, so the feed is known to
      // hold one of the user's own.
      await openTab(page, 'social', `${SOCIAL} .post .more`);
      // The layout check skips controls outside the window, so the button has to be scrolled into
      // view to be measured.
      await page.locator(`${SOCIAL} .post .more`).first().scrollIntoViewIfNeeded();
    },
  ],
  [
    'post composer, signed in',
    async (page) => {
      await page.locator(SOCIAL).getByRole('button', { name: 'New post' }).click();
      await page.locator(`${POST} .composer .lake-name`).first().waitFor();
    },
  ],
  [
    'Profile, signed in',
    async (page) => {
      await page.locator(POST).getByRole('button', { name: 'Cancel' }).click();
      await page.waitForURL('**/tabs/social');
      await openTab(page, 'profile', `${PROFILE} ion-card.boat`);
    },
  ],
  [
    'edit profile',
    async (page) => {
      await page.locator(`${PROFILE} .tile.edit-profile`).click();
      await page.locator(`${EDIT} ion-input`).first().waitFor();
    },
  ],
  [
    'add boat',
    async (page) => {
      await page.locator(EDIT).getByRole('button', { name: 'Back' }).click();
      await page.waitForURL('**/tabs/profile');
      await page.locator(`${PROFILE} .tile.add-boats`).click();
      await page.locator('ion-modal app-add-boat ion-input').first().waitFor();
      // The form's fields can exist while the modal is still sliding in. The next step presses its
      // Back button, which has no effect until the modal is fully presented.
      await overlayShown(page, 'ion-modal');
    },
  ],
  [
    'side menu, signed in',
    async (page) => {
      await page.locator('ion-modal app-add-boat').getByRole('button', { name: 'Back' }).click();
      // The modal lies over the Profile screen, so the menu button can be reached only after it
      // has gone.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await openMenu(page);
    },
  ],
  // From the menu, both lie on the root stack with no tab bar beneath.
  [
    'edit profile, from the side menu',
    async (page) => {
      await page.locator('ion-menu').getByRole('button', { name: 'Edit Profile' }).click();
      await page.waitForURL(/\/edit-profile$/);
      await page.locator(`${EDIT} ion-input`).first().waitFor();
    },
  ],
  [
    'add boat, from the side menu',
    async (page) => {
      await page.goBack();
      await page.waitForURL('**/tabs/profile');
      // Lets the return transition end first, so that the menu button is pressed on a screen at
      // rest.
      await settled(page);
      await openMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Add Your Boat' }).click();
      await page.waitForURL(/\/add-boat$/);
      // Here the form is a page of its own and is found by its visible page tag, unlike the
      // earlier step, which looks for it inside a modal.
      await page
        .locator(`${shown('app-add-boat')} ion-input`)
        .first()
        .waitFor();
    },
  ],
];

/** Walks the screens in order and gives what the check finds on each. */
async function walk(page: Page, screens: Screen[], check: () => Promise<string[]>): Promise<Record<string, string[]>> {
  // A screen without problems still gets an entry with an empty list, so the final comparison also
  // fails if a screen was left out.
  const found: Record<string, string[]> = {};
  for (const [name, reach] of screens) {
    await reach(page);
    // Checks read positions and pixels, so a transition still running would give findings that
    // differ from run to run.
    await settled(page);
    found[name] = await check();
  }
  return found;
}

/**
 * Builds the expected result from the names alone, for example { 'add boat': [] }, so a screen
 * added to a list is expected to be clean without further changes.
 */
const clean = (screens: Screen[]) => Object.fromEntries(screens.map(([name]) => [name, []]));

// The flows share the server but not a browser profile, and each signs up its own number.
describe('account and social screens for every reader and hand', { concurrency: true }, () => {
  const stack = useStack();
  let demo: Record<string, unknown>;
  before(async () => {
    // Signed in once and reused by all flows. The account must own at least one post and one boat,
    // since the signed-in steps wait for them.
    demo = await signInOnServer(stack.server.url, stack.server.dataDir, DEMO_NUMBER);
  });

  /**
   * Runs the check on every screen, signed out (signing up `number`, which
   * must be new to the server) and then signed in, each in a fresh browser profile.
   */
  async function everyScreen(
    phone: {
      viewport: { width: number; height: number };
      insets: typeof NOTCH;
      number: string;
      /**
       * A percentage, where 200 doubles the text; left out, the text size is not touched.
       */
      text?: number;
      mode?: Mode;
      colorScheme?: 'light' | 'dark';
    },
    check: (page: Page) => Promise<string[]>,
  ): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    for (const [screens, signIn] of [
      [signedOutScreens(stack.server.dataDir, phone.number), false],
      [SIGNED_IN, true],
    ] as const) {
      // The app is opened without entering it, so that the network block, the overlay marks and
      // the insets are in place before the first screen is used.
      const { page, context } = await openApp(stack.browser, stack.server.url, {
        viewport: phone.viewport,
        isMobile: true,
        enter: false,
        mode: phone.mode,
        colorScheme: phone.colorScheme,
      });
      await localOnly(context);
      await watchOverlays(page);
      await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets: phone.insets });
      await enterApp(page);
      if (signIn) await restartSignedIn(page, demo);
      if (phone.text) {
        // Comes after the restart because the added style lasts only as long as the document it
        // was put in.
        await textSize(page, phone.text);
        const label = await page
          .locator('ion-tab-button ion-label')
          .first()
          .evaluate((element) => getComputedStyle(element).fontSize);
        // Guards against a size setting that silently does nothing, which would let the walk pass
        // at normal size. Tab labels are 12px by default, so 200 must give 24px.
        assert.equal(label, `${(12 * phone.text) / 100}px`, 'the text size applies');
      }
      Object.assign(found, await walk(page, screens, () => check(page)));
      await context.close();
    }
    return found;
  }
  // Strict deep equality ignores the order of keys, so only the names and their empty lists
  // matter.
  const CLEAN = { ...clean(signedOutScreens('', '')), ...clean(SIGNED_IN) };

  // An added entry needs a number that no other entry uses, nor the contrast test below, whose
  // number ends in 0163. A number already signed up would not be new to the server.
  const PHONES = [
    { held: 'upright', viewport: { width: 390, height: 844 }, insets: NOTCH, axe: true, number: '(385) 555-0161' },
    // On its side: size and place again; axe reads the same markup as upright.
    { held: 'on its side', viewport: { width: 844, height: 390 }, insets: NOTCH_LANDSCAPE, axe: false, number: '(385) 555-0162' },
    // Text at 200 %, as the phone's own text size setting makes it.
    {
      held: 'with text at 200 %',
      viewport: { width: 390, height: 844 },
      insets: NOTCH,
      axe: false,
      number: '(385) 555-0164',
      text: 200,
    },
    // The Android style draws its own bars, tabs, fields, alerts and sheets: axe, size and place again.
    {
      held: 'upright, Android style',
      viewport: { width: 390, height: 844 },
      insets: NOTCH,
      axe: true,
      number: '(385) 555-0165',
      mode: 'md' as const,
    },
    {
      held: 'on its side, Android style',
      viewport: { width: 844, height: 390 },
      insets: NOTCH_LANDSCAPE,
      axe: false,
      number: '(385) 555-0166',
      mode: 'md' as const,
    },
    // The dark theme, as a phone set to dark gets it: axe (contrast included), size and place again.
    {
      held: 'upright, dark theme',
      viewport: { width: 390, height: 844 },
      insets: NOTCH,
      axe: true,
      number: '(385) 555-0167',
      colorScheme: 'dark' as const,
    },
  ];
  for (const phone of PHONES) {
    it(`passes axe and keeps controls large, text readable and clear of the insets, ${phone.held}`, async () => {
      const found = await everyScreen(phone, async (page) => {
        const problems = [...(phone.axe ? await axeProblems(page) : []), ...(await layoutProblems(page, phone.insets))];
        // Catches sideways scrolling of the whole page: content 410px wide in a 390px window is
        // reported as 20px too wide.
        const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
        if (overflow > 0) problems.push(`wider than the screen by ${overflow}px`);
        return problems;
      });
      // Compares all screens at once, so a failure lists the problems of the whole walk instead of
      // stopping at the first bad screen.
      assert.deepEqual(found, CLEAN);
    });
  }

  it('keeps white text at 4.5:1 or more over the pictures and the video behind it', async () => {
    const phone = { viewport: { width: 390, height: 844 }, insets: NOTCH, number: '(385) 555-0163' };
    // The contrast check has the same signature as the check above, so it is passed as it is and
    // replaces the axe and layout checks for this walk.
    assert.deepEqual(await everyScreen(phone, lowContrastOverPictures), CLEAN);
  });

  it('is used with the keyboard alone: a post’s "more" menu, the composer, a boat’s delete and the side menu', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { enter: false });
    await localOnly(context);
    await watchOverlays(page);
    await enterApp(page);
    await restartSignedIn(page, demo);
    await openTab(page, 'social', `${SOCIAL} .post .more`);

    // The feed scrolls with the keyboard, and a post of one's own is deleted from its "more" menu.
    const feed = page.locator(`${SOCIAL} .feed`);
    // PageDown scrolls the element that has the focus, so the feed itself must be reachable with
    // Tab.
    await tabTo(page, `${SOCIAL} .feed`);
    await page.keyboard.press('PageDown');
    await page.waitForFunction((selector) => document.querySelector(selector)!.scrollTop > 0, `${SOCIAL} .feed`);
    await feed.evaluate((element) => element.scrollTo(0, 0));
    const mine = page.locator(`${SOCIAL} .post`).filter({ has: page.locator('.more') });
    // The id is read before the deletion because locators are evaluated anew at each use: once the
    // post is gone, first() would point at the next one.
    const doomed = await mine.first().getAttribute('data-post-id');
    await tabTo(page, `${SOCIAL} .post[data-post-id="${doomed}"] .more`);
    await page.keyboard.press('Enter');
    await overlayShown(page, 'ion-popover');
    await tabTo(page, 'ion-popover ion-item.delete');
    await page.keyboard.press('Enter');
    await page.locator(`${SOCIAL} .post[data-post-id="${doomed}"]`).waitFor({ state: 'detached' });
    await overlaysGone(page);

    // The composer: the photo chooser, a lake from the row, a category and a caption.
    await tabTo(page, `${SOCIAL} ion-fab-button.new-post`);
    await page.keyboard.press('Enter');
    const composer = page.locator(POST);
    await composer.locator('.lake-name').first().waitFor();
    await overlaysGone(page);
    await tabTo(page, `${POST} .photo-box`);
    await page.keyboard.press('Enter');
    await overlayShown(page, 'ion-action-sheet');
    // Cancelling leaves the post without a photo, which is why the request body expected below has
    // no picture field.
    await tabTo(page, 'ion-action-sheet .action-sheet-cancel');
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await tabTo(page, `${POST} ion-searchbar input`);
    await page.keyboard.type('Jordanelle');
    // The row is drawn after the key that filters it: only then is the first name the lake typed.
    await page.waitForFunction((selector) => {
      const names = [...document.querySelectorAll(selector)];
      // every() is true for an empty list, so the length test keeps the wait going while no names
      // are drawn.
      return names.length > 0 && names.every((name) => name.textContent?.includes('Jordanelle'));
    }, `${POST} .lake-name`);
    await tabTo(page, `${POST} .lake-name`);
    await page.keyboard.press('Enter');
    // Choosing a name from the row must put the lake's full name in the location field; that value
    // is expected in the request later.
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLInputElement>(selector)?.value === 'Jordanelle Reservoir',
      `${POST} ion-input.location input`,
    );
    await tabTo(page, `${POST} ion-select.category`);
    await page.keyboard.press('Enter');
    await overlayShown(page, 'ion-alert');
    await tabTo(page, 'ion-alert [role="radio"][aria-checked="false"]');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    // Read from the dialog instead of being fixed here, so the test does not depend on which
    // category the arrow key lands on. It must happen before the dialog is confirmed and removed.
    const chosen = (await page.locator('ion-alert [role="radio"][aria-checked="true"]').textContent())?.trim();
    await tabTo(page, 'ion-alert .alert-button:not(.alert-button-role-cancel)');
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await tabTo(page, `${POST} ion-textarea.caption textarea`);
    await page.keyboard.type('Typed without a mouse');
    // Starts listening before the button is pressed and is awaited afterwards; a listener added
    // after the key press could miss the request.
    const sent = page.waitForRequest((request) => request.url().includes('action=post'));
    await tabTo(page, `${POST} ion-button.submit`);
    await page.keyboard.press('Enter');
    // The comparison is exact, so an extra field fails as well. A request without a body is read
    // as {} and shows up as a plain mismatch.
    assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), {
      token: demo['token'],
      caption: 'Typed without a mouse',
      location: 'Jordanelle Reservoir',
      category: chosen,
    });
    await page.waitForURL('**/tabs/social');

    // A boat's delete asks first; "No" keeps it and "Yes" takes it away.
    await openTab(page, 'profile', `${PROFILE} ion-card.boat`);
    const boats = page.locator(`${PROFILE} ion-card.boat`);
    // Taken from the page, so the test does not rely on a fixed number of boats. Inside this test
    // the name hides the imported before hook.
    const before = await boats.count();
    // With three boats, the first pass cancels and expects three cards, and the second confirms
    // and expects two. The second suffix excludes the cancel button and so selects the one that
    // confirms.
    for (const [button, left] of [
      ['.alert-button-role-cancel', before],
      [':not(.alert-button-role-cancel)', before - 1],
    ] as const) {
      await tabTo(page, `${PROFILE} ion-card.boat ion-button.delete`);
      await page.keyboard.press('Enter');
      await overlayShown(page, 'ion-alert');
      await tabTo(page, `ion-alert .alert-button${button}`);
      await page.keyboard.press('Enter');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // The selector and count are passed as an argument because the function runs in the browser
      // and cannot see this loop's variables.
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [
        `${PROFILE} ion-card.boat`,
        left,
      ] as const);
    }

    // The cog opens the side menu, where the focus goes; its buttons work from the keyboard.
    await tabTo(page, `${PROFILE} ion-header ion-button`);
    await page.keyboard.press('Enter');
    await menuSettled(page, true);
    assert.ok(await page.evaluate(() => document.activeElement?.closest('ion-menu') !== null), 'the focus is in the menu');
    await tabTo(page, 'ion-menu ion-button.edit-profile');
    await page.keyboard.press('Enter');
    await page.locator(`${EDIT} ion-input`).first().waitFor();
    // Choosing an entry must also close the menu, not just open the screen behind it.
    await menuSettled(page, false);
    await context.close();
  });

  it('goes back from the side menu, the add-boat modal and sign-up as the back key does', async () => {
    const { page, context } = await openApp(stack.browser, stack.server.url, { enter: false });
    await localOnly(context);
    await watchOverlays(page);
    await enterApp(page);
    await openTab(page, 'profile', `${PROFILE} .sign-up-card`);
    await settled(page);

    // The menu closes first; the screen stays.
    await openMenu(page);
    await page.goBack();
    await menuSettled(page, false);
    // Going back was used up by the menu, so the address must still be that of the Profile tab.
    assert.match(page.url(), /\/tabs\/profile$/);

    // Sign-up from the menu lies on the root stack, over the tab screen; back pops it.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Sign In or Create Account' }).click();
    await page.waitForURL(/\/signup$/);
    await page.locator(`${SIGNUP} .steps`).waitFor();
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/tabs\/profile$/);
    await page.locator(`${PROFILE} .sign-up-card`).waitFor();
    await settled(page);

    // Sign-up from the tab lies on the tab's stack; back pops it.
    await page.locator(PROFILE).getByRole('button', { name: 'Create Profile or Sign In!' }).click();
    // The address now has the tab's path in front, which tells this way into sign-up from the one
    // through the menu.
    await page.waitForURL(/\/tabs\/profile\/signup$/);
    await settled(page);
    await page.goBack();
    await page.waitForURL(/\/tabs\/profile$/);
    await page.locator(`${PROFILE} .sign-up-card`).waitFor();

    // The add-boat modal closes and leaves the Profile tab as it was.
    await restartSignedIn(page, demo);
    await openTab(page, 'profile', `${PROFILE} ion-card.boat`);
    await page.locator(`${PROFILE} .tile.add-boats`).click();
    // Waits until the modal is fully presented, so that going back acts on the modal and not on a
    // screen still in motion.
    await overlayShown(page, 'ion-modal');
    await page.goBack();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/tabs\/profile$/);
    await context.close();
  });
});
