/*
 * Checks how reservation answers are judged and how the requests travel. The first group calls the
 * reader directly with hand-made envelopes, altering one detail per row, so each row shows a
 * single rule of acceptance or refusal. The second group runs the exported calls against the
 * emulated server of a shared `ChatWorld`, which is started once and reset before each test. There
 * the request log shows what was sent, or that nothing was, and injected faults supply replies the
 * reader has to turn down.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { SendLookupIdentity, checkSendOperationStatus, lookupPreparedSend, prepareSendLookup, readSendLookupAnswer } from './send_confirmation_api';
import { ALICE, AB, BOB, ChatWorld } from '../testing/chat_session';

/**
 * Session type 0 is deliberate: the reader takes it as 1, so a found message is matched by
 * "recvID" against "bob" and may itself carry type 1.
 */
const id = new SendLookupIdentity('alice', 'si_alice_bob', 'm1', 0, 'bob');
/**
 * A well-formed "absent" answer with ticket "t1". The extras land inside "data" and override its
 * fields; passing undefined for "retryTicket" counts as no ticket given.
 */
const data = (extra: Record<string, unknown> = {}) => ({ errCode: 0, data: { lookupVersion: 1, sendID: 'alice', conversationID: 'si_alice_bob', clientMsgID: 'm1', lookupState: 'absent', retrySafe: true, retryTicket: 't1', ...extra } });
/**
 * A "found" answer that passes as it stands; the argument overrides fields of the inner message,
 * not of the envelope.
 */
const found = (message: Record<string, unknown>) =>
  data({ lookupState: 'found', retryTicket: undefined, message: { sendID: 'alice', clientMsgID: 'm1', sessionType: 1, recvID: 'bob', seq: 3, serverMsgID: 's3', content: '', ...message } });

describe('the reservation answer, checked against what was asked', () => {
  // Columns are the case, the answer, the ticket sent and the error text. The ticket sent matters
  // in one row: "t1x" was sent and "t2" came back, while the null rows accept any non-empty
  // ticket.
  it.each([
    ['errCode as the text "0"', { ...data(), errCode: '0' }, null, 'Send lookup was not authoritatively confirmed'],
    ['no lookupVersion 1', { errCode: 0, data: { ...data().data, lookupVersion: 2 } }, null, 'Send lookup was not authoritatively confirmed'],
    ['data that is not an object', { errCode: 0, data: [] }, null, 'Send lookup was not authoritatively confirmed'],
    ['another clientMsgID echoed', data({ clientMsgID: 'm2' }), null, 'Send lookup was not authoritatively confirmed'],
    ['an unknown state', data({ lookupState: 'maybe' }), null, 'Send lookup was not authoritatively confirmed'],
    ['another ticket than the one sent', data({ retryTicket: 't2' }), 't1x', 'Send lookup ticket mismatch'],
    ['an empty ticket', data({ retryTicket: '' }), null, 'Send lookup ticket mismatch'],
    ['a found message with seq 0', found({ seq: 0 }), null, 'Send lookup message identity mismatch'],
    ['a found message without server ID', found({ serverMsgID: '' }), null, 'Send lookup message identity mismatch'],
    ['a found message for another receiver', found({ recvID: 'eve' }), null, 'Send lookup message identity mismatch'],
    ['a found message without content text', found({ content: null }), null, 'Send lookup message identity mismatch'],
  ])('%s fails', (_what, answer, sent, text) => {
    // The text is compared too, so a row fails if the answer is refused at a different check than
    // the one it is meant for.
    expect(() => readSendLookupAnswer(id, sent, answer)).toThrow(new StateError(text));
  });

  // Expected objects are partial, so a row states just the fields it is about. The pending row
  // shows the fallback: the answer has no ticket, so the sent "t1" is carried over, yet the send
  // is not safe to repeat.
  it.each([
    ['absent with a ticket', data(), null, { lookupState: 'absent', retryTicket: 't1', retrySafe: true }],
    ['absent without a ticket', data({ retryTicket: undefined }), null, { lookupState: 'absent', retryTicket: null, retrySafe: false }],
    ['absent, retrySafe false', data({ retrySafe: false }), null, { lookupState: 'absent', retrySafe: false }],
    ['pending keeps the ticket sent', data({ lookupState: 'pending', retryTicket: undefined }), 't1', { lookupState: 'pending', retryTicket: 't1', retrySafe: false }],
    ['found of session type 1 for an identity of type 0', found({}), null, { lookupState: 'found', retrySafe: false }],
  ])('%s is accepted', (_what, answer, sent, expected) => {
    expect(readSendLookupAnswer(id, sent, answer)).toMatchObject(expected);
  });

  it.each([
    ['a blank target', new SendLookupIdentity('a', 'c', 'm', 1, ' '), false],
    ['session type 2', new SendLookupIdentity('a', 'c', 'm', 2, 't'), false],
    ['session type 0, read as 1', new SendLookupIdentity('a', 'c', 'm', 0, 't'), true],
    ['session type 3', new SendLookupIdentity('a', 'c', 'm', 3, 'g'), true],
  ])('an identity with %s is valid: %s', (_what, identity, valid) => {
    expect(identity.isValid).toBe(valid);
  });
});

describe('the reservation on the wire', () => {
  const world = new ChatWorld();
  beforeAll(() => world.start());
  afterAll(() => world.close());
  beforeEach(() => world.reset());
  afterEach(() => world.end());

  it('posts to the API host with the token and the attempt\'s operation ID as headers, no body field for it; a lookup renews the same ticket', async () => {
    await world.signedIn();
    const identity = new SendLookupIdentity(ALICE, AB, 'fresh-1', 0, BOB);
    const prepared = await world.settle(prepareSendLookup(identity, 'op-attempt-1'));
    expect(prepared).toMatchObject({ lookupState: 'absent', retrySafe: true });
    // The last logged request to this path is the one just made. The log holds the full path, with
    // the "/api" of the base in front of the relative path the module uses.
    const request = world.emulator.business.requestLog.filter((r) => r.path === '/api/msg/check_msg_is_send_success').at(-1)!;
    expect(request.headers['operationID']).toBe('op-attempt-1');
    expect(request.headers['token']).not.toBe('');
    // The identity was built with type 0; the body carries 1 because the type is normalised before
    // it is sent.
    expect(request.body).toMatchObject({ lookupVersion: 1, lookupAction: 'prepare', sessionType: 1, targetID: BOB });
    expect(request.body).not.toHaveProperty('operationID');
    // The ticket from the first answer goes back with the lookup. A different ticket in the reply
    // would be refused as a mismatch, so equality here means the reservation still stands.
    const looked = await world.settle(lookupPreparedSend(identity, 'op-attempt-1', prepared.retryTicket!));
    expect(looked).toMatchObject({ lookupState: 'absent', retryTicket: prepared.retryTicket, retrySafe: true });
  });

  it('refuses a lookup without ticket before any request, and another sender\'s identity on the server', async () => {
    await world.signedIn();
    const before = world.emulator.business.requestLog.length;
    // An empty ticket and a blank target both fail before posting, which the unchanged log length
    // below proves.
    await expect(lookupPreparedSend(new SendLookupIdentity(ALICE, AB, 'm', 1, BOB), null, '')).rejects.toThrow('Send lookup requires its prepared ticket');
    await expect(prepareSendLookup(new SendLookupIdentity(ALICE, AB, 'm', 1, ' '), null)).rejects.toThrow('Invalid send lookup identity');
    expect(world.emulator.business.requestLog.length).toBe(before);
    // This identity is complete, so it passes the local check and a request does go out; the
    // refusal comes from reading the server's answer to the signed-in user's token.
    await expect(world.settle(prepareSendLookup(new SendLookupIdentity(BOB, AB, 'm', 1, ALICE), 'op'))).rejects.toThrow('Send lookup was not authoritatively confirmed');
  });

  it('answers the legacy status as an integer from 0 to 3, and none for anything else', async () => {
    await world.signedIn();
    expect(await world.settle(checkSendOperationStatus('op-1'))).toBe(0);
    // The fault replaces one reply only. Status 4 is a well-formed number just outside the range,
    // and the next fault sends "1" as text; neither is coerced into a status.
    world.emulator.business.faults.set('/api/msg/check_msg_is_send_success', { envelope: { errCode: 0, data: { status: 4 } }, times: 1 });
    expect(await world.settle(checkSendOperationStatus('op-1'))).toBeNull();
    world.emulator.business.faults.set('/api/msg/check_msg_is_send_success', { envelope: { errCode: 0, data: { status: '1' } }, times: 1 });
    expect(await world.settle(checkSendOperationStatus('op-1'))).toBeNull();
  });
});
