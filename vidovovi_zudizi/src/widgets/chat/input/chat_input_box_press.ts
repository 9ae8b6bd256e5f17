import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

const inside = (element: Element, event: PointerEvent) => {
  const box = element.getBoundingClientRect();
  return event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
};

interface Press {
  readonly pointerId: number;
  readonly button: HTMLElement;
  voided: boolean;
}

/**
 * A button that acts on the lift of a press that began on it and ends on it, and never takes the focus from where it is
 * (a chat keeps the keyboard up). A cancelled press, a second pointer, a press that left the button or a lift elsewhere
 * does nothing. The click that follows a press is the press's: it is swallowed wherever it lands, since the button may
 * have changed under it by then; a touch is taken whole, so none follows it. A click with no press before it (a key,
 * a screen reader) acts once.
 */
export class LiftPress {
  private _press: Press | null = null;
  private _swallowClick = false;

  constructor(private readonly _act: () => void) {}

  /** Listens on the button; answers the remover. */
  attachButton(button: HTMLElement): () => void {
    const down = (event: PointerEvent) => this._down(button, event);
    const strayed = (event: PointerEvent) => {
      if (this._press?.pointerId === event.pointerId && (event.type === 'pointerleave' || !inside(button, event))) this._press.voided = true;
    };
    // a touch the page takes makes no gestures (no tap, no pressed state): nothing asks for a frame, so the browser does
    // not hold the next tasks (the send's answer) until one
    const touchStart = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    const up = (event: PointerEvent) => this._up(button, event);
    // focus moves on the mouse's press
    const mouseDown = (event: MouseEvent) => event.preventDefault();
    const click = () => this._act();
    button.addEventListener('pointerdown', down);
    button.addEventListener('pointerleave', strayed);
    button.addEventListener('pointermove', strayed);
    button.addEventListener('touchstart', touchStart);
    button.addEventListener('pointerup', up);
    button.addEventListener('mousedown', mouseDown);
    button.addEventListener('click', click);
    return () => {
      button.removeEventListener('pointerdown', down);
      button.removeEventListener('pointerleave', strayed);
      button.removeEventListener('pointermove', strayed);
      button.removeEventListener('touchstart', touchStart);
      button.removeEventListener('pointerup', up);
      button.removeEventListener('mousedown', mouseDown);
      button.removeEventListener('click', click);
      if (this._press?.button === button) this._press = null;
    };
  }

  /** Listens on the document for the life of the owner, across the buttons it attaches; answers the remover. */
  attachDocument(doc: Document): () => void {
    const down = (event: PointerEvent) => {
      // a new press: no click of an older one is on its way
      this._swallowClick = false;
      if (this._press !== null && this._press.pointerId !== event.pointerId) this._press.voided = true;
    };
    const end = (event: PointerEvent) => {
      if (this._press?.pointerId !== event.pointerId) return;
      this._press = null;
      this._swallowClick = event.type === 'pointerup';
    };
    const click = (event: MouseEvent) => {
      if (!this._swallowClick) return;
      this._swallowClick = false;
      // a key's or a screen reader's click carries no count
      if (event.detail === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    doc.addEventListener('pointerdown', down, true);
    doc.addEventListener('pointerup', end);
    doc.addEventListener('pointercancel', end, true);
    doc.addEventListener('click', click, true);
    return () => {
      doc.removeEventListener('pointerdown', down, true);
      doc.removeEventListener('pointerup', end);
      doc.removeEventListener('pointercancel', end, true);
      doc.removeEventListener('click', click, true);
      this._press = null;
      this._swallowClick = false;
    };
  }

  private _down(button: HTMLElement, event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return;
    // a pointer pressed again lifted unseen (its lift went elsewhere): its new press starts afresh
    if (this._press !== null && this._press.pointerId !== event.pointerId) return;
    this._press = { pointerId: event.pointerId, button, voided: false };
    event.preventDefault();
  }

  private _up(button: HTMLElement, event: PointerEvent): void {
    const press = this._press;
    if (press?.pointerId !== event.pointerId || press.button !== button) return;
    this._press = null;
    this._swallowClick = true;
    // a touch stays with the button it began on wherever it goes: where it lifts tells
    if (!press.voided && inside(button, event)) this._act();
  }
}

/** A `LiftPress` for the owner's life, acting with the latest `act`: answers the ref callback for the button. */
export function useLiftPress(act: () => void): (button: HTMLElement | null) => (() => void) | undefined {
  const latest = useRef(act);
  useLayoutEffect(() => {
    latest.current = act;
  });
  const [press] = useState(() => new LiftPress(() => latest.current()));
  useEffect(() => press.attachDocument(document), [press]);
  return useCallback((button: HTMLElement | null) => (button === null ? undefined : press.attachButton(button)), [press]);
}
