// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translations } from '../i18n/translations';
import { Controller } from '../state/controller';
import { ManualFrames, setFramePort } from '../state/frame';
import { Registry } from '../state/registry';
import { useRx } from '../state/use_rx';
import { flushMicrotasks, ManualTimers, setTimers } from '../time/timers';
import { FakeBackHistory } from './back_history';
import { useBackGuard, useCurrentRouteName, useRoute } from './route_context';
import type { BackDecision, RouteTable } from './route_table';
import { Router } from './router';
import { RouterHost } from './router_host';

// React reads this global to decide whether act is supported; when it is unset, act calls log a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Records its lifecycle calls in order. `onInit` is async but pushes before any await, so 'init'
 * is there as soon as it has been called.
 */
class ChatLogic extends Controller {
  readonly events: string[] = [];
  override async onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
}

let registry: Registry;
let router: Router;
let frames: ManualFrames;
let history: FakeBackHistory;
/**
 * Read by ChatPage's guard at the moment back is pressed, so a test can change the answer without
 * rendering again.
 */
let guardAnswer: BackDecision;

/**
 * Puts three sources into one text: local state (shows a remount as a count back at 0), a
 * translation, and the router's current name. The name follows the top route, so this page reads
 * "on /menu" while /menu lies over it.
 */
function HomePage() {
  const [taps, setTaps] = useState(0);
  const name = useCurrentRouteName(router);
  return (
    <button onClick={() => setTaps(taps + 1)}>{`home ${taps} ${translations.lookup('hello')} on ${name}`}</button>
  );
}

/**
 * `events` is a plain array, so a push to it does not redraw the page: the text keeps the events
 * known at the last render.
 */
function ChatPage({ logic }: { logic: ChatLogic }) {
  const route = useRoute();
  useBackGuard(() => guardAnswer);
  const { peer } = route.arguments as { peer: string };
  return <p>{`chat with ${peer} (${logic.events.join(',')})`}</p>;
}

/**
 * The closures read `registry` when a route opens, so the table works with whichever registry
 * `beforeEach` made last.
 */
function tableFor(): RouteTable {
  return [
    { name: '/home', page: () => <HomePage /> },
    {
      name: '/chat',
      binding: { dependencies: () => registry.lazyPut(ChatLogic, () => new ChatLogic()) },
      // The router runs the binding before this builder, so `find` already has a registration to
      // resolve. Both run with the route as owner, which is why popping the route also unregisters
      // ChatLogic.
      page: () => <ChatPage logic={registry.find(ChatLogic)} />,
      preventDuplicates: false,
    },
    { name: '/menu', page: () => <p>menu</p>, transparent: true },
  ];
}

// Each test gets its own registry and router, so no page or controller carries over. The frame
// port is set before a test renders, which leaves `onReady` waiting until the test calls
// `frames.frame()`.
beforeEach(() => {
  registry = new Registry();
  router = new Router(undefined, registry);
  frames = new ManualFrames();
  setFramePort(frames);
  history = new FakeBackHistory();
  guardAnswer = 'pop';
  translations.install({ en_US: { hello: 'Hello' }, ja_JP: { hello: 'こんにちは' } }, 'en_US');
  translations.setLocale('en_US');
});
// The frame port and the locale are shared by the whole module graph, so they are cleared here
// rather than left for the next test.
afterEach(() => {
  setFramePort(null);
  translations.setLocale(null);
});

/**
 * Lists the sections without the covered class, bottom page first. A page that is fading out would
 * be listed too, because it is never marked covered.
 */
function visibleText(container: HTMLElement): string[] {
  return [...container.querySelectorAll('section:not(.kit-route--covered)')].map((s) => s.textContent ?? '');
}

describe('RouterHost', () => {
  it('opens the first route, draws pushed pages with their arguments and runs onReady after a frame', async () => {
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" history={history} />);
    expect(visibleText(container)).toEqual(['home 0 Hello on /home']);
    // The promise from `push` settles when the page closes, so it is dropped with `void`; awaiting
    // it here would hang the test.
    await act(async () => void router.push('/chat', { arguments: { peer: 'ann' } }));
    const logic = registry.find(ChatLogic);
    expect(logic.events).toEqual(['init']);
    // Runs the held frame by hand, which is what separates 'init' from 'ready'. The page text
    // below still says "(init)" because nothing redraws it.
    act(() => frames.frame());
    expect(logic.events).toEqual(['init', 'ready']);
    expect(visibleText(container)).toEqual(['chat with ann (init)']);
    // the covered page stays mounted, out of reach
    expect(container.querySelector('section.kit-route--covered')?.hasAttribute('inert')).toBe(true);
  });

  it('waits for the start-up texts before it draws, and redraws pages on a locale switch keeping their state', async () => {
    let loaded: () => void = () => undefined;
    // A promise executor runs at once, so `loaded` already holds the real resolver when the test
    // calls it.
    const until = new Promise<void>((resolve) => (loaded = resolve));
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" until={until} history={null} />);
    expect(container.textContent).toBe('');
    expect(router.stack.value).toEqual([]);
    await act(async () => loaded());
    // Raises the count to 1 before the locale switch. A page mounted anew would show "home 0", so
    // "home 1" proves that the state survived.
    fireEvent.click(container.querySelector('button')!);
    act(() => void translations.setLocale('ja_JP'));
    expect(visibleText(container)).toEqual(['home 1 こんにちは on /home']);
  });

  it('closes an open sheet on the back button before the page, then asks the page guard', async () => {
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" history={history} />);
    await act(async () => void router.push('/chat', { arguments: { peer: 'bo' } }));
    let sheet: Promise<string | null> = Promise.resolve(null);
    act(() => {
      sheet = router.overlays.showSheet<string>((close) => <button onClick={() => close('pick')}>pick</button>);
    });
    expect(container.querySelector('[role=dialog]')?.textContent).toBe('pick');
    // With the sheet open, the back press ends in the overlay branch of `systemBack`: the sheet
    // closes with null, and neither the guard nor the page stack is touched.
    await act(async () => history.pressBack());
    await expect(sheet).resolves.toBeNull();
    expect(container.querySelector('[role=dialog]')).toBeNull();
    expect(visibleText(container)).toEqual(['chat with bo (init)']);

    // The guard is asked and refuses, so the stack keeps both pages. The next press can still
    // arrive because the router arms the history again after each handled pop.
    guardAnswer = 'refuse';
    await act(async () => history.pressBack());
    expect(visibleText(container)).toEqual(['chat with bo (init)']);
    guardAnswer = 'pop';
    await act(async () => history.pressBack());
    expect(visibleText(container)).toEqual(['home 0 Hello on /home']);
    // Leaving the stack deletes what the route's binding registered, not just the drawn page.
    expect(registry.isRegistered(ChatLogic)).toBe(false);
  });

  it('resolves a dialog with null on a barrier tap and with its value on a choice', async () => {
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" history={null} />);
    const ask = () =>
      router.overlays.showDialog<boolean>((close) => <button onClick={() => close(true)}>yes</button>);
    let first: Promise<boolean | null> = Promise.resolve(null);
    act(() => void (first = ask()));
    // The click lands on the barrier element itself, which is the condition for closing with null.
    fireEvent.click(container.querySelector('.kit-barrier')!);
    await expect(first).resolves.toBeNull();
    let second: Promise<boolean | null> = Promise.resolve(null);
    act(() => void (second = ask()));
    // This click bubbles up to the barrier as well, but its target is the button, so the barrier
    // ignores it and the result stays true.
    fireEvent.click(container.querySelector('[role=dialog] button')!);
    await expect(second).resolves.toBe(true);
  });

  it('keeps the page below drawn under a transparent route and shows toasts, snackbars and loading', async () => {
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" history={null} />);
    await act(async () => void router.push('/menu'));
    // /menu is transparent, so the search for the lowest drawn page goes on down to /home and both
    // are visible.
    expect(visibleText(container)).toEqual(['home 0 Hello on /menu', 'menu']);
    await act(async () => {
      await router.overlays.toastPort.show('saved');
      router.overlays.snackbarPort.show('Warn!', 'Session ended');
      router.overlays.holdLoading();
    });
    expect(container.querySelector('.kit-toast')?.textContent).toBe('saved');
    // `textContent` joins title and message with nothing between them, hence "Warn!Session".
    expect(container.querySelector('.kit-snackbar')?.textContent).toBe('Warn!Session ended');
    expect(container.querySelector('[role=progressbar]')).not.toBeNull();
    await flushMicrotasks();
  });

  it('draws a success snackbar green with its check, a plain one without', async () => {
    const { container } = render(<RouterHost router={router} table={tableFor()} initial="/home" history={null} />);
    await act(async () => router.overlays.showSnackbar('Refresh successful', '', 2000, 'success'));
    // Tone and check mark are compared as a pair, so a failure shows both values at once.
    expect([container.querySelector('.kit-snackbar')?.getAttribute('data-tone'), container.querySelector('.kit-snackbar-check') !== null]).toEqual(['success', true]);
    await act(async () => router.overlays.dismissSnackbar());
    // No tone is passed here, and the expectation below pins the result to 'plain'.
    await act(async () => router.overlays.showSnackbar('Refreshing...', ''));
    expect([container.querySelector('.kit-snackbar')?.getAttribute('data-tone'), container.querySelector('.kit-snackbar-check') !== null]).toEqual(['plain', false]);
  });

  it('lets a pop-up pass touches through and closes it on a touch outside', async () => {
    let pageTaps = 0;
    function Tappable() {
      const n = useRx(router.currentName);
      return <button onClick={() => (pageTaps += 1)}>{n}</button>;
    }
    const table: RouteTable = [{ name: '/home', page: () => <Tappable /> }];
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    let menu: Promise<string | null> = Promise.resolve(null);
    act(() => void (menu = router.overlays.showPopup<string>(() => <span>copy</span>)));
    expect(container.querySelector('.kit-pass-through')).not.toBeNull();
    const pageButton = container.querySelector('section button')!;
    // `fireEvent.click` sends no pointer events, so the pointerdown of a real touch is fired
    // first. That one closes the pop-up, and the click must still reach the page button, counted
    // once.
    act(() => {
      fireEvent.pointerDown(pageButton);
      fireEvent.click(pageButton);
    });
    await expect(menu).resolves.toBeNull();
    expect(pageTaps).toBe(1);
  });

  it('keeps a page mounted once from push through pop while it fades out, with its state', async () => {
    const clock = new ManualTimers();
    // Installed before the pop, so the timer that ends the fade-out lands on this clock and runs
    // when the test advances it.
    setTimers(clock);
    try {
      const life: string[] = [];
      function Fading() {
        const [taps, setTaps] = useState(0);
        // The empty dependency list ties this to mounting: drawing the page anew for its fade-out
        // would add a second 'mount' to `life`.
        useEffect(() => {
          life.push('mount');
          return () => void life.push('unmount');
        }, []);
        return <button onClick={() => setTaps(taps + 1)}>{`fading ${taps}`}</button>;
      }
      const table: RouteTable = [
        { name: '/home', page: () => <HomePage /> },
        { name: '/viewer', page: () => <Fading />, transparent: true, fadeInMs: 400, fadeOutMs: 300 },
      ];
      const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
      await act(async () => void router.push('/viewer'));
      fireEvent.click(container.querySelector('section[data-route="/viewer"] button')!);
      // The pop moves the route from `stack` to `leaving` because its `fadeOutMs` is 300. "fading
      // 1" then shows that it is still the same mounted page.
      await act(async () => void router.back());
      const leaving = container.querySelector('section.kit-route--leaving');
      expect(leaving?.textContent).toBe('fading 1');
      expect(life).toEqual(['mount']);
      // Exactly the route's 300 ms fade-out, after which the router drops it from `leaving` and
      // React unmounts it.
      await act(() => clock.advance(300));
      expect(container.querySelector('section[data-route="/viewer"]')).toBeNull();
      expect(life).toEqual(['mount', 'unmount']);
    } finally {
      // In `finally`, so a failed expectation does not leave the manual clock installed for later
      // tests.
      setTimers(null);
    }
  });
});
