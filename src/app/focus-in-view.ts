import type { Keyboard } from '../platform/keyboard';

const FIELDS = 'input, textarea, [contenteditable="true"]';

/** In the visible part of the view, and not under a bar (the tab bar stays above the keyboard in a browser). */
function inView(field: Element, document: Document): boolean {
  const view = document.defaultView;
  const bottom = view?.visualViewport ? view.visualViewport.offsetTop + view.visualViewport.height : (view?.innerHeight ?? 0);
  const rect = field.getBoundingClientRect();
  if (rect.top < 0 || rect.bottom > bottom) return false;
  const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  const control = field.closest('ion-input, ion-textarea, ion-searchbar') ?? field;
  return top !== null && (control === top || control.contains(top));
}

/**
 * Once the keyboard is up, the field being typed in is brought into what is
 * left of the view: the view shrinks after the field took the focus, so the
 * browser's own scroll on focus came too early to see the keyboard.
 */
export function keepFocusInView(keyboard: Keyboard, document: Document): () => void {
  return keyboard.onShown(() => {
    let field = document.activeElement;
    while (field?.shadowRoot?.activeElement) field = field.shadowRoot.activeElement;
    if (!field?.matches(FIELDS)) return;
    if (inView(field, document)) return;
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
  });
}
