import { useEffect, useState } from 'react';
import { Rx } from '../../../../platform/state/rx';

/** The text of a field, owned by the page; views listen to it and write user edits into it. */
export class TextController {
  readonly rx: Rx<string>;

  constructor(initial = '') {
    this.rx = new Rx(initial);
  }

  get text(): string {
    return this.rx.value;
  }

  set text(next: string) {
    this.rx.value = next;
  }

  clear(): void {
    this.rx.value = '';
  }

  /** Calls `listener` after every change of the text; answers the remover. */
  listen(listener: (text: string) => void): () => void {
    let first = true;
    const sub = this.rx.stream.subscribe((text) => {
      if (first) {
        first = false;
        return;
      }
      listener(text);
    });
    return () => sub.unsubscribe();
  }
}

/** The focus of one field, owned by the page: the view attaches its element, the page asks for focus. */
export class FocusNode {
  readonly hasFocus = new Rx(false);
  private _element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }

  /** Called by the view from its focus and blur events. */
  report(focused: boolean): void {
    this.hasFocus.value = focused;
  }
}

/** Whether `controller` holds text, kept from creation on and moved along when the controller changes. */
export function useHasText(controller: TextController | undefined): boolean {
  const [hasText, setHasText] = useState(() => (controller?.text ?? '') !== '');
  useEffect(() => {
    if (!controller) return undefined;
    setHasText(controller.text !== '');
    return controller.listen((text) => setHasText(text !== ''));
  }, [controller]);
  return hasText;
}

/** A field's text as the controller holds it, re-read on every change. */
export function useControllerText(controller: TextController | undefined): string {
  const [text, setText] = useState(() => controller?.text ?? '');
  useEffect(() => {
    if (!controller) return undefined;
    setText(controller.text);
    return controller.listen(setText);
  }, [controller]);
  return text;
}
