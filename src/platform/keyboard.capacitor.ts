import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './keyboard';

/**
 * The keyboard plugin, which also makes it known to the toolkit (its fields and
 * tab bar follow the keyboard through it). The view shrinks by the plugin's
 * resize mode (capacitor.config.ts) before it reports the keyboard shown.
 */
export class CapacitorKeyboard implements Keyboard {
  public onShown(listener: () => void): () => void {
    const handle = KeyboardPlugin.addListener('keyboardDidShow', () => listener());
    return () => void handle.then((listening) => listening.remove());
  }
}
