import { BrowserKeyboardOcclusion } from './browser_keyboard_occlusion';
import { FakeKeyboardOcclusion } from './fake_keyboard_occlusion';
import type { KeyboardOcclusion } from './keyboard_occlusion';

let _occlusion: KeyboardOcclusion | null = null;

/** Made at the first chat page and shared by every later one: the viewport's in a browser, a silent fake elsewhere. */
export function keyboardOcclusion(): KeyboardOcclusion {
  _occlusion ??= typeof globalThis.window !== 'undefined' ? new BrowserKeyboardOcclusion() : new FakeKeyboardOcclusion();
  return _occlusion;
}

export function setKeyboardOcclusion(next: KeyboardOcclusion | null): void {
  _occlusion = next;
}
