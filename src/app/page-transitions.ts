import {
  createAnimation,
  getPlatforms,
  iosTransitionAnimation,
  type Animation,
  type AnimationBuilder,
} from '@ionic/core/components';

/** Which way the pages move: "left" is the usual forward slide. */
export type TransitionDirection = 'left' | 'right' | 'up' | 'down';

export interface TransitionSettings {
  direction?: TransitionDirection;
  /** Milliseconds. */
  duration?: number;
  /** How much the motion slows towards its end; also how much slower the page underneath moves. */
  slowdown?: number;
  /** How far the page underneath moves, in px; unset or negative: its share of the screen by `slowdown`. */
  slidePixels?: number;
  /** Start delay on iOS, in ms. */
  iosDelay?: number;
  /** Start delay on Android, in ms. */
  androidDelay?: number;
  /** Strips of the screen that should stay still, in px. */
  fixedPixelsTop?: number;
  fixedPixelsBottom?: number;
}

/** How the lake lists open a lake: the tab bar (bottom 60 px) held still. */
export const LAKE_TRANSITION: TransitionSettings = {
  direction: 'right',
  duration: 500,
  slowdown: 3,
  slidePixels: 20,
  iosDelay: 300,
  androidDelay: 150,
  fixedPixelsTop: 0,
  fixedPixelsBottom: 60,
};

type Resolved = Required<Omit<TransitionSettings, 'slidePixels'>> & { slidePixels: number | undefined };

const SLIDE_DEFAULTS: Resolved = {
  direction: 'left',
  duration: 400,
  slowdown: 4,
  slidePixels: undefined,
  iosDelay: 60,
  androidDelay: 70,
  fixedPixelsTop: 0,
  fixedPixelsBottom: 0,
};

const FLIP_DEFAULTS: Resolved = { ...SLIDE_DEFAULTS, direction: 'right', duration: 500 };

/** What the stack hands an animation builder. */
interface StackTransition {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  /** "forward" or "back". */
  direction?: string;
}

/** The start delay for the platform the app runs on. */
export function platformDelay(
  settings: Pick<TransitionSettings, 'iosDelay' | 'androidDelay'>,
  platforms: readonly string[],
): number {
  return Math.max(0, (platforms.includes('android') ? settings.androidDelay : settings.iosDelay) ?? 0);
}

/**
 * An ease-out curve close to 1 − (1 − t)^slowdown: the larger the factor,
 * the faster the start and the longer the settle.
 */
export function slowdownEasing(slowdown: number): string {
  if (!Number.isFinite(slowdown) || slowdown <= 1) return 'linear';
  const x1 = round(1 / slowdown);
  const x2 = round(Math.min(0.9, 1.8 / slowdown));
  return `cubic-bezier(${x1}, 1, ${x2}, 1)`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The translate() that puts a page `amount` along the direction (negative: against it). */
function along(direction: TransitionDirection, amount: number, unit: 'px' | '%'): string {
  const axis = direction === 'left' || direction === 'right' ? 'X' : 'Y';
  const sign = direction === 'left' || direction === 'up' ? -1 : 1;
  return `translate${axis}(${sign * amount === 0 ? 0 : sign * amount}${unit})`;
}

function resolve(settings: TransitionSettings, defaults: Resolved): Resolved {
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as TransitionSettings;
  return { ...defaults, ...given };
}

function root(opts: StackTransition, settings: Resolved): Animation {
  return createAnimation()
    .addElement(opts.enteringEl)
    .duration(settings.duration)
    .delay(platformDelay(settings, getPlatforms()))
    .easing(slowdownEasing(settings.slowdown))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
}

/**
 * The page that moves across the screen is the new one going forward and the
 * old one going back, so one description serves both ways: back plays the
 * forward motion in reverse with the roles swapped.
 */
function pages(opts: StackTransition): { top: HTMLElement; under: HTMLElement | undefined; back: boolean } {
  const back = opts.direction === 'back';
  if (back && opts.leavingEl) return { top: opts.leavingEl, under: opts.enteringEl, back };
  return { top: opts.enteringEl, under: opts.leavingEl, back: false };
}

function part(
  element: HTMLElement,
  property: string,
  forwardFrom: string | number,
  forwardTo: string | number,
  back: boolean,
): Animation {
  const animation = createAnimation().addElement(element);
  return back ? animation.fromTo(property, forwardTo, forwardFrom) : animation.fromTo(property, forwardFrom, forwardTo);
}

/**
 * The new page slides over the old one, which moves the same way by
 * `slidePixels` (or by its share of the screen, 1/slowdown).
 */
export function slideTransition(settings: TransitionSettings = {}): AnimationBuilder {
  const s = resolve(settings, SLIDE_DEFAULTS);
  return (_baseEl: unknown, opts: StackTransition) => {
    const animation = root(opts, s);
    const { top, under, back } = pages(opts);
    animation.addAnimation(part(top, 'transform', along(s.direction, -100, '%'), along(s.direction, 0, '%'), back));
    if (under) {
      const shift =
        s.slidePixels !== undefined && s.slidePixels >= 0
          ? along(s.direction, s.slidePixels, 'px')
          : along(s.direction, round(100 / Math.max(1, s.slowdown)), '%');
      animation.addAnimation(part(under, 'transform', along(s.direction, 0, 'px'), shift, back));
    }
    return animation;
  };
}

/** The new page fades in over the old one, drifting `slidePixels` along the direction when set. */
export function fadeTransition(settings: TransitionSettings = {}): AnimationBuilder {
  const s = resolve(settings, SLIDE_DEFAULTS);
  return (_baseEl: unknown, opts: StackTransition) => {
    const animation = root(opts, s);
    const { top, back } = pages(opts);
    animation.addAnimation(part(top, 'opacity', 0, 1, back));
    if (s.slidePixels !== undefined && s.slidePixels > 0) {
      animation.addAnimation(part(top, 'transform', along(s.direction, -s.slidePixels, 'px'), along(s.direction, 0, 'px'), back));
    }
    return animation;
  };
}

/** The old page turns away edge-on, then the new one turns in from behind it. */
export function flipTransition(settings: TransitionSettings = {}): AnimationBuilder {
  const s = resolve(settings, FLIP_DEFAULTS);
  const axis = s.direction === 'up' || s.direction === 'down' ? 'rotateX' : 'rotateY';
  const sign = s.direction === 'left' || s.direction === 'down' ? -1 : 1;
  const turn = (degrees: number) => `perspective(1200px) ${axis}(${sign * degrees}deg)`;
  return (_baseEl: unknown, opts: StackTransition) => {
    const animation = root(opts, s).easing('ease-in-out');
    const back = opts.direction === 'back';
    const outgoing = opts.leavingEl;
    const incoming = opts.enteringEl;
    const way = back ? -1 : 1;
    if (outgoing) {
      animation.addAnimation(
        createAnimation()
          .addElement(outgoing)
          .keyframes([
            { offset: 0, transform: turn(0), opacity: 1 },
            { offset: 0.5, transform: turn(90 * way), opacity: 1 },
            { offset: 0.5, transform: turn(90 * way), opacity: 0 },
            { offset: 1, transform: turn(90 * way), opacity: 0 },
          ]),
      );
    }
    animation.addAnimation(
      createAnimation()
        .addElement(incoming)
        .keyframes([
          { offset: 0, transform: turn(-90 * way), opacity: 0 },
          { offset: 0.5, transform: turn(-90 * way), opacity: 0 },
          { offset: 0.5, transform: turn(-90 * way), opacity: 1 },
          { offset: 1, transform: turn(0), opacity: 1 },
        ]),
    );
    return animation;
  };
}

/** The toolkit's own iOS page slide, for 500 ms on every platform. */
export const iosSlideTransition: AnimationBuilder = (baseEl: HTMLElement, opts: Parameters<typeof iosTransitionAnimation>[1]) =>
  iosTransitionAnimation(baseEl, { ...opts, duration: 500 });
