/*
 * Sends chat messages through a real page session against an emulated SDK host and business
 * server, with one fault armed at a time. A test opens a chat, arms the fault, sends a unique
 * token, moves the test clock and then compares the row's state with what reached Bob and with the
 * number of SDK dispatches. Most tests finish with a resend pass, to show that the state left
 * behind can still be recovered. Faults must be armed before the send they are meant for. The last
 * group covers resends that are refused with a toast.
 */
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { NEVER, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { setConnectivity } from '../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { RecordingToast, setToastPort } from '../../../platform/ui/toast';
import { sendLedgerOf, type SendFault } from '../../../emulator/sdk_host/send_ledger';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../vidizeza_sdk/src/models/offline_push_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { CustomMessages } from '../../../vidovovi_zudizi/src/utils/messages/custom_message';
import { pendingMessageSends } from '../../core/services/messages/pending_message_sends';
import { SendHistoryBinding, hasOfflineSendMarker, withSendHistoryBinding } from '../../core/services/messages/send_markers';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { ALICE, BOB, ChatWorld } from './testing/chat_session';
import { SendFaultSuite, token, type Chat } from './testing/send_fault_suite';

/**
 * One world serves all tests in sequence, so whatever a test changes has to be undone in
 * `beforeEach` or `afterEach`.
 */
const world = new ChatWorld();
/**
 * The endpoint behind the reservation that comes before an SDK dispatch. A fault here stops a send
 * before the ledger counts a call.
 */
const CHECK_PATH = '/api/msg/check_msg_is_send_success';
let toast: RecordingToast;

beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  sendLedgerOf(world.emulator.host.state).reset();
  world.emulator.business.faults.clear();
  // Pending sends and the warm cache are reached through module-level access and not through the
  // world, so they are cleared separately. A leftover entry could put a row of an earlier test
  // into the next one.
  pendingMessageSends().clear();
  ChatWarmMessageCache.clear();
  toast = new RecordingToast();
  setToastPort(toast);
  setConnectivity(new FakeConnectivity(true));
});
afterEach(() => {
  setConnectivity(null);
  world.end();
});

const suite = new SendFaultSuite(world);
/**
 * Looks the ledger up at each use, so no test keeps one from before a reset.
 */
const ledger = () => suite.ledger();
const openChat = () => suite.openChat();
const reopen = (chat: Chat) => suite.reopen(chat);
const sendText = (chat: Chat, text: string) => suite.sendText(chat, text);
const onBob = (text: string) => suite.onBob(text);
const aliceRows = (chat: Chat, text: string) => suite.rows(chat, text);
const stateOf = (chat: Chat, text: string) => suite.stateOf(chat, text);
const audit = (chat: Chat, tokens: readonly string[]) => suite.audit(chat, tokens);
const resendPass = (chat: Chat, tokens: readonly string[]) => suite.resendPass(chat, tokens);
const sendFault = (fault: SendFault) => suite.sendFault(fault);

describe('the send fault suite', () => {
  it('an answer dropped after delivery: the row stays pending past the limit, then a sync makes it sent without a second dispatch', async () => {
    const chat = await openChat();
    const t = token();
    sendFault({ dropAnswer: true });
    await sendText(chat, t);
    expect(stateOf(chat, t)).toBe('pending');
    // 100 ms past the 9 s attempt limit. The time-out is not a definitive error, so the row has to
    // stay pending.
    await world.clock.advance(9_100);
    await world.io();
    expect(stateOf(chat, t)).toBe('pending');
    // Bob already has the message. Marking the row failed at this point would invite a resend and
    // a duplicate.
    expect(onBob(t)).toBe(1);
    world.emulator.host.sessionEvents.statusSequence(world.emulator.host.device(chat.deviceId), ['syncStart', 'syncFinish']);
    await world.until(() => stateOf(chat, t) === 'sent');
    expect(audit(chat, [t])).toEqual({ lost: 0, dup: 0 });
    await resendPass(chat, [t]);
    // Still one dispatch after the resend pass, so the sync alone settled the row.
    expect(ledger().calls.get(aliceRows(chat, t)[0].clientMsgID!)).toBe(1);
  });

  it('an answer dropped after delivery, page reopened: the reopened page shows it sent from history', async () => {
    let chat = await openChat();
    const t = token();
    sendFault({ dropAnswer: true });
    await sendText(chat, t);
    await world.clock.advance(9_100);
    chat = await reopen(chat);
    expect(stateOf(chat, t)).toBe('sent');
    // The row kept from the send and the copy in the history must merge into one.
    expect(aliceRows(chat, t)).toHaveLength(1);
    await resendPass(chat, [t]);
  });

  // All three answers arrive after the attempt has timed out, so they pass through the late
  // observer. Code 1302 is definitive and fails the row, while 99999 is not and is ignored, which
  // leaves the row pending.
  it.each([
    ['ok', 'sent', undefined],
    ['"1302"', 'failed', { code: '1302', message: 'blocked' }],
    ['an unknown code', 'pending', { code: '99999', message: 'odd' }],
  ] as const)('an answer 12 s late with %s ends %s', async (_what, end, fail) => {
    const chat = await openChat();
    const t = token();
    sendFault({ delayMs: 12_000, ...(fail ? { fail } : {}) });
    await sendText(chat, t);
    await world.clock.advance(9_100);
    await world.io();
    expect(stateOf(chat, t)).toBe('pending');
    // 9,100 + 3,000 = 12,100 ms, just past the answer due at 12,000 ms. The further 1,500 ms gives
    // the follow-up work time to finish.
    await world.clock.advance(3_000);
    await world.io(60);
    await world.clock.advance(1_500);
    await world.io(60);
    expect(stateOf(chat, t)).toBe(end);
    if (end === 'failed') {
      // The failure handling adds a separate hint row, linked to the failed message through
      // `failedClientMsgID`. Exactly one may appear.
      const hints = chat.logic.timeline.messageList.value.filter((m) => m.exMap['failedHintType'] === 910);
      expect(hints).toHaveLength(1);
      expect(hints[0].exMap['failedClientMsgID']).toBe(aliceRows(chat, t)[0].clientMsgID);
      // the row draws it as the hint: this device inserted it
      expect(CustomMessages.parseCustomMessage(hints[0])?.['viewType']).toBe(910);
    }
    expect(audit(chat, [t])).toEqual({ lost: 0, dup: 0 });
    await resendPass(chat, [t]);
  });

  it('a success without evidence stays pending, then the history makes it sent', async () => {
    let chat = await openChat();
    const t = token();
    sendFault({ noEvidence: true });
    await sendText(chat, t);
    await world.io();
    // The SDK call succeeded and Bob has the message, yet success without evidence is not enough
    // to show the row as sent. The history read on reopening supplies the proof.
    expect(stateOf(chat, t)).toBe('pending');
    expect(onBob(t)).toBe(1);
    chat = await reopen(chat);
    expect(stateOf(chat, t)).toBe('sent');
    await resendPass(chat, [t]);
  });

  it('offline before the send: held back with one toast, stored on the device, resent once online', async () => {
    const chat = await openChat();
    const t = token();
    // Replaced only after the chat is open, so the page itself loads online and the send alone
    // meets the offline device.
    setConnectivity(new FakeConnectivity(false));
    await sendText(chat, t);
    await world.until(() => stateOf(chat, t) === 'failed');
    const row = aliceRows(chat, t)[0];
    expect(hasOfflineSendMarker(row.localEx)).toBe(true);
    expect(toast.texts.filter((x) => x === StrRes.messageSendOffline)).toHaveLength(1);
    // A message that was never dispatched has no entry in the ledger, hence the fallback to 0.
    expect(ledger().calls.get(row.clientMsgID!) ?? 0).toBe(0);
    await resendPass(chat, [t]);
  });

  // The row must survive trouble in its own local store: an insert that fails, one that is slow,
  // and one that comes back under another key.
  it.each([
    ['fails', { fail: { code: '10000', message: 'disk' } }],
    ['takes 6 s', { delayMs: 6_000 }],
    ['re-keys', { rekey: true }],
  ] as const)('an offline store that %s: one failed row', async (_what, fault) => {
    const chat = await openChat();
    const t = token();
    setConnectivity(new FakeConnectivity(false));
    ledger().insertFaults.set('*', { ...fault, times: 1 });
    await sendText(chat, t);
    // Outlasts the 6,000 ms insert by 500 ms. The other two cases share the wait.
    await world.clock.advance(6_500);
    await world.io(40);
    expect(stateOf(chat, t)).toBe('failed');
    // With `rekey` the stored copy has a different key from the row on the page, and the two must
    // not show up as separate rows.
    expect(aliceRows(chat, t)).toHaveLength(1);
    await resendPass(chat, [t]);
  });

  it('a connectivity probe that never answers counts as online after 1 s: sent', async () => {
    const chat = await openChat();
    const t = token();
    // `NEVER` neither emits nor completes, so a send waiting for the stream would hang if the wait
    // had no limit.
    const silent: Connectivity = { online: true, stream: NEVER as Observable<boolean>, metered: false, meteredStream: NEVER as Observable<boolean> };
    setConnectivity(silent);
    await sendText(chat, t);
    // Pending before the clock moves shows that the send is really waiting for the probe. Without
    // this check the test would also pass if the probe were skipped.
    expect(stateOf(chat, t)).toBe('pending');
    await world.clock.advance(1_000);
    await world.until(() => stateOf(chat, t) === 'sent');
    expect(toast.texts).toEqual([]);
    await resendPass(chat, [t]);
  });

  // Each `arm` is a function because the table is built while tests are collected. A fault set at
  // that moment would be wiped by `beforeEach` before its test ran.
  it.each([
    ['503', () => world.emulator.business.faults.set(CHECK_PATH, { status: 503, times: 1 })],
    ['a time-out', () => world.emulator.business.faults.set(CHECK_PATH, { delayMs: 6_000, times: 1 })],
    ['"pending"', () => (ledger().checkControls.forceState = 'pending')],
    ['"absent" without a ticket', () => (ledger().checkControls.forceState = 'absentWithoutTicket')],
    ['an envelope without data', () => world.emulator.business.faults.set(CHECK_PATH, { envelope: { errCode: 0, data: null }, times: 1 })],
    ['a mismatched echo', () => (ledger().checkControls.echoMismatch = true)],
  ])('a reservation answered with %s: held back, no toast, no dispatch', async (_what, arm) => {
    const chat = await openChat();
    const t = token();
    arm();
    await sendText(chat, t);
    // Short of the 6,000 ms delay, so in the time-out case the answer is still outstanding when
    // the wait for the failed row begins.
    await world.clock.advance(5_100);
    await world.io(40);
    await world.until(() => stateOf(chat, t) === 'failed');
    expect(toast.texts).toEqual([]);
    expect(ledger().calls.get(aliceRows(chat, t)[0].clientMsgID!) ?? 0).toBe(0);
    await resendPass(chat, [t]);
  });

  it('a reservation that finds the message: sent from the server copy, no SDK send', async () => {
    const chat = await openChat();
    const t = token();
    // The message is first sent as a forwarded copy carrying the same `clientMsgID`, so the server
    // already knows this ID when the original goes through the page's own send.
    const message = await world.settle(chat.im.messageManager.createTextMessage(t));
    // the message reached the server before (another attempt of the same message)
    await world.settle(chat.im.messageManager.sendMessage({ message: await world.settle(chat.im.messageManager.createForwardMessage(message)).then((m) => Object.assign(m, { clientMsgID: message.clientMsgID })), offlinePushInfo: new OfflinePushInfo(), userID: BOB }));
    // Taken after the first send as a baseline. An unchanged count later proves that the page
    // dispatched nothing itself.
    const calls = ledger().calls.get(message.clientMsgID!);
    await world.settle(chat.logic._sendMessage(message, () => true));
    expect(stateOf(chat, t)).toBe('sent');
    expect(ledger().calls.get(message.clientMsgID!)).toBe(calls);
    await resendPass(chat, [t]);
  });

  it('a resend past the deadline with the answer held asks the server ("pending") and dispatches nothing; the late success makes it sent', async () => {
    const chat = await openChat();
    const t = token();
    sendFault({ hold: true });
    await sendText(chat, t);
    // Far beyond the 9 s attempt limit: by now the row has moved on from pending to unconfirmed,
    // the state in which a resend asks the server first.
    await world.clock.advance(31_000);
    await world.io();
    expect(stateOf(chat, t)).toBe('unconfirmed');
    const id = aliceRows(chat, t)[0].clientMsgID!;
    await world.settle(chat.logic.failedResend(aliceRows(chat, t)[0]));
    // The held call may still deliver, so a second dispatch could reach Bob twice. The count stays
    // at the original one.
    expect(ledger().calls.get(id)).toBe(1);
    expect(stateOf(chat, t)).toBe('unconfirmed');
    // The first call now completes, and its success must still be accepted although the row was
    // already unconfirmed and a resend was tried.
    ledger().deliverHeld();
    await world.until(() => stateOf(chat, t) === 'sent');
    await resendPass(chat, [t]);
  });

  it('a resend tapped twice: "Resending. Please wait." and one dispatch', async () => {
    const chat = await openChat();
    const t = token();
    // The 503 stops the first attempt at the reservation, so the ledger has no call for this row
    // yet and the single one counted at the end belongs to the resend.
    world.emulator.business.faults.set(CHECK_PATH, { status: 503, times: 1 });
    await sendText(chat, t);
    await world.until(() => stateOf(chat, t) === 'failed');
    const row = aliceRows(chat, t)[0];
    // Neither call is awaited before the other starts. The second therefore finds the first in
    // progress and only shows the toast.
    const first = chat.logic.failedResend(row);
    const second = chat.logic.failedResend(row);
    await world.settle(Promise.all([first, second]));
    expect(toast.texts).toEqual([StrRes.resendingMessage]);
    expect(ledger().calls.get(row.clientMsgID!)).toBe(1);
    await resendPass(chat, [t]);
  });

  it('a connection dropped on sendMessage: the row stays without outcome, the send is not lost', async () => {
    const chat = await openChat();
    const t = token();
    sendFault({ hold: true });
    await sendText(chat, t);
    // the connection closes under the call: it ends undelivered with a connection error
    ledger().dropHeld(world.emulator.host.device(chat.deviceId), new Error('connection closed'));
    await world.clock.advance(9_100);
    await world.io(40);
    // Either state is accepted because both leave the outcome open. "failed" would claim knowledge
    // that a broken connection does not give.
    expect(['pending', 'unconfirmed']).toContain(stateOf(chat, t));
    expect(onBob(t)).toBe(0);
    // Brings the total to 40,100 ms, by which time the row must have settled on unconfirmed.
    await world.clock.advance(31_000);
    await world.io(40);
    expect(stateOf(chat, t)).toBe('unconfirmed');
    await resendPass(chat, [t]);
  });

  it('a kill during the reservation: the reopened page shows the journal\'s row failed, and one resend sends it', async () => {
    let chat = await openChat();
    const t = token();
    // The promise executor runs synchronously, so `release` is assigned before the fault is in
    // place.
    let release!: () => void;
    world.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>((resolve) => (release = resolve)), status: 503, times: 1 });
    await sendText(chat, t);
    await world.io(40);
    // the process dies: the sends in memory and the page are gone, the journal stays
    pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
    chat = await reopen(chat);
    await world.until(() => stateOf(chat, t) === 'failed');
    expect(aliceRows(chat, t)).toHaveLength(1);
    // The old request gets its 503 only after the reopened row was checked. Until then the
    // reservation is still open, as it would be in a kill.
    release();
    await resendPass(chat, [t]);
  });

  it('a kill with sendMessage held: the reopened page shows the stored row unconfirmed, and one resend sends it once', async () => {
    let chat = await openChat();
    const t = token();
    // Unlike the kill during the reservation, the request has been handed to the SDK here, so the
    // row may not be called failed.
    sendFault({ hold: true });
    await sendText(chat, t);
    await world.io(40);
    pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
    // the killed app's connection closes: its held call ends undelivered
    ledger().dropHeld(world.emulator.host.device(chat.deviceId), new Error('killed'));
    chat = await reopen(chat);
    await world.clock.advance(31_000);
    await world.io(40);
    // Called directly, in place of a reconnect event that would start it.
    chat.logic._reconcilePendingSendsAfterReconnect();
    await world.io(40);
    expect(stateOf(chat, t)).toBe('unconfirmed');
    // The held call ended undelivered, so any copy Bob gets later comes from the resend pass.
    expect(onBob(t)).toBe(0);
    await resendPass(chat, [t]);
  });

  it('30 sends with random faults and 2 reopenings: after one resend pass every send is on Bob\'s side once', async () => {
    // Random on each run, but logged and repeated in the assertion message. Putting that number
    // here replays the same faults and pauses.
    const seed = Math.floor(Math.random() * 2 ** 31);
    console.log(`send fault seed ${seed}`);
    let state = seed;
    // A small generator that depends only on the seed. Dividing by 2 ** 31 gives a value from 0 up
    // to but not including 1, so 0.5 with the nine faults gives floor(4.5) = 4, the late answer
    // with code 99999.
    const next = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const faults: (() => void)[] = [
      () => undefined,
      () => sendFault({ dropAnswer: true }),
      () => sendFault({ delayMs: 12_000 }),
      () => sendFault({ delayMs: 12_000, fail: { code: '1302', message: 'blocked' } }),
      () => sendFault({ delayMs: 12_000, fail: { code: '99999', message: 'odd' } }),
      () => sendFault({ noEvidence: true }),
      () => sendFault({ hold: true }),
      () => world.emulator.business.faults.set(CHECK_PATH, { status: 503, times: 1 }),
      () => setConnectivity(new FakeConnectivity(false)),
    ];
    let chat = await openChat();
    const tokens: string[] = [];
    for (let n = 0; n < 30; n += 1) {
      const t = token();
      tokens.push(t);
      faults[Math.floor(next() * faults.length)]();
      await sendText(chat, t);
      await world.io(20);
      // the composer takes the next text once this one has left it (at most the 9 s attempt)
      await world.until(() => !chat.logic.sends.isSendingText);
      // Restores normal conditions so that a fault armed for this send and not used up cannot hit
      // the next one.
      setConnectivity(new FakeConnectivity(true));
      ledger().faults.clear();
      world.emulator.business.faults.clear();
      // A pause of 0 to 3,999 ms. It is shorter than the 12,000 ms delays, so late answers land
      // while later messages are being sent.
      await world.clock.advance(Math.floor(next() * 4_000));
      // Reopens after the 11th and the 21st send, while earlier ones may still be unsettled.
      if (n === 10 || n === 20) chat = await reopen(chat);
    }
    // Longer than the longest armed delay of 12,000 ms, so even the last send's late answer is in
    // before the audit.
    await world.clock.advance(15_000);
    await world.io(40);
    // Audited before the resend pass, since resending could hide a message that had vanished from
    // the page.
    const before = audit(chat, tokens);
    if (before.lost > 0) console.log(tokens.map((t) => `${t}:${stateOf(chat, t)}:${onBob(t)}`).join(' '));
    expect(before, `seed ${seed}`).toEqual({ lost: 0, dup: 0 });
    await resendPass(chat, tokens);
  });

  it('a row only the journal holds, once deleted, does not come back after a kill and a reopening', async () => {
    let chat = await openChat();
    const t = token();
    // This promise never resolves, so the send gets no further than the reservation and neither
    // the host nor the history knows the message.
    world.emulator.business.faults.set(CHECK_PATH, { hold: new Promise<void>(() => undefined), times: 1 });
    await sendText(chat, t);
    await world.io(40);
    pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
    chat = await reopen(chat);
    await world.until(() => stateOf(chat, t) === 'failed');
    chat.logic._applyDeletedMessage(aliceRows(chat, t)[0].clientMsgID!);
    await world.io(20);
    // A second simulated kill. With memory emptied again, only what was stored on the device could
    // bring the row back.
    pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
    chat = await reopen(chat);
    await world.io(40);
    expect(aliceRows(chat, t)).toHaveLength(0);
  });

  it('a page closed mid-send: the send ends without it, and the reopened page shows it sent', async () => {
    let chat = await openChat();
    const t = token();
    sendFault({ delayMs: 2_000 });
    await sendText(chat, t);
    // the delay runs from the send's arrival at the host, on the test clock
    await world.ioUntil(() => aliceRows(chat, t).some((m) => (sendLedgerOf(world.emulator.host.state).calls.get(m.clientMsgID ?? '') ?? 0) > 0));
    chat.logic.close();
    // Passes the 2,000 ms delay while no page is open, so the send has to finish without one.
    await world.clock.advance(2_100);
    await world.io(40);
    expect(onBob(t)).toBe(1);
    chat = await reopen(chat);
    expect(stateOf(chat, t)).toBe('sent');
    expect(aliceRows(chat, t)).toHaveLength(1);
    await resendPass(chat, [t]);
  }, 60_000);
});

// Every case starts from a row that failed before dispatch, so the ledger count is 0 at the start
// and must still be 0 after the refused resend.
describe('resend refusals', () => {
  /** A row held back by a failed reservation: failed, never dispatched. */
  async function heldBack(chat: Chat, create: () => Promise<Message>): Promise<Message> {
    world.emulator.business.faults.set(CHECK_PATH, { status: 503, times: 1 });
    const message = await world.settle(create());
    await world.settle(chat.logic._sendMessage(message, () => true));
    expect(message.status).toBe(3);
    return message;
  }

  type Arrange = (chat: Chat, m: Message) => void;
  // Description, toast key, arrangement, and whether the message is a picture. The arrangement
  // runs after the row was held back, so it affects the resend and not the first attempt.
  const refusals: readonly (readonly [string, 'messageSendPreviousSession' | 'messageSendOffline' | 'sensitiveMessageCannotResend' | 'originalFileUnavailable', Arrange, boolean])[] = [
    ['a message of another history session', 'messageSendPreviousSession', (_chat, m) => {
      pendingMessageSends().clear();
    ChatWarmMessageCache.clear();
      // Rebinds the row to a different history session, so the resend no longer recognises it as
      // belonging to the current one.
      m.localEx = withSendHistoryBinding(m.localEx, new SendHistoryBinding('other', 'b', ALICE, 'i', 'devad-hk-shadow', 0));
    }, false],
    ['a device offline', 'messageSendOffline', () => setConnectivity(new FakeConnectivity(false)), false],
    ['a picture refused as sensitive', 'sensitiveMessageCannotResend', (chat, m) => void chat.logic.sends.sendErrors.set(m.clientMsgID!, new PlatformException('20017', 'sensitive')), true],
    ['a picture whose file is gone and that has no URL', 'originalFileUnavailable', (_chat, m) => void (m.pictureElem!.sourcePicture!.url = ''), true],
  ];

  it.each(refusals)('%s shows %s and sends nothing', async (_what, key, arrange, picture) => {
    const chat = await openChat();
    const message = await heldBack(chat, () => (picture ? chat.im.messageManager.createImageMessageFromFullPath('/gone/dog.png') : chat.im.messageManager.createTextMessage(token())));
    arrange(chat, message);
    // Empties the toast log, so the comparison below sees only what the resend shows.
    toast.shown.length = 0;
    await world.settle(chat.logic.failedResend(message));
    expect(toast.texts).toEqual([StrRes[key]]);
    expect(ledger().calls.get(message.clientMsgID!) ?? 0).toBe(0);
    // A refusal leaves the row failed, as `heldBack` delivered it, and not stuck in a sending
    // state.
    expect(message.status).toBe(3);
  });
});
