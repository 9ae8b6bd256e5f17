// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Rx } from './rx';
import { RxRecords } from './rx_records';
import { useRecord, useRecordSelector, useRx, useUpdates } from './use_rx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Row {
  id: string;
  text: string;
  status: number;
}

/** Counts subscriptions on an `Rx` without changing what it emits. */
function counted<T>(rx: Rx<T>): { rx: Rx<T>; live: () => number; total: () => number } {
  let live = 0;
  let total = 0;
  const stream = rx.stream;
  const spy = Object.create(rx) as Rx<T>;
  Object.defineProperty(spy, 'stream', {
    get: () => ({
      subscribe: (next: (v: T) => void) => {
        live += 1;
        total += 1;
        const sub = stream.subscribe(next);
        return { unsubscribe: () => ((live -= 1), sub.unsubscribe()) };
      },
    }),
  });
  return { rx: spy, live: () => live, total: () => total };
}

describe('useRx', () => {
  it('re-renders after an in-place change announced with refresh', () => {
    const message: Row = { id: 'm1', text: 'draft', status: 1 };
    const rx = new Rx(message);
    function View() {
      const m = useRx(rx);
      return <p>{`${m.text}:${m.status}`}</p>;
    }
    const { container } = render(<View />);
    expect(container.textContent).toBe('draft:1');
    act(() => {
      message.status = 2;
      rx.refresh();
    });
    expect(container.textContent).toBe('draft:2');
  });

  it('keeps one subscription across parent re-renders and renders once per change', () => {
    const { rx, live, total } = counted(new Rx(0));
    let renders = 0;
    let bumpParent: () => void = () => undefined;
    function Child() {
      renders += 1;
      return <span>{useRx(rx)}</span>;
    }
    function Parent() {
      const [n, setN] = useState(0);
      bumpParent = () => setN(n + 1);
      return (
        <div data-n={n}>
          <Child />
        </div>
      );
    }
    const { container, unmount } = render(<Parent />);
    for (let i = 0; i < 5; i++) act(() => bumpParent());
    expect([live(), total()]).toEqual([1, 1]);

    renders = 0;
    for (let i = 1; i <= 10; i++) act(() => (rx.value = i));
    expect(renders).toBe(10);
    expect(container.textContent).toBe('10');
    unmount();
    expect(live()).toBe(0);
  });
});

describe('keyed records', () => {
  it('re-renders a row only when its own record changes', () => {
    const records = new RxRecords<Row>((r) => r.id, [
      { id: 'a', text: 'one', status: 1 },
      { id: 'b', text: 'two', status: 1 },
    ]);
    const renders: Record<string, number> = { a: 0, b: 0 };
    function RowView({ id }: { id: string }) {
      renders[id] += 1;
      const row = useRecord(records, id);
      return <li>{`${row?.text}:${row?.status}`}</li>;
    }
    function List() {
      const ids = useRx(records.ids);
      return (
        <ul>
          {ids.map((id) => (
            <RowView key={id} id={id} />
          ))}
        </ul>
      );
    }
    const { container } = render(<List />);
    act(() => {
      records.get('b')!.status = 2;
      records.touch('b');
    });
    act(() => records.set({ id: 'b', text: 'two!', status: 3 }));
    expect(renders).toEqual({ a: 1, b: 3 });
    expect(container.textContent).toBe('one:1two!:3');
  });

  it('re-renders a selector only when the picked value changes', () => {
    const records = new RxRecords<Row>((r) => r.id, [{ id: 'a', text: 'one', status: 1 }]);
    let renders = 0;
    function Status() {
      renders += 1;
      return <b>{useRecordSelector(records, 'a', (r) => r?.status ?? 0)}</b>;
    }
    const { container } = render(<Status />);
    act(() => records.set({ id: 'a', text: 'edited', status: 1 }));
    expect(renders).toBe(1);
    act(() => records.set({ id: 'a', text: 'edited', status: 2 }));
    act(() => void records.remove('a'));
    expect(renders).toBe(3);
    expect(container.textContent).toBe('0');
  });
});

describe('useUpdates', () => {
  it('rebuilds a region on update() of its name or of all regions', () => {
    class Page extends Controller {
      title = 'a';
    }
    const page = new Page();
    const renders = { header: 0, body: 0 };
    function Header() {
      useUpdates(page, 'header');
      renders.header += 1;
      return <h1>{page.title}</h1>;
    }
    function Body() {
      useUpdates(page, 'body');
      renders.body += 1;
      return <p />;
    }
    const { container } = render(
      <>
        <Header />
        <Body />
      </>,
    );
    act(() => {
      page.title = 'b';
      page.update(['header']);
    });
    act(() => page.update());
    expect(renders).toEqual({ header: 3, body: 2 });
    expect(container.textContent).toBe('b');
  });
});
