// Shared set-ups of the call walks: a phone signed in with camera and microphone, a group with a line.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { ConversationType, MessageStatus, newServerMsgID } from '../emulator/sdk_host/server_state';
import { stepOwnership } from '../emulator/sdk_host/signaling_state';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { signInByTyping } from './login_taps';
import { MEDIA_CHROMIUM_ARGS } from './media_walks';
import { PHONE_SCREEN, Phones, type DemoAccount, type Phone, type PhoneScreen } from './phones';

/**
 * Opens a phone signed in as `who` before the app starts (the probe page, see `Phones.signedIn`), with camera and
 * microphone granted.
 */
export async function signedInForCalls(phones: Phones, browser: Browser, origin: string, who: DemoAccount, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> {
  const phone = await phones.signedIn(browser, origin, who, undefined, screen);
  await phone.context.grantPermissions(['camera', 'microphone'], { origin });
  return phone;
}

/** Opens a phone with camera and microphone granted and signs `who` in by typing on the login page. */
export async function signInForCalls(phones: Phones, browser: Browser, origin: string, who: { phoneNumber: string; password: string }, wait: { timeout: number }, screen: PhoneScreen = PHONE_SCREEN): Promise<Phone> {
  const phone = await phones.open(browser, origin, () => document.querySelector('main[data-testid="login-page"]') !== null, screen);
  await phone.context.grantPermissions(['camera', 'microphone'], { origin });
  await signInByTyping(phone.page, who, wait);
  return phone;
}

/** A group of `members` with one line each, so it shows in their chat lists. */
export function arrangeGroup(emulator: RunningEmulator, groupID: string, groupName: string, members: readonly string[]): void {
  const state = emulator.host.state;
  if (state.groups.has(groupID)) return;
  const now = emulator.host.now();
  state.addGroup({ groupID, groupName, memberUserIDs: [...members], createTime: now - 60_000 });
  const conversation = state.groupConversation(groupID);
  state.appendMessage(conversation, {
    clientMsgID: `${groupID}_hello`,
    serverMsgID: newServerMsgID(),
    createTime: now - 30_000,
    sendTime: now - 30_000,
    sessionType: ConversationType.group,
    sendID: members[0],
    recvID: '',
    groupID,
    msgFrom: 100,
    contentType: 101,
    senderPlatformID: 1,
    senderNickname: 'Alice',
    senderFaceUrl: '',
    status: MessageStatus.sent,
    isRead: false,
    textElem: { content: 'Call me' },
    localEx: '',
    ex: '',
  });
  for (const member of members) state.userConversation(member, conversation.conversationID, true);
}

/**
 * Ends every call still live on the server, and its room: a walk that fails mid-call closes its phones
 * without a hang-up, and the file's next walk would find its users busy.
 */
export function endLeftoverCalls(emulator: RunningEmulator): void {
  for (const call of emulator.host.state.calls.rooms.values()) {
    if (call.ended) continue;
    call.ended = true;
    stepOwnership(call, 'ended', 'over');
    if (call.timer !== null) emulator.host.timers.clearTimeout(call.timer);
    call.timer = null;
    emulator.rtcHub.deleteRoom(call.roomID);
  }
}

/** The server's copies of the rooms' final call records in one conversation, oldest first. */
export const finalRecordCopies = (emulator: RunningEmulator, conversationID: string) =>
  (emulator.host.state.conversations.get(conversationID)?.messages ?? []).filter((m) => String(m.json['clientMsgID']).startsWith('rtc-terminal:'));

/** The seconds a call time such as "01:05" or "1:00:05" shows; NaN for anything else. */
function shownSeconds(text: string | null): number {
  if (!text || !/^\d+(:\d\d){1,2}$/.test(text)) return Number.NaN;
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Waits for `duration` to run and checks that it counts from the join, on a machine of any speed: it shows no more
 * seconds than have gone since `joinTappedAt`, taken (Date.now()) just before the tap that joins.
 */
/**
 * Matches a call time ("00:07", or `prefix` before it) of at most `maxSeconds`: a call's length on a machine of any
 * speed is bounded by the time the walk took from its join to its end.
 */
export function callTimeUpTo(maxSeconds: number, prefix = '') {
  const pad = (n: number) => String(n).padStart(2, '0');
  const times = Array.from({ length: maxSeconds + 1 }, (_, s) => `${pad(Math.floor(s / 60))}:${pad(s % 60)}`);
  const escaped = prefix.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  return expect.stringMatching(new RegExp(`^${escaped}(${times.join('|')})$`));
}

/** Whole seconds since `from` (Date.now()), rounded up: the most a call time started after `from` can show now. */
export const secondsSince = (from: number) => Math.ceil((Date.now() - from) / 1000);

export async function expectCallTimeFromJoin(duration: Locator, joinTappedAt: number, wait: { timeout: number; interval?: number }): Promise<void> {
  await expect.poll(async () => shownSeconds(await duration.textContent()), wait).toBeGreaterThanOrEqual(1);
  const shown = shownSeconds(await duration.textContent());
  // the page's clock and this one may be a few ms apart: a second's slack
  expect(shown).toBeLessThanOrEqual(secondsSince(joinTappedAt));
}

/** The call page of a one-to-one or group call. */
export const callPage = (page: Page) => page.locator('[data-view="call-page"]');

/** From the open group chat, a call of `kind` to the members ticked in the member list. */
export async function startGroupCall(page: Page, kind: string, inviteeIDs: readonly string[], wait: { timeout: number }): Promise<void> {
  await page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
  await page.getByText(kind, { exact: true }).tap();
  await page.waitForSelector('main[data-route="/group_member_list"]', wait);
  for (const id of inviteeIDs) await page.locator(`main[data-route="/group_member_list"] label[data-key="${id}"] input`).check();
  await page.locator('[data-key="group-member-list-confirm"]').tap();
}

/** The rows of the open call records page: each one's name and what its right side says (a call time or a direction). */
export const callRecordRows = (page: Page) =>
  page.$$eval('main[data-route="/call_records"] [data-testid="call-record"]', (rows) =>
    rows.map((r) => [r.querySelector('[data-testid="call-record-name"]')?.textContent, r.querySelector('[data-testid="call-record-right"]')?.textContent]),
  );

/**
 * The browser test of a file of call walks, on the probe page unless `serve` says otherwise, and its phones. A walk that fails mid-call hangs up
 * nowhere: after each walk its phones close and every call left live ends, so the next walk finds nobody busy.
 */
export function callWalkTest(serve: Parameters<typeof browserTest>[0] = () => ({ root: E2E_PROBE })): { test: ReturnType<typeof browserTest>; phones: Phones } {
  const test = browserTest(serve, { chromiumArgs: MEDIA_CHROMIUM_ARGS });
  const phones = new Phones();
  test.afterEach(async ({ served }) => {
    try {
      await phones.closeAll();
    } finally {
      endLeftoverCalls(served.emulator);
    }
  });
  return { test, phones };
}
