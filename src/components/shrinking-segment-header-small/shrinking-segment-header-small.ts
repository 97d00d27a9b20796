import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Renderer2,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { DomController } from '@ionic/angular/dom-controller';
import { type IonContent } from '@ionic/angular/ion-content';
import { type ScrollDetail } from '@ionic/core/components';

/** A thin band above a screen's toolbar whose height follows the scrolling of its content. */
@Component({
  selector: 'app-shrinking-segment-header-small',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styleUrl: './shrinking-segment-header-small.scss',
})
export class ShrinkingSegmentHeaderSmallComponent implements OnInit, OnDestroy {
  /** The host screen's content, with scroll events enabled. */
  public readonly scrollAreaSmall = input.required<IonContent>();

  public readonly headerHeight = 2;
  public readonly minimumHeight = 20;
  public newHeaderHeight = this.headerHeight;

  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly dom = inject(DomController);
  private stopListening: (() => void) | undefined;
  private destroyed = false;

  public constructor() {
    this.setHeight(this.headerHeight);
  }

  public ngOnInit(): void {
    void this.listen();
  }

  public ngOnDestroy(): void {
    this.destroyed = true;
    this.stopListening?.();
  }

  /** One scroll report; the height is written in the next write phase, as scroll handlers must not write layout. */
  public resizeHeader(ev: { detail: Pick<ScrollDetail, 'scrollTop'> }): void {
    const scrollTop = ev.detail.scrollTop;
    this.dom.write(() => {
      if (this.destroyed) return;
      this.newHeaderHeight = Math.max(this.minimumHeight, this.headerHeight - scrollTop);
      this.setHeight(this.newHeaderHeight);
    });
  }

  private async listen(): Promise<void> {
    // The content reports scrolling as a DOM event on its own element, which
    // sits around the scroll element in its shadow tree.
    const scroller = await this.scrollAreaSmall().getScrollElement();
    const root = scroller.getRootNode();
    const content = root instanceof ShadowRoot ? root.host : scroller;
    if (this.destroyed) return;
    this.stopListening = this.renderer.listen(content, 'ionScroll', (event: CustomEvent<ScrollDetail>) =>
      this.resizeHeader(event),
    );
  }

  private setHeight(px: number): void {
    this.renderer.setStyle(this.element, 'height', `${px}px`);
  }
}
