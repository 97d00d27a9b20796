/*
 * Runs the back key handler against a model made of plain lists, with a fake key and a fake log.
 * The model answers the handler's questions from its lists and changes them when a layer is closed
 * or a stack popped, so front() tells what the user would see after each press. The table covers
 * the order in which things close; the later tests cover presses during a transition, a failed pop
 * and stopping.
 */
import { Injector } from '@angular/core';
import { BACK_KEY } from '../platform/back-key';
import { FakeBackKey } from '../platform/back-key.fake';
import { LOG } from '../platform/log';
import { FakeLog } from '../platform/log.fake';
import { BACK_SCREENS, BackKeyHandler, type BackOutcome, type BackScreens, type BackStack, type FrontLayer } from './back-key';

/** Screens as plain lists: overlays front last, stacks first screen first. */
class ScreensModel implements BackScreens {
  public overlays: { name: string; closable: boolean }[] = [];
  public menuOpen = false;
  /**
   * Must not be empty while "tabs" is last in root, since front() then reads its last entry.
   */
  public tab: string[] = [];
  public root: string[] = [];
  /** When set, a pop waits for it, as a page transition does. */
  public transition: Promise<void> | null = null;
  /**
   * Makes a pop throw before it touches the list, so the screens stay as they were.
   */
  public failPop = false;

  public async frontOverlay(): Promise<FrontLayer | undefined> {
    const front = this.overlays.at(-1);
    return front && { closable: front.closable, close: async () => this.overlays.pop() };
  }
  public async openMenu(): Promise<FrontLayer | undefined> {
    return this.menuOpen ? { closable: true, close: async () => (this.menuOpen = false) } : undefined;
  }
  public stacks(): readonly BackStack[] {
    // The tab's stack counts only while the tab screen is the front of the root stack.
    const stacks = [this.root.at(-1) === 'tabs' ? this.tab : [], this.root];
    // The functions keep the arrays themselves, so they see the lists as they are when called.
    // While another screen covers the tabs, the first stack is an empty list, which can never go
    // back.
    return stacks.map((stack) => ({
      canGoBack: () => stack.length > 1,
      pop: async () => {
        await this.transition;
        if (this.failPop) throw new Error('transition failed');
        stack.pop();
      },
    }));
  }
  /**
   * Looks in the order the handler closes things: overlay, menu, then the tab's screen or the
   * root's.
   */
  public front(): string {
    return (
      this.overlays.at(-1)?.name ?? (this.menuOpen ? 'menu' : this.root.at(-1) === 'tabs' ? this.tab.at(-1)! : this.root.at(-1)!)
    );
  }
}

/**
 * Listens on the fake key at once, so a test can either press the key or call back() itself and
 * await the outcome.
 */
function start(model: ScreensModel) {
  const key = new FakeBackKey();
  const log = new FakeLog();
  const handler = Injector.create({
    providers: [
      { provide: BACK_KEY, useValue: key },
      { provide: BACK_SCREENS, useValue: model },
      { provide: LOG, useValue: log },
      BackKeyHandler,
    ],
  }).get(BackKeyHandler);
  handler.start();
  return { key, log, handler };
}

describe('back key', () => {
  // Each press is listed with its outcome and the screen in front afterwards. In the second row
  // "post" covers the tabs, so the first press pops the root stack and shows "lake"; the next pops
  // the tab to "search"; then both stacks hold one screen and the app is left.
  it.each<[string, Partial<ScreensModel>, [BackOutcome, string][]]>([
    [
      'overlays and the menu first, then the tab stack, then out',
      {
        overlays: [
          { name: 'sheet', closable: true },
          { name: 'alert', closable: true },
        ],
        menuOpen: true,
        tab: ['search', 'lake', 'fishing'],
        root: ['tabs'],
      },
      [
        ['overlay', 'sheet'],
        ['overlay', 'menu'],
        ['menu', 'fishing'],
        ['pop', 'lake'],
        ['pop', 'search'],
        ['exit', 'search'],
      ],
    ],
    [
      'a screen over the tab bar is popped off the root stack before the tab is touched',
      { tab: ['search', 'lake'], root: ['tabs', 'post'] },
      [
        ['pop', 'lake'],
        ['pop', 'search'],
        ['exit', 'search'],
      ],
    ],
    [
      'from a tab root back to the start screen, which is left last',
      { tab: ['home', 'map', 'lake'], root: ['start', 'tabs'] },
      [
        ['pop', 'map'],
        ['pop', 'home'],
        ['pop', 'start'],
        ['exit', 'start'],
      ],
    ],
    [
      'a modal over the start screen',
      { overlays: [{ name: 'modal', closable: true }], root: ['start'] },
      [
        ['overlay', 'start'],
        ['exit', 'start'],
      ],
    ],
    [
      'a loading overlay holds every press',
      { overlays: [{ name: 'loading', closable: false }], tab: ['search', 'lake'], root: ['tabs'] },
      [
        ['ignored', 'loading'],
        ['ignored', 'loading'],
      ],
    ],
  ])('%s', async (_case, screens, presses) => {
    const model = Object.assign(new ScreensModel(), screens);
    const { handler, key } = start(model);
    const seen: [BackOutcome, string][] = [];
    // The items of the pair are evaluated in order, so front() is read only after the press has
    // finished.
    for (let press = 0; press < presses.length; press++) seen.push([await handler.back(), model.front()]);
    expect(seen).toEqual(presses);
    expect(key.exits).toBe(presses.filter(([outcome]) => outcome === 'exit').length);
  });

  it('answers the key itself, and drops a press made while the last one is still popping', async () => {
    const model = Object.assign(new ScreensModel(), { tab: ['search', 'lake', 'fishing'], root: ['tabs'] });
    const { key, handler } = start(model);
    let finish!: () => void;
    model.transition = new Promise((resolve) => (finish = resolve));
    // The first press marks the handler busy before it awaits anything, so the second press and
    // the direct call below are both dropped while the pop waits on the transition.
    key.press();
    key.press();
    expect(await handler.back()).toBe('ignored');
    finish();
    // One pop from "fishing" gives "lake"; had the second press counted, it would go on to
    // "search". Polled because press() gives nothing to await.
    await vi.waitFor(() => expect(model.front()).toBe('lake'));
    model.transition = null;
    key.press();
    await vi.waitFor(() => expect(model.front()).toBe('search'));
  });

  it('logs a pop that fails and answers the next press', async () => {
    const model = Object.assign(new ScreensModel(), { tab: ['search', 'lake'], root: ['tabs'], failPop: true });
    const { handler, log } = start(model);
    expect(await handler.back()).toBe('ignored');
    expect(log.lines).toEqual([expect.stringContaining('transition failed')]);
    model.failPop = false;
    // Works only because the busy mark is cleared after a failure too. The failed pop removed
    // nothing, so "lake" is still there to be popped.
    expect(await handler.back()).toBe('pop');
    expect(model.front()).toBe('search');
  });

  it('stops answering once stopped', async () => {
    const model = Object.assign(new ScreensModel(), { tab: ['search', 'lake'], root: ['tabs'] });
    const { key, handler } = start(model);
    handler.stop();
    key.press();
    // The model's steps are promises with no timers, so a press that was still answered would have
    // popped by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.front()).toBe('lake');
  });
});
