import { Observable } from 'rxjs';
import type { KeyboardOcclusion, ScreenMetrics } from './keyboard_occlusion';

/**
 * The visual viewport's covered bottom: what the layout viewport extends below the visible part.
 * A listener hears the current height first, then each resize or scroll of the viewport.
 */
export class BrowserKeyboardOcclusion implements KeyboardOcclusion {
  readonly events: Observable<number>;

  constructor(private readonly _window: Window = globalThis.window) {
    this.events = new Observable<number>((subscriber) => {
      const viewport = this._window.visualViewport;
      if (!viewport) return undefined;
      const emit = () => subscriber.next(this._covered(viewport));
      viewport.addEventListener('resize', emit);
      viewport.addEventListener('scroll', emit);
      emit();
      return () => {
        viewport.removeEventListener('resize', emit);
        viewport.removeEventListener('scroll', emit);
      };
    });
  }

  metrics(): ScreenMetrics {
    // a keyboard that resizes the layout viewport leaves nothing covered, so the page needs no inset of its own
    return { devicePixelRatio: this._window.devicePixelRatio || 1, screenHeight: this._window.innerHeight, viewInsetBottom: 0, viewPaddingBottom: 0 };
  }

  private _covered(viewport: VisualViewport): number {
    const covered = this._window.innerHeight - viewport.height - viewport.offsetTop;
    return covered > 0 ? Math.round(covered * (this._window.devicePixelRatio || 1)) : 0;
  }
}
