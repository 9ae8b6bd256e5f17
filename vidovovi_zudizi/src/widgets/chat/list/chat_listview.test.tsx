// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../res/language';
import { ChatListScrollAdapter } from './chat_list_scroll_adapter';
import { ChatListView } from './chat_listview';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const VIEWPORT = 400;
const ROW = 72;

// jsdom lays nothing out: the list's box and its scroll range come from the drawn rows' total height, which the
// browser reports in whole pixels (the rows' starts need not be)
const offsets = new WeakMap<Element, number>();
const isList = (el: Element) => el.getAttribute('data-testid') === 'chat-list';
const isRow = (el: Element) => el.getAttribute('data-testid') === 'chat-list-row';
const scrollRange = (el: Element) => Math.round(parseFloat((el.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0);
const stubs: [string, PropertyDescriptor][] = [
  ['clientHeight', { get: function (this: Element) { return isList(this) ? VIEWPORT : 0; } }],
  ['clientWidth', { get: function (this: Element) { return isList(this) ? 390 : 0; } }],
  ['offsetHeight', { get: function (this: Element) { return isRow(this) ? ROW : isList(this) ? VIEWPORT : 0; } }],
  ['scrollHeight', { get: function (this: Element) { return isList(this) ? Math.max(VIEWPORT, scrollRange(this)) : 0; } }],
  [
    'scrollTop',
    {
      get: function (this: Element) { return offsets.get(this) ?? 0; },
      set: function (this: Element, value: number) {
        const max = isList(this) ? Math.max(0, Math.max(VIEWPORT, scrollRange(this)) - VIEWPORT) : 0;
        offsets.set(this, Math.min(Math.max(0, Math.round(value)), max));
      },
    },
  ],
];
// HTMLElement's own descriptors, put back as they were: Element's getters show through again for later stubs
const saved = stubs.map(([name]) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const);

beforeAll(() => {
  installTranslations('en_US');
  for (const [name, stub] of stubs) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...stub });
});
afterAll(() => {
  for (const [name, original] of saved) {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});
afterEach(cleanup);

/** A row's content, counting its draws by message. */
function Counted({ id, drawn }: { id: string; drawn: Map<string, number> }) {
  drawn.set(id, (drawn.get(id) ?? 0) + 1);
  return <span className="text">{id}</span>;
}

/** A chat of `count` messages, newest first, whose row builds and content draws are counted. */
function chat(count: number) {
  const ids = Array.from({ length: count }, (_, i) => `m${count - 1 - i}`);
  const built = { rows: 0 };
  const drawn = new Map<string, number>();
  const scrollController = new ChatListScrollAdapter();
  const view = (messages: readonly string[]) => (
    <ChatListView
      scrollController={scrollController}
      itemCount={messages.length}
      itemKey={(i) => messages[i]}
      itemBuilder={(i) => {
        built.rows += 1;
        return <Counted id={messages[i]} drawn={drawn} />;
      }}
    />
  );
  const screen = render(view(ids));
  const list = screen.container.querySelector<HTMLElement>('[data-testid="chat-list"]')!;
  // the browser's scroll event for whatever moved the list since the last one
  const scrolled = () => act(() => void list.dispatchEvent(new Event('scroll')));
  const arrive = (id: string) => {
    ids.unshift(id);
    act(() => screen.rerender(view([...ids])));
  };
  const bottomRow = () => {
    let bottom: { text: string | null; start: number } | null = null;
    for (const row of list.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')) {
      const start = parseFloat(/translateY\(([-\d.]+)px\)/.exec(row.style.transform)?.[1] ?? 'NaN');
      if (bottom === null || start > bottom.start) bottom = { text: row.textContent, start };
    }
    return bottom?.text ?? null;
  };
  const atEnd = () => list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
  const redraw = () => act(() => screen.rerender(view([...ids])));
  return { list, built, drawn, scrolled, arrive, redraw, bottomRow, atEnd };
}

const afterScrollingEnds = () => act(() => new Promise<void>((done) => setTimeout(done, 200)));

describe('ChatListView at the newest end', () => {
  it('keeps a row that arrives at the bottom, and its own move there redraws nothing more', async () => {
    const c = chat(40);
    c.scrolled();
    await afterScrollingEnds();
    expect(c.atEnd()).toBe(true);
    expect(c.bottomRow()).toBe('m39');

    for (const id of ['m40', 'm41']) {
      c.arrive(id);
      expect(c.atEnd()).toBe(true);
      expect(c.bottomRow()).toBe(id);
      expect(c.list.querySelectorAll(`[data-row-key="${id}"]`)).toHaveLength(1);
      c.built.rows = 0;
      // the scroll event of the list's own correction, then the end of "scrolling"
      c.scrolled();
      await afterScrollingEnds();
      expect(c.built.rows).toBe(0);
      expect(c.atEnd()).toBe(true);
      expect(c.bottomRow()).toBe(id);
    }
  });

  it('a list drawn again with its rows where they were draws none of them again; a row that moved or arrived is drawn', async () => {
    const c = chat(40);
    c.scrolled();
    await afterScrollingEnds();
    const shown = () => [...c.list.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')].map((row) => row.dataset.rowKey!);
    const before = shown();
    c.drawn.clear();
    // the page drew the list again (a new builder), as when a state beside the rows changed
    c.redraw();
    expect(c.drawn.size).toBe(0);
    expect(shown()).toEqual(before);
    // a scroll within the rows drawn: the list is drawn again for it, its rows are not
    act(() => void c.list.dispatchEvent(new Event('touchstart')));
    c.list.scrollTop -= 8;
    c.scrolled();
    await afterScrollingEnds();
    expect(c.built.rows).toBeGreaterThan(0);
    expect([...c.drawn.keys()].filter((id) => before.includes(id))).toEqual([]);
    // a row that arrives shifts every row's index: the rows are drawn again with theirs, the new one once
    c.drawn.clear();
    c.arrive('m40');
    expect(c.drawn.get('m40')).toBe(1);
    expect(c.list.querySelector('[data-row-key="m39"]')?.getAttribute('data-display-index')).toBe('1');
  });

  it('still redraws for a move the list did not make', async () => {
    const c = chat(40);
    c.scrolled();
    await afterScrollingEnds();
    c.arrive('m40');
    c.scrolled();
    c.built.rows = 0;
    act(() => void c.list.dispatchEvent(new Event('touchstart')));
    c.list.scrollTop -= 3 * ROW;
    c.scrolled();
    expect(c.built.rows).toBeGreaterThan(0);
    expect(c.atEnd()).toBe(false);
  });
});
