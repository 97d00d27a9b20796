/*
 * Mounts the band in an Ionic header beside a content element and checks the height it writes,
 * frame by frame. `setup` waits until the band has subscribed to `ionScroll`, which it sees
 * through a wrapped `addEventListener`, and only then fakes the animation frames. The tests
 * dispatch scroll events by hand and step the frames themselves.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent, IonHeader, provideIonicAngular } from '@ionic/angular';
import { ShrinkingSegmentHeaderSmallComponent } from './shrinking-segment-header-small';

@Component({
  selector: 'app-band-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ShrinkingSegmentHeaderSmallComponent, IonHeader, IonContent],
  template: `
    <ion-header>
      @if (shown()) {
        <app-shrinking-segment-header-small [scrollAreaSmall]="content" />
      }
    </ion-header>
    <ion-content #content [scrollEvents]="true" />
  `,
})
class BandHost {
  public readonly shown = signal(true);
}

/**
 * Counts `ionScroll` registrations per target; removals are not subtracted.
 */
const listeners = new WeakMap<EventTarget, number>();
/**
 * Taken before the spy replaces the prototype's method, so the mock can call the real one without
 * calling itself.
 */
const addEventListener = EventTarget.prototype.addEventListener;

function listening(content: Element): boolean {
  return (listeners.get(content) ?? 0) > 0;
}

describe('ShrinkingSegmentHeaderSmallComponent', () => {
  beforeEach(() => {
    // A `function`, not an arrow, because the target being listened on arrives as `this`.
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, ...rest) {
      if (type === 'ionScroll') listeners.set(this, (listeners.get(this) ?? 0) + 1);
      return addEventListener.call(this, type, ...rest);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function setup() {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(BandHost);
    await fixture.whenStable();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    // The band starts listening once the content has its scroll element.
    await vi.waitFor(() => expect(listening(content)).toBe(true));
    // Comes after the waits above, so mounting still runs on real frames; timeouts stay real
    // throughout.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const band = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-shrinking-segment-header-small');
    // As the content reports it: an ionScroll event on its element.
    const scroll = (scrollTop: number) => content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    return { fixture, band, scroll };
  }

  it('is 2 px until the content scrolls, then never less than 20 px, and follows an overscroll pull', async () => {
    const { band, scroll } = await setup();
    expect(band()!.style.height).toBe('2px');
    const heights: string[] = [];
    // The height is max(20, 2 - scrollTop): 1 gives 1 and so 20, 500 gives 20, -30 gives 32, and 0
    // gives 20, not the initial 2.
    for (const scrollTop of [1, 500, -30, 0]) {
      scroll(scrollTop);
      // Before the frame runs, the height must still be the previous one, which shows that the
      // write is deferred.
      expect(band()!.style.height).toBe(heights.at(-1) ?? '2px');
      vi.advanceTimersToNextFrame();
      heights.push(band()!.style.height);
    }
    expect(heights).toEqual(['20px', '20px', '32px', '20px']);
  });

  it('stops following the content once destroyed', async () => {
    const { fixture, band, scroll } = await setup();
    const element = band()!;
    // Leaves a write queued while the band is destroyed; the write must then notice this and do
    // nothing.
    scroll(-10);
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    vi.advanceTimersToNextFrame();
    // A listener still attached would turn this into 52px.
    scroll(-50);
    vi.advanceTimersToNextFrame();
    expect([band(), element.style.height]).toEqual([null, '2px']);
  });
});
