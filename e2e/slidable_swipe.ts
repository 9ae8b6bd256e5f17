/**
 * Runs in the page: drags the row's slidable from its end towards its start with touch pointer events,
 * which opens its actions. Self-contained, as `evaluate` sends only its source.
 */
export function swipeSlidableOpen(row: Element): void {
  const slidable = row.querySelector<HTMLElement>('[data-testid="im-slidable"]')!;
  const box = slidable.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number) => slidable.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch' }));
  at('pointerdown', box.right - 10);
  for (let x = box.right - 30; x >= box.left + 10; x -= 20) at('pointermove', x);
  at('pointerup', box.left + 10);
}
