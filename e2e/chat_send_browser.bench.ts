// A text send in Chromium on the shipped build, in a short and a 10,000-message chat: the tap on the send button
// (the finger's lift, as the input event stamps it) → the own row painted, split into its stretches: the lift → its
// handler in the page (and a click, if one follows), client work until the creation leaves, the host's answer, the answer → the row drawn, and the frame
// until it is on screen; and how many frames (the typing reports of the tap's blur and refocus) left before the creation.
// The answer's wait is split again, on one machine's wall clock: the socket to the host, the host's own work, and the way back;
// beside it, when the page first ran a task posted as the creation left (the browser holds tasks after an input until a frame).
// The lift's wait before the page sees it is the browser's, not the page's: a trace shows the tool's touch held from its
// stamp until the browser's next frame tick (1–17 ms, as the tap falls), then on the page's main thread ~1 ms later; it is
// the same in both chats, and the p50s of 15 sends differ by it by a few ms from run to run. The browser holds it before
// the renderer has it, so no listener of the page changes it (a page drawing frames gets a DevTools touch on the next
// tick whether its touch listeners are passive, blocking or absent; a DevTools mouse press it gets at once).
import { resolve } from 'node:path';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../tools/bench_budget';
import { seedHistory } from '../emulator/sdk_host/history_seed';
import { messageMethods } from '../emulator/sdk_host/message_methods';
import { benchApp, onSignedInPhone, report, type BenchHost } from './bench_page';
import { openChatNamed } from './login_taps';
import { BOB, DAVE } from './phones';

const WAIT = { timeout: 120_000 };
/** `SEND_BENCH_SIZES=20,10000` and `SEND_BENCH_SENDS=15` pick the chats and the sends; `SEND_BENCH_APP=<dir>` serves an app
 *  already built there (to alternate builds); `SEND_BENCH_TRACE=<dir>` writes a Chromium trace of the sends in each chat there. */
const SIZES = (process.env['SEND_BENCH_SIZES'] ?? '20,10000').split(',').map(Number);
const SENDS = Math.max(1, Number(process.env['SEND_BENCH_SENDS'] ?? 15));
const BUILT_APP = process.env['SEND_BENCH_APP'];
const TRACE_DIR = process.env['SEND_BENCH_TRACE'];
/** `SEND_BENCH_TRACE_CATEGORIES=a,b`: a lighter trace (the default one's stacks on every timer slow the page several times over). */
const TRACE_CATEGORIES = process.env['SEND_BENCH_TRACE_CATEGORIES']?.split(',');
/** "locator": the send is tapped through Playwright's locator tap, whose checks ask the page for frames just before the
 *  touch (the page then gets the touch after that frame, and holds its tasks behind the next one); "mouse": a mouse
 *  press and lift there, which the page gets at once (its path without the touch's hold: the answer then waits for the
 *  frame the press asks for instead, and the row paints about as late); by default a bare touch at the button's centre, as a
 *  finger makes it. */
const TAP = process.env['SEND_BENCH_TAP'] === 'locator' ? 'locator' : process.env['SEND_BENCH_TAP'] === 'mouse' ? 'mouse' : 'touch';
const PAINT_BUDGET_MS = 33;
const CLIENT_WORK_BUDGET_MS = 4;

interface SendFigures {
  text: string | null;
  /** The lift's own stamp, and when a click after it reached the page (none when the page took the touch). */
  tapAt: number | null;
  /** When the lift's event reached the page. */
  liftSeenAt: number | null;
  clickedAt: number | null;
  createdAt: number | null;
  createID: string | null;
  /** The creation and its answer again, on the wall clock the host's stamps use. */
  createdWall: number | null;
  answeredWall: number | null;
  /** A task posted as the creation left: when the page ran it. */
  nextTaskAt: number | null;
  answeredAt: number | null;
  rowAt: number | null;
  /** The frame that drew the row: its callback's start (the frame's begin), and a task posted there, which runs once it is painted. */
  frameAt: number | null;
  paintedAt: number | null;
  /** Frames the socket sent from the tap until the creation. */
  ahead: number;
  /** Between the row drawn and on screen: time in the page's scroll listeners and in frame callbacks. */
  scrollMs: number;
  frameCallbackMs: number;
}

declare global {
  interface Window {
    __sendBench?: SendFigures & { arm(text: string): void };
  }
}

/** Installed before the app's scripts: the tap, the socket's frames both ways, and the frame that drew the row. */
function watchSend(): void {
  const figures: SendFigures & { arm(text: string): void } = {
    text: null,
    tapAt: null,
    liftSeenAt: null,
    clickedAt: null,
    createdAt: null,
    createID: null,
    createdWall: null,
    answeredWall: null,
    nextTaskAt: null,
    answeredAt: null,
    rowAt: null,
    frameAt: null,
    paintedAt: null,
    ahead: 0,
    scrollMs: 0,
    frameCallbackMs: 0,
    arm(text) {
      Object.assign(figures, { text, tapAt: null, liftSeenAt: null, clickedAt: null, createdAt: null, createID: null, createdWall: null, answeredWall: null, nextTaskAt: null, answeredAt: null, rowAt: null, frameAt: null, paintedAt: null, ahead: 0, scrollMs: 0, frameCallbackMs: 0 });
    },
  };
  window.__sendBench = figures;
  const afterTask = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const inRowFrame = () => figures.rowAt !== null && figures.paintedAt === null;
  const timed = (run: () => void, add: (ms: number) => void) => {
    const counted = inRowFrame();
    const start = performance.now();
    try {
      run();
    } finally {
      if (counted) add(performance.now() - start);
    }
  };
  const wrapped = new WeakMap<EventListenerOrEventListenerObject, EventListener>();
  const listen = EventTarget.prototype.addEventListener;
  const unlisten = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type !== 'scroll' || listener === null) return listen.call(this, type, listener, options);
    let wrapper = wrapped.get(listener);
    if (wrapper === undefined) {
      const own = listener;
      wrapper = function (this: EventTarget, event: Event) {
        timed(() => (typeof own === 'function' ? own.call(this, event) : own.handleEvent(event)), (ms) => (figures.scrollMs += ms));
      };
      wrapped.set(listener, wrapper);
    }
    listen.call(this, type, wrapper, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    unlisten.call(this, type, (listener !== null && wrapped.get(listener)) || listener, options);
  };
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => frame((at) => timed(() => callback(at), (ms) => (figures.frameCallbackMs += ms)));
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (figures.tapAt !== null && figures.createdAt === null && typeof data === 'string') {
      const method = /"method":"([^"]+)"/.exec(data)?.[1];
      if (method === 'createTextMessage') {
        figures.createdAt = performance.now();
        figures.createdWall = performance.timeOrigin + figures.createdAt;
        figures.createID = /"id":(\d+)/.exec(data)?.[1] ?? null;
        afterTask(() => (figures.nextTaskAt = performance.now()));
      } else if (method !== undefined) figures.ahead += 1;
    }
    send.call(this, data);
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        if (figures.createID !== null && figures.answeredAt === null && String(event.data).startsWith(`{"id":${figures.createID},`)) {
          figures.answeredAt = performance.now();
          figures.answeredWall = performance.timeOrigin + figures.answeredAt;
        }
      });
    }
  } as typeof WebSocket;
  const onSendButton = (event: Event) => figures.text !== null && (event.target as Element | null)?.closest('[data-action="send"]') != null;
  // the tap is made when the finger lifts: the pointer's up, on which the button's click follows
  document.addEventListener('pointerup', (event) => void (onSendButton(event) && figures.tapAt === null && (figures.tapAt = event.timeStamp) && (figures.liftSeenAt = performance.now())), true);
  // the tap's click lands wherever the bar has moved to by then
  document.addEventListener('click', () => void (figures.tapAt !== null && figures.clickedAt === null && (figures.clickedAt = performance.now())), true);
  const seen = new MutationObserver(() => {
    if (figures.text === null || figures.tapAt === null || figures.rowAt !== null) return;
    const rows = document.querySelectorAll('main[data-route="/chat"] [data-testid="chat-list-row"]');
    if (!rows[rows.length - 1]?.textContent?.includes(figures.text)) return;
    figures.rowAt = performance.now();
    // a task posted in the next frame's callbacks runs after that frame's paint: the row is on screen
    requestAnimationFrame(() => {
      figures.frameAt = performance.now();
      afterTask(() => (figures.paintedAt = performance.now()));
    });
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true, characterData: true }));
}

const p50 = median;
const range = (values: readonly number[]) => `p50 ${p50(values).toFixed(1)}, max ${Math.max(...values).toFixed(1)} ms`;

async function measure(): Promise<void> {
  const root = await benchApp('chat_send_app', BUILT_APP);
  const budgets = new BenchBudgets('chat send in Chromium');
  for (const count of SIZES) {
    // the host's own stamps of each creation, on the wall clock the page's stamps are turned to
    const hostStamps: { receivedAt: number; answeredAt: number }[] = [];
    const wall = () => performance.timeOrigin + performance.now();
    const seed = (host: BenchHost) => {
      host.register({
        createTextMessage: (ctx) => {
          const receivedAt = wall();
          const answer = messageMethods['createTextMessage'](ctx);
          hostStamps.push({ receivedAt, answeredAt: wall() });
          return answer;
        },
      });
      seedHistory(host, { userIDs: [DAVE.userID, BOB.userID], count, startTime: host.now() - count * 1_000 - 60_000, textsOnly: true });
    };
    await onSignedInPhone(root, { user: DAVE, seed, watch: watchSend }, async ({ context, page }) => {
      await openChatNamed(page, 'Bob', WAIT);
      await page.waitForSelector('main[data-route="/chat"] [data-testid="chat-list-row"]', WAIT);
      const stretches = {
        painted: [] as number[],
        liftToPainted: [] as number[],
        toClick: [] as number[],
        liftSeen: [] as number[],
        client: [] as number[],
        answer: [] as number[],
        toHost: [] as number[],
        hostWork: [] as number[],
        fromHost: [] as number[],
        nextTask: [] as number[],
        drawn: [] as number[],
        shown: [] as number[],
        toFrame: [] as number[],
        rendering: [] as number[],
        scroll: [] as number[],
        frameCallbacks: [] as number[],
        ahead: [] as number[],
      };
      if (TRACE_DIR !== undefined) await context.browser()!.startTracing(page, { path: resolve(TRACE_DIR, `sends_${count}.json`), screenshots: false, ...(TRACE_CATEGORIES ? { categories: TRACE_CATEGORIES } : {}) });
      for (let run = 0; run < SENDS; run += 1) {
        const text = `bench send ${count} ${run}`;
        // a touch on the composer between mouse sends at times leaves its caret in the cleared text: the mouse there too
        if (TAP === 'mouse') await page.click('[role=textbox]');
        else await page.tap('[role=textbox]');
        await page.keyboard.type(text);
        await page.evaluate((t) => window.__sendBench!.arm(t), text);
        const stamped = hostStamps.length;
        if (TAP === 'locator') await page.tap('[data-action="send"]');
        else {
          const box = (await page.locator('[data-action="send"]').boundingBox())!;
          if (TAP === 'mouse') await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          else await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        }
        // polled on a timer: a poll on animation frames would ask for frames the page does not, and hold its tasks behind them
        await page.waitForFunction(() => window.__sendBench!.paintedAt !== null, undefined, { ...WAIT, polling: 20 });
        const f = await page.evaluate(() => ({ ...window.__sendBench! }));
        stretches.painted.push(f.paintedAt! - f.tapAt!);
        stretches.liftToPainted.push(f.paintedAt! - f.liftSeenAt!);
        // a tap the page takes whole has no click
        if (f.clickedAt !== null) stretches.toClick.push(f.clickedAt - f.tapAt!);
        stretches.liftSeen.push(f.liftSeenAt! - f.tapAt!);
        // from the event the send ran in: the click, or the lift when the creation left on it
        stretches.client.push(f.createdAt! - (f.clickedAt !== null && f.clickedAt <= f.createdAt! ? f.clickedAt : f.liftSeenAt!));
        stretches.answer.push(f.answeredAt! - f.createdAt!);
        const onHost = hostStamps[stamped];
        if (hostStamps.length !== stamped + 1) throw new Error(`one creation per send, the host saw ${hostStamps.length - stamped}`);
        stretches.toHost.push(onHost.receivedAt - f.createdWall!);
        stretches.hostWork.push(onHost.answeredAt - onHost.receivedAt);
        stretches.fromHost.push(f.answeredWall! - onHost.answeredAt);
        stretches.nextTask.push(f.nextTaskAt! - f.createdAt!);
        stretches.drawn.push(f.rowAt! - f.answeredAt!);
        stretches.shown.push(f.paintedAt! - f.rowAt!);
        stretches.toFrame.push(f.frameAt! - f.rowAt!);
        stretches.rendering.push(f.paintedAt! - f.frameAt!);
        stretches.scroll.push(f.scrollMs);
        stretches.frameCallbacks.push(f.frameCallbackMs);
        stretches.ahead.push(f.ahead);
      }
      if (TRACE_DIR !== undefined) await context.browser()!.stopTracing();
      const chat = `chat send in a ${count}-message chat, ${SENDS} sends (${TAP} tap)`;
      report(`${chat}: tap → own row painted ${range(stretches.painted)} (budget ${PAINT_BUDGET_MS} ms)`);
      const clicks = stretches.toClick.length === 0 ? 'no click reached the page' : `→ the click ${range(stretches.toClick)} (${stretches.toClick.length} of ${SENDS} had one)`;
      report(`${chat}: the lift's event → its handler in the page ${range(stretches.liftSeen)}; ${clicks}`);
      report(`${chat}: the lift's handler in the page → own row painted ${range(stretches.liftToPainted)}`);
      report(`${chat}: the send's event (the click, or the lift) → creation on the socket (client work) ${range(stretches.client)} (budget ${CLIENT_WORK_BUDGET_MS} ms)`);
      report(`${chat}: creation → its answer ${range(stretches.answer)}; answer → row drawn ${range(stretches.drawn)}; drawn → on screen ${range(stretches.shown)}`);
      report(`${chat}: drawn → the frame's callbacks ${range(stretches.toFrame)}; → painted (style, layout, paint) ${range(stretches.rendering)}`);
      report(`${chat}: drawn → on screen spends in scroll listeners ${range(stretches.scroll)}, in frame callbacks ${range(stretches.frameCallbacks)}`);
      report(`${chat}: the answer's wait: socket → host ${range(stretches.toHost)}, host's work ${range(stretches.hostWork)}, host → page's handler ${range(stretches.fromHost)}`);
      report(`${chat}: creation → the page's next task ${range(stretches.nextTask)}`);
      report(`${chat}: frames on the socket ahead of the creation, per send: ${stretches.ahead.join(' ')}`);
      budgets.atMost(`${chat}: tap → own row painted, median`, p50(stretches.painted), PAINT_BUDGET_MS, { digits: 1 });
      budgets.atMost(`${chat}: client work, median`, p50(stretches.client), CLIENT_WORK_BUDGET_MS, { digits: 1 });
    });
  }
  budgets.check();
}

describe('chat send in Chromium', () => {
  bench('tap → own row painted in a short and a 10,000-message chat', measure, { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });
});
