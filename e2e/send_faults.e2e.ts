import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect } from 'vitest';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { sendLedgerOf } from '../emulator/sdk_host/send_ledger';
import { browserTest, CHROMIUM_ARGS, watchPage, type ServedApp } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { chromiumPath } from './chromium_path';
import { DAVE, Phones, signInAddress, untilSignedIn, type DemoAccount, type Phone } from './phones';
import type { SendRowState } from './probe/send_fault_hooks';

const WAIT = { timeout: 30_000, interval: 50 };
const CHECK_PATH = '/api/msg/check_msg_is_send_success';
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
/** The account Alice's phone switches to. */
const OTHER = DAVE;
const AB = singleConversationID(ALICE.userID, BOB.userID);
const OFFLINE_TOAST = 'You are offline. Reconnect and try again.';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
let counter = 0;
const token = () => `tok-${++counter}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Alice's phone on a profile directory of its own: closing the context ends the app without unload
 * handlers (a kill), and a new context on the directory is the app reopened with its IndexedDB, which
 * Playwright's storage state would not carry.
 */
class DurablePhone {
  private readonly _dir = mkdtempSync(join(tmpdir(), 'vidizeza-send-faults-'));
  private _phone: Phone | null = null;

  get phone(): Phone {
    if (!this._phone) throw new Error('the phone is closed');
    return this._phone;
  }

  get page(): Page {
    return this.phone.page;
  }

  /** Starts the app on the profile, under Playwright's page clock unless `clock` is false. */
  async open(origin: string, clock = true): Promise<Page> {
    const context = await chromium.launchPersistentContext(this._dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const problems = await watchPage(context, page);
    await context.addInitScript(() => void ((window as { __sendFaultHooks?: boolean }).__sendFaultHooks = true));
    if (clock) await context.clock.install();
    this._phone = { context, page, problems };
    await page.goto(origin);
    await page.waitForFunction(() => window.__shell !== undefined && window.__chatPage !== undefined && window.__sendFaults !== undefined);
    await page.evaluate(() => window.__sendFaults!.watchToasts());
    return page;
  }

  async signIn(origin: string, who: DemoAccount): Promise<void> {
    await untilSignedIn(await this.open(signInAddress(origin, who)), who);
  }

  /** The page starts again, as the app reopened in the same process does. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.waitForFunction(() => window.__shell !== undefined && window.__chatPage !== undefined && window.__sendFaults !== undefined);
    await this.page.evaluate(() => window.__sendFaults!.watchToasts());
    await this.page.waitForSelector('main[data-route="/home"]', WAIT);
  }

  /** Ends the app at once: no unload handler runs, its connection closes. */
  async kill(): Promise<void> {
    const phone = this.phone;
    this._phone = null;
    await phone.context.close({ reason: 'killed' });
    if (!phone.problems.empty) throw new Error(`The page reported problems:\n${phone.problems.describe()}`);
  }

  async reopen(origin: string): Promise<void> {
    const page = await this.open(origin);
    await page.waitForSelector('main[data-route="/home"]', WAIT);
  }

  async close(): Promise<void> {
    if (this._phone) await this.kill();
    rmSync(this._dir, { recursive: true, force: true });
  }
}

let alice: DurablePhone;
beforeEach(() => {
  alice = new DurablePhone();
});
afterEach(async () => {
  await alice.close();
  await phones.closeAll();
});

async function openChat(page: Page, userID: string): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), userID);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', WAIT);
}

async function type(page: Page, text: string): Promise<void> {
  await page.click('[role=textbox]');
  await page.keyboard.type(text);
  await page.click('[data-action="send"]');
  await expect.poll(() => rowState(page, text), WAIT).not.toBe('absent');
}

/** The open chat page: a stacked or leaving one is not the one the user taps on. */
const OPEN_CHAT = 'section.kit-route:not(.kit-route--covered):not(.kit-route--leaving) main[data-route="/chat"]';

/** The user's tap on the resend mark of the row carrying `text`: its failed icon or its "unconfirmed" line. */
async function tapResend(page: Page, text: string): Promise<void> {
  const row = page.locator(`${OPEN_CHAT} [data-testid="chat-row"]`).filter({ hasText: text });
  await expect.poll(() => row.count(), WAIT).toBe(1);
  await row.locator('[data-testid="chat-send-failed"], [data-testid="chat-send-unconfirmed"]').click();
}

const rowState = async (page: Page, text: string): Promise<SendRowState> => (await page.evaluate((t) => window.__sendFaults!.rowState(t), text)).state;
const rowCount = async (page: Page, text: string): Promise<number> => (await page.evaluate((t) => window.__sendFaults!.rowState(t), text)).rows;
const journalTexts = (page: Page) => page.evaluate(() => window.__sendFaults!.journalTexts());
const toasts = (page: Page) => page.evaluate(() => window.__sendFaults!.toasts());

/** Alice and Bob signed in, each with their chat open; the conversation exists on both sides. */
async function twoPhones(served: ServedApp, browser: Parameters<Phones['signedIn']>[0]): Promise<Phone> {
  await alice.signIn(served.origin, ALICE);
  const bob = await phones.signedIn(browser, served.origin, BOB, () => window.__shell !== undefined && window.__chatPage !== undefined);
  await openChat(alice.page, BOB.userID);
  await openChat(bob.page, ALICE.userID);
  return bob;
}

/** The server's copies of a token in Alice and Bob's conversation: what reaches Bob's device. */
function onServer(served: ServedApp, text: string): number {
  const messages = served.emulator.host.state.conversations.get(AB)?.messages ?? [];
  return messages.filter((m) => (m.json['textElem'] as { content?: string } | null)?.content === text).length;
}

/**
 * Alice's phone loses or regains its network: the page's connectivity hears it and the emulated
 * native side fails her sends, while the channel to that native side (a local one on a phone) stays.
 */
async function setAliceOnline(served: ServedApp, online: boolean): Promise<void> {
  const down = sendLedgerOf(served.emulator.host.state).networkDown;
  for (const device of served.emulator.host.devicesOf(ALICE.userID)) {
    if (online) down.delete(device.id);
    else down.add(device.id);
  }
  await alice.page.evaluate((next) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => next });
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  }, online);
}

/** Signs out and signs `who` in on the login page, without reloading: the connection to the host stays. */
async function switchAccount(page: Page, who: DemoAccount): Promise<void> {
  await page.evaluate(() => window.__sendFaults!.signOut());
  await page.waitForSelector('main[data-route="/login"]', WAIT);
  await page.evaluate(([a, n, pw]) => window.__sendFaults!.signInOnLoginPage(a!, n!, pw!), [who.areaCode, who.phoneNumber, who.password]);
  await page.waitForSelector('main[data-route="/home"]', WAIT);
}

/** Copies of a token in the conversations of the account Alice's phone switched to. */
function inOtherAccount(served: ServedApp, text: string): number {
  let n = 0;
  for (const [id, conversation] of served.emulator.host.state.conversations) {
    if (id === AB) continue;
    n += conversation.messages.filter((m) => (m.json['textElem'] as { content?: string } | null)?.content === text).length;
  }
  return n;
}

function clientMsgIDOf(served: ServedApp, text: string): string {
  const message = (served.emulator.host.state.conversations.get(AB)?.messages ?? []).find((m) => (m.json['textElem'] as { content?: string } | null)?.content === text);
  return String(message?.json['clientMsgID'] ?? '');
}

const bobRows = async (bob: Phone, text: string) => (await bob.page.evaluate(() => window.__chatPage!.rows())).filter((r) => r.text === text).length;

/**
 * A row's end: faults cleared, held answers let go, the deadlines passed on the page clock, one resend
 * on every failed or unconfirmed row; then every token is on Bob's device once and nothing was sent twice.
 */
async function resendPass(served: ServedApp, bob: Phone, tokens: readonly string[]): Promise<void> {
  const ledger = sendLedgerOf(served.emulator.host.state);
  ledger.faults.clear();
  ledger.insertFaults.clear();
  for (const key of Object.keys(ledger.checkControls)) delete ledger.checkControls[key as keyof typeof ledger.checkControls];
  served.emulator.business.faults.clear();
  ledger.deliverHeld();
  await setAliceOnline(served, true);
  await alice.page.clock.fastForward(31_000);
  for (const t of tokens) {
    const state = await rowState(alice.page, t);
    if (state === 'failed' || state === 'unconfirmed') await tapResend(alice.page, t);
  }
  for (const t of tokens) {
    await expect.poll(() => rowState(alice.page, t), WAIT).toBe('sent');
    await expect.poll(() => bobRows(bob, t), WAIT).toBe(1);
    expect(onServer(served, t), t).toBe(1);
    expect(await rowCount(alice.page, t), t).toBe(1);
  }
  expect(ledger.totalRepeats).toBe(0);
}

// two or three Chromium processes per row, on a loaded machine
describe('send faults between two browsers', { timeout: 120_000 }, () => {
  test('a page reloaded mid-send: the send ends without it and the reopened chat shows it sent once', async ({ served, browser }) => {
    const ledger = sendLedgerOf(served.emulator.host.state);
    ledger.reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    ledger.faults.set('*', { delayMs: 3_000, times: 1 });
    await type(alice.page, t);
    // mid-send: the call has reached the host, its answer is still to come
    await expect.poll(() => ledger.calls.size, WAIT).toBe(1);
    await alice.reload();
    // the host answers the closed page's call on its own time
    await expect.poll(() => onServer(served, t), WAIT).toBe(1);
    await openChat(alice.page, BOB.userID);
    await expect.poll(() => rowState(alice.page, t), WAIT).toBe('sent');
    await resendPass(served, bob, [t]);
  });

  test('a kill during the reservation: the reopened chat shows the journal\'s row failed, and one resend sends it once', async ({ served, browser }) => {
    sendLedgerOf(served.emulator.host.state).reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    let release!: () => void;
    served.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>((resolve) => (release = resolve)), status: 503, times: 1 });
    await type(alice.page, t);
    // the entry is committed before the reservation leaves
    await expect.poll(() => journalTexts(alice.page), WAIT).toContain(t);
    await alice.kill();
    await alice.reopen(served.origin);
    await openChat(alice.page, BOB.userID);
    await expect.poll(() => rowState(alice.page, t), WAIT).toBe('failed');
    expect(await rowCount(alice.page, t)).toBe(1);
    expect(onServer(served, t)).toBe(0);
    release();
    await resendPass(served, bob, [t]);
  });

  test('a kill with sendMessage held: the reopened chat shows the stored row unconfirmed past the deadline, and one resend sends it once', async ({ served, browser }) => {
    const ledger = sendLedgerOf(served.emulator.host.state);
    ledger.reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    ledger.faults.set('*', { hold: true, times: 1 });
    await type(alice.page, t);
    await expect.poll(() => ledger.heldCount, WAIT).toBe(1);
    await alice.kill();
    // the killed app's connection closed: its held call ended undelivered
    await expect.poll(() => ledger.heldCount, WAIT).toBe(0);
    expect(onServer(served, t)).toBe(0);
    await alice.reopen(served.origin);
    await openChat(alice.page, BOB.userID);
    await expect.poll(() => rowCount(alice.page, t), WAIT).toBe(1);
    await alice.page.clock.fastForward(31_000);
    await expect.poll(() => rowState(alice.page, t), WAIT).toBe('unconfirmed');
    expect(onServer(served, t)).toBe(0);
    await resendPass(served, bob, [t]);
  });

  test('offline before the send: the row is held back with one toast, and sent once online after one resend', async ({ served, browser }) => {
    const ledger = sendLedgerOf(served.emulator.host.state);
    ledger.reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    await setAliceOnline(served, false);
    await type(alice.page, t);
    await expect.poll(() => rowState(alice.page, t), WAIT).toBe('failed');
    await expect.poll(() => toasts(alice.page), WAIT).toEqual([OFFLINE_TOAST]);
    expect(onServer(served, t)).toBe(0);
    await resendPass(served, bob, [t]);
    expect((await toasts(alice.page)).filter((x) => x === OFFLINE_TOAST)).toHaveLength(1);
  });

  test('an account switch with sendMessage held, then released: nothing in the new account; back, sent from history without a second dispatch', async ({ served, browser }) => {
    const ledger = sendLedgerOf(served.emulator.host.state);
    ledger.reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    ledger.faults.set('*', { hold: true, times: 1 });
    await type(alice.page, t);
    await expect.poll(() => ledger.heldCount, WAIT).toBe(1);
    const page = alice.page;
    await switchAccount(page, OTHER);
    ledger.deliverHeld();
    await expect.poll(() => onServer(served, t), WAIT).toBe(1);
    // the answer came to a device now signed in as another user: that account shows and stores nothing of it
    await openChat(page, BOB.userID);
    await expect.poll(() => page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).not.toContain(t);
    expect(await rowCount(page, t)).toBe(0);
    expect(inOtherAccount(served, t)).toBe(0);

    await switchAccount(page, ALICE);
    await openChat(page, BOB.userID);
    await expect.poll(() => rowState(page, t), WAIT).toBe('sent');
    const clientMsgID = clientMsgIDOf(served, t);
    expect(ledger.calls.get(clientMsgID)).toBe(1);
    await resendPass(served, bob, [t]);
    expect(ledger.calls.get(clientMsgID)).toBe(1);
  });

  test('an account switch with sendMessage held, then the connection closed: nothing in the new account; back, the row unconfirmed, sent once after one resend', async ({ served, browser }) => {
    const ledger = sendLedgerOf(served.emulator.host.state);
    ledger.reset();
    const bob = await twoPhones(served, browser);
    const t = token();
    ledger.faults.set('*', { hold: true, times: 1 });
    await type(alice.page, t);
    await expect.poll(() => ledger.heldCount, WAIT).toBe(1);
    const page = alice.page;
    const devices = served.emulator.host.devicesOf(ALICE.userID);
    await switchAccount(page, OTHER);
    // the phone's connection to the native side drops: the held call ends undelivered, the message stays stored as sending
    const dropped = devices.map((device) => device.peer);
    for (const device of devices) device.peer?.disconnect();
    await expect.poll(() => ledger.heldCount, WAIT).toBe(0);
    // the app connects again by itself; the chat opens only once it has
    await expect.poll(() => devices.every((device, i) => device.peer !== null && device.peer !== dropped[i] && device.peer.isOpen()), WAIT).toBe(true);
    expect(onServer(served, t)).toBe(0);
    await openChat(page, BOB.userID);
    await expect.poll(() => page.evaluate(() => window.__chatPage!.storedTexts()), WAIT).not.toContain(t);
    expect(await rowCount(page, t)).toBe(0);
    expect(inOtherAccount(served, t)).toBe(0);

    await switchAccount(page, ALICE);
    await openChat(page, BOB.userID);
    await expect.poll(() => rowCount(page, t), WAIT).toBe(1);
    await page.clock.fastForward(31_000);
    await expect.poll(() => rowState(page, t), WAIT).toBe('unconfirmed');
    expect(onServer(served, t)).toBe(0);
    await resendPass(served, bob, [t]);
  });

  test('the journal commit time in Chromium (printed, not asserted)', async ({ served }) => {
    // the page clock would fake performance.now as well
    const page = await alice.open(served.origin, false);
    const times = await page.evaluate(() => window.__sendFaults!.journalCommitTimes(200));
    const sorted = [...times].sort((a, b) => a - b);
    const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1];
    console.log(`send journal commit p95 ${p95.toFixed(2)} ms over ${times.length} commits (median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms)`);
    expect(times).toHaveLength(200);
  });
});
