import type { Keyboard } from './keyboard';

/** In a phone's browser the keyboard shows only as the visible part of the page getting shorter. */
export class BrowserKeyboard implements Keyboard {
  public constructor(private readonly view: VisualViewport | null) {}

  public onShown(listener: () => void): () => void {
    const view = this.view;
    if (!view) return () => undefined;
    let height = view.height;
    const resized = () => {
      if (view.height < height) listener();
      height = view.height;
    };
    view.addEventListener('resize', resized);
    return () => view.removeEventListener('resize', resized);
  }
}
