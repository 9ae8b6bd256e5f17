import { Rx } from '../../platform/state/rx';

/** The chat list's scroll positions: the lists attached to it and a counter that moves on every scroll. */
export class ChatScrollController {
  readonly scrolls = new Rx(0);
  private readonly _attached = new Map<HTMLElement, () => void>();

  attach(element: HTMLElement): () => void {
    const onScroll = () => (this.scrolls.value += 1);
    element.addEventListener('scroll', onScroll, { passive: true });
    this._attached.set(element, onScroll);
    this.scrolls.value += 1;
    return () => {
      element.removeEventListener('scroll', onScroll);
      this._attached.delete(element);
      this.scrolls.value += 1;
    };
  }

  /** The offset of the one attached list; null with none, or with several at once. */
  get offset(): number | null {
    if (this._attached.size !== 1) return null;
    const [element] = this._attached.keys();
    return element.scrollTop;
  }
}
