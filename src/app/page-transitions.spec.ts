/*
 * Checks the page transition builders by reading the animations they return, without playing them.
 * Detached page elements go into a builder as the entering and leaving page, and `motions` turns
 * the resulting child animations into element names and keyframes that can be compared. The delay
 * and easing helpers are tested directly with plain values.
 */
import type { Animation } from '@ionic/angular';
import {
  fadeTransition,
  flipTransition,
  iosSlideTransition,
  platformDelay,
  slideTransition,
  slowdownEasing,
  LAKE_TRANSITION,
} from './page-transitions';

const TO_LAKE = LAKE_TRANSITION;

/**
 * `upper` stands for the page that crosses the screen in both directions: tests pass it as the
 * entering page going forward and as the leaving page going back.
 */
function pages() {
  const lower = document.createElement('div');
  const upper = document.createElement('div');
  lower.className = 'ion-page';
  upper.className = 'ion-page ion-page-invisible';
  return { lower, upper };
}

/** Each child animation as element → the keyframes it plays. */
function motions(animation: Animation, elements: Record<string, HTMLElement>) {
  // Matches by identity, so an element missing from the record yields undefined instead of a name.
  const name = (el: HTMLElement) => Object.keys(elements).find((key) => elements[key] === el);
  // Offsets are dropped, so a comparison covers the animated properties and their sequence but not
  // their timing.
  return animation.childAnimations.map((child) => [
    name(child.elements[0]),
    child.getKeyframes().map(({ offset: _offset, ...frame }) => frame),
  ]);
}

describe('page transitions', () => {
  it('slides the new page in from the left over the old one, which moves 20 px the same way', () => {
    const { lower, upper } = pages();
    // The base element can be null because this builder ignores its first argument.
    const animation = slideTransition(TO_LAKE)(null, { enteringEl: upper, leavingEl: lower, direction: 'forward' });
    // The slow-down of 3 gives the curve: 1 / 3 rounds to 0.333, and 1.8 / 3 is 0.6.
    expect([animation.getDuration(), animation.getEasing(), animation.getFill()]).toEqual([
      500,
      'cubic-bezier(0.333, 1, 0.6, 1)',
      'both',
    ]);
    expect(motions(animation, { upper, lower })).toEqual([
      ['upper', [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }]],
      ['lower', [{ transform: 'translateX(0px)' }, { transform: 'translateX(20px)' }]],
    ]);
  });

  it('plays the same slide backwards when the page is left again', () => {
    const { lower, upper } = pages();
    const animation = slideTransition(TO_LAKE)(null, { enteringEl: lower, leavingEl: upper, direction: 'back' });
    expect(motions(animation, { upper, lower })).toEqual([
      ['upper', [{ transform: 'translateX(0%)' }, { transform: 'translateX(-100%)' }]],
      ['lower', [{ transform: 'translateX(20px)' }, { transform: 'translateX(0px)' }]],
    ]);
  });

  // With no `slidePixels`, the shift is 100 / 4 = 25 percent. Left and up carry a negative sign,
  // so a start of -100 along "left" becomes translateX(100%).
  it.each([
    ['left', 'translateX(100%)', 'translateX(-25%)'],
    ['up', 'translateY(100%)', 'translateY(-25%)'],
    ['down', 'translateY(-100%)', 'translateY(25%)'],
  ] as const)('slides %s, the old page by its share of the screen without a distance', (direction, enterFrom, lowerTo) => {
    const { lower, upper } = pages();
    const animation = slideTransition({ direction, slowdown: 4 })(null, {
      enteringEl: upper,
      leavingEl: lower,
      direction: 'forward',
    });
    // Relies on the order in which the builder adds its children: the moving page first, then the
    // one underneath.
    const [[, entering], [, leaving]] = motions(animation, { upper, lower }) as [string, { transform: string }[]][];
    expect([entering[0].transform, leaving[1].transform]).toEqual([enterFrom, lowerTo]);
  });

  it('fades the new page in, drifting the slide distance, and fades it out going back', () => {
    const { lower, upper } = pages();
    const forward = fadeTransition(TO_LAKE)(null, { enteringEl: upper, leavingEl: lower, direction: 'forward' });
    expect(motions(forward, { upper, lower })).toEqual([
      ['upper', [{ opacity: 0 }, { opacity: 1 }]],
      ['upper', [{ transform: 'translateX(-20px)' }, { transform: 'translateX(0px)' }]],
    ]);
    // These settings have no `slidePixels`, so the drift is left out and only the opacity child
    // remains.
    const back = fadeTransition({ duration: 300 })(null, { enteringEl: lower, leavingEl: upper, direction: 'back' });
    expect([back.getDuration(), motions(back, { upper, lower })]).toEqual([300, [['upper', [{ opacity: 1 }, { opacity: 0 }]]]]);
  });

  it('flips the old page away before the new one turns in', () => {
    const { lower, upper } = pages();
    const animation = flipTransition()(null, { enteringEl: upper, leavingEl: lower, direction: 'forward' });
    expect(animation.getDuration()).toBe(500);
    const [[, leaving], [, entering]] = motions(animation, { upper, lower }) as [
      string,
      { transform: string; opacity: number }[],
    ][];
    // The two middle frames share offset 0.5, so opacity switches at once, 250 ms into the 500,
    // while the page is edge-on. Different offsets would make it a gradual fade.
    expect(leaving.map((frame) => frame.opacity)).toEqual([1, 1, 0, 0]);
    expect(entering.map((frame) => frame.opacity)).toEqual([0, 0, 1, 1]);
    expect([leaving.at(-1)?.transform, entering[0].transform]).toEqual([
      'perspective(1200px) rotateY(90deg)',
      'perspective(1200px) rotateY(-90deg)',
    ]);
  });

  it('runs the toolkit iOS slide for 500 ms', () => {
    const nav = document.createElement('div');
    const { lower, upper } = pages();
    nav.append(lower, upper);
    // Unlike the other builders, this one hands its base element on to the toolkit, so a real
    // parent is given instead of null.
    expect(iosSlideTransition(nav, { enteringEl: upper, leavingEl: lower, direction: 'forward' }).getDuration()).toBe(500);
  });

  it.each([
    [['android', 'mobile', 'hybrid'], 150],
    [['ios', 'iphone', 'capacitor'], 300],
    [['desktop'], 300],
  ])('waits the start delay for %j', (platforms, delay) => {
    // Only 'android' in the list selects the Android delay, so desktop gets the iOS value of 300.
    expect(platformDelay(TO_LAKE, platforms)).toBe(delay);
  });

  it.each([
    [1, 'linear'],
    [0, 'linear'],
    [2, 'cubic-bezier(0.5, 1, 0.9, 1)'],
    [4, 'cubic-bezier(0.25, 1, 0.45, 1)'],
  ])('eases slow-down factor %s as %s', (slowdown, easing) => {
    // Factors up to 1 return early, which also keeps 0 out of the division. For 2, the points are
    // 1 / 2 = 0.5 and 1.8 / 2 = 0.9.
    expect(slowdownEasing(slowdown)).toBe(easing);
  });
});
