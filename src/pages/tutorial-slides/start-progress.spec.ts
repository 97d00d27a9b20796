/*
 * Drives StartProgress directly, one report at a time, and reads its signals back as plain values.
 * The cases cover the climb in tens, the jump to the end on "Ready" and the cut-off at the
 * hundredth report.
 */
import { StartProgress } from './start-progress';

describe('StartProgress', () => {
  it('counts each step, ten percent each, with the bar never narrower than 15 %', () => {
    const progress = new StartProgress();
    expect([progress.barWidth(), progress.barShown(), progress.btnEnabled()]).toEqual([15, true, false]);
    const seen: [string, number, number][] = [];
    for (const step of ['Platform', 'Update Check', 'Location', 'Profile Check', 'Loading Lakes']) {
      progress.updateStatusBar(step, false);
      seen.push([progress.progressText(), progress.progressPercent(), progress.barWidth()]);
    }
    expect(seen).toEqual([
      ['Platform', 10, 15],
      ['Update Check', 20, 20],
      ['Location', 30, 30],
      ['Profile Check', 40, 40],
      ['Loading Lakes', 50, 50],
    ]);
    expect(progress.btnEnabled()).toBe(false);
  });

  it('"Ready" fills the bar, hides it and enables the buttons', () => {
    const progress = new StartProgress();
    progress.updateStatusBar('Platform', false);
    progress.updateStatusBar('Ready', false);
    // Two reports would count to 20 percent; "Ready" sets 100 outright and leaves the count at 2.
    expect([progress.progressCount(), progress.progressPercent(), progress.progressText()]).toEqual([2, 100, 'Ready']);
    expect([progress.barShown(), progress.btnEnabled()]).toEqual([false, true]);
  });

  // At 99 reports the percent is 99 * 10 = 990 and only barWidth is capped; from the 100th on, the
  // percent becomes 100 and the text "Ready", whatever was reported.
  it.each([
    [99, 'Location', false, 'Location', 990],
    [100, 'Location', true, 'Ready', 100],
    [150, 'Platform', true, 'Ready', 100],
  ])('after %i reports the last one, %s, enables the buttons: %s', (count, last, enabled, text, percent) => {
    const progress = new StartProgress();
    // Starts at 1, so the report after the loop is number `count`.
    for (let i = 1; i < count; i++) progress.updateStatusBar('Location', false);
    progress.updateStatusBar(last, true);
    expect([progress.btnEnabled(), progress.progressText(), progress.progressPercent()]).toEqual([enabled, text, percent]);
    expect(progress.barWidth()).toBeLessThanOrEqual(100);
  });
});
