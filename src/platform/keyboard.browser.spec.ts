/*
 * Feeds the browser keyboard a series of view heights and counts how often it reports the keyboard
 * shown.
 */
import { BrowserKeyboard } from './keyboard.browser';

/** The visible part of a page, resized as a phone's keyboard and rotation resize it. */
class FakeView extends EventTarget {
  public height = 844;
  public resize(height: number): void {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('BrowserKeyboard', () => {
  // Each height is compared with the one before, not with the starting 844. So 520, 844, 480
  // counts two drops, and 900 then 844 counts one.
  it.each<[string, number[], number]>([
    ['the keyboard coming up', [520], 1],
    ['up, down and up again', [520, 844, 480], 2],
    ['the view growing only (the keyboard going down, a turn)', [900], 0],
    ['growing, then shrinking back', [900, 844], 1],
    ['a resize to the same height', [844, 844], 0],
  ])('%s', (_case, heights, shown) => {
    // The cast is enough because the keyboard uses just the height and the resize event.
    const view = new FakeView();
    let calls = 0;
    new BrowserKeyboard(view as unknown as VisualViewport).onShown(() => calls++);
    for (const height of heights) view.resize(height);
    expect(calls).toBe(shown);
  });

  it('stops listening, and does without a visual viewport', () => {
    const view = new FakeView();
    let calls = 0;
    const stop = new BrowserKeyboard(view as unknown as VisualViewport).onShown(() => calls++);
    stop();
    view.resize(520);
    expect(calls).toBe(0);
    // Without a viewport the returned stop function does nothing, and calling it at once must work
    // too.
    expect(() => new BrowserKeyboard(null).onShown(() => calls++)()).not.toThrow();
  });
});
