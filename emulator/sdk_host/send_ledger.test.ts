/*
 * Runs sends from one signed-in phone to another user on an emulated host, then compares three
 * views of each outcome: the rows stored on the sender's device, the server's conversation and the
 * counts in the shared ledger. A fault is registered in the ledger before the send or insert it
 * should change. Host, timers and phones are rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../testing';
import { singleConversationID } from './conversation_ids';
import { deviceHistory } from './conversation_views';
import { SdkHost } from './sdk_host';
import { sendLedgerOf } from './send_ledger';

const A = '1000001';
const B = '1000002';
const AB = singleConversationID(A, B);

let host: SdkHost;
let timers: ManualTimers;
let a: ListeningPhone;

beforeEach(async () => {
  timers = new ManualTimers();
  host = new SdkHost({ timers });
  a = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-a'), A);
  await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B);
});

/**
 * Looked up on each call because `beforeEach` replaces the host, and the ledger belongs to that
 * host's state.
 */
const ledger = () => sendLedgerOf(host.state);
const rowsOnA = () => deviceHistory(host, host.device('phone-a'), AB);
const send = (message: Message) => a.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: B });
const draft = async (text: string, localEx?: string) => {
  const m = await a.im.messageManager.createTextMessage(text);
  if (localEx !== undefined) m.localEx = localEx;
  return m;
};
/**
 * Lets pending promise callbacks run, so a test can look at a send it can't await because no
 * answer comes.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('sends as the emulated SDK carries them', () => {
  it('stores a held send on the sender\'s device as sending; the connection closing ends it undelivered and it stays stored', async () => {
    ledger().faults.set('*', { hold: true, times: 1 });
    const message = await draft('held');
    // Both handlers are attached at once, so the later rejection becomes a value to check and
    // never surfaces as an unhandled rejection.
    const outcome = send(message).then(() => 'answered', (e: unknown) => e);
    await turn();
    expect(rowsOnA().filter((r) => r['clientMsgID'] === message.clientMsgID).map((r) => r['status'])).toEqual([1]);
    expect(ledger().hasUnanswered(A, message.clientMsgID!)).toBe(true);
    ledger().dropHeld(host.device('phone-a'), new Error('connection closed'));
    expect(await outcome).toBeInstanceOf(Error);
    expect(ledger().hasUnanswered(A, message.clientMsgID!)).toBe(false);
    // A conversation the server never created counts as undelivered too, hence the fallback to
    // false.
    expect(host.state.conversations.get(AB)?.byClientMsgID.has(message.clientMsgID!) ?? false).toBe(false);
    // Still 1, `MessageStatus.sending`: ending the held call doesn't rewrite the stored row.
    expect(rowsOnA().filter((r) => r['clientMsgID'] === message.clientMsgID).map((r) => r['status'])).toEqual([1]);
  });

  it.each([
    ['a dropped answer delivers and never answers', { dropAnswer: true }, true, null],
    ['a success without evidence delivers and answers without seq or server ID', { noEvidence: true }, true, { seq: 0, serverMsgID: '' }],
  ])('%s', async (_what, fault, delivered, answer) => {
    ledger().faults.set('*', { ...fault, times: 1 });
    const message = await draft('x');
    let reply: Message | null = null;
    // Not awaited, since with a dropped answer this promise stays pending and `reply` keeps its
    // null.
    void send(message).then((m) => (reply = m));
    await turn();
    await turn();
    expect(host.state.conversations.get(AB)?.byClientMsgID.has(message.clientMsgID!)).toBe(delivered);
    if (answer === null) expect(reply).toBeNull();
    else expect(reply).toMatchObject(answer);
  });

  it('counts a second send of a delivered message, and a second spend of one ticket, as repeats', async () => {
    // `countCall` looks a ticket up by its text alone, so the message ID it was granted for
    // doesn't matter here.
    const ticket = ledger().grantTicket(A, 'whatever');
    const first = await draft('one', JSON.stringify({ vidizezaSendRetryTicket: ticket }));
    await send(first);
    expect(ledger().totalRepeats).toBe(0);
    // Now the message is delivered and its ticket spent, yet one call adds one repeat, giving 1
    // and not 2.
    await send(first);
    expect(ledger().repeats.get(first.clientMsgID!)).toBe(1);
    const second = await draft('two', JSON.stringify({ vidizezaSendRetryTicket: ticket }));
    await send(second);
    // This ID was never sent before, so the count of 1 comes from the spent ticket alone.
    expect(ledger().repeats.get(second.clientMsgID!)).toBe(1);
    expect(host.state.conversations.get(AB)?.messages.filter((m) => m.json['clientMsgID'] === first.clientMsgID)).toHaveLength(1);
  });

  it('fails sends of a device whose network is off, and re-keys a local insert when asked', async () => {
    ledger().networkDown.add('phone-a');
    await expect(send(await draft('offline'))).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    ledger().networkDown.clear();
    ledger().insertFaults.set('*', { rekey: true, times: 1 });
    const message = await draft('kept');
    const stored = await a.im.messageManager.insertSingleMessageToLocalStorage(message, B, A);
    // The row is stored under the returned ID, so a caller that keeps using the draft's ID would
    // not find it.
    expect(stored.clientMsgID).not.toBe(message.clientMsgID);
    expect(rowsOnA().some((r) => r['clientMsgID'] === stored.clientMsgID)).toBe(true);
  });
});
