/*
 * Holds all the listener classes to the same contract, using the operations found on their
 * prototypes rather than a second list of names. For each class it checks that arguments reach the
 * right callback, that callbacks are fixed at construction, and that a missing one fails with the
 * listener and operation named. Two further tests cover the logging of a rejected promise and the
 * message listener's id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformLog } from '../../../platform/log/platform_log';
import { OnAdvancedMsgListener } from './advanced_msg_listener';
import { OnConnectListener } from './connect_listener';
import { OnConversationListener } from './conversation_listener';
import { OnCustomBusinessListener } from './custom_business_listener';
import { OnFriendshipListener } from './friendship_listener';
import { OnGroupListener } from './group_listener';
import { MissingCallbackError } from './listener_callbacks';
import { OnMsgSendProgressListener } from './msg_send_progress_listener';
import { OnSignalingListener } from './signaling_listener';
import { OnUserListener } from './user_listener';

type AnyListener = new (callbacks?: Record<string, unknown>) => object;

/**
 * The number is how many operations the class must have. It catches an operation dropped from a
 * class, which the prototype walk alone would not notice.
 */
const LISTENERS: [string, AnyListener, number][] = [
  ['OnAdvancedMsgListener', OnAdvancedMsgListener as unknown as AnyListener, 6],
  ['OnConnectListener', OnConnectListener as unknown as AnyListener, 5],
  ['OnConversationListener', OnConversationListener as unknown as AnyListener, 6],
  ['OnCustomBusinessListener', OnCustomBusinessListener as unknown as AnyListener, 1],
  ['OnFriendshipListener', OnFriendshipListener as unknown as AnyListener, 9],
  ['OnGroupListener', OnGroupListener as unknown as AnyListener, 11],
  ['OnMsgSendProgressListener', OnMsgSendProgressListener as unknown as AnyListener, 1],
  ['OnSignalingListener', OnSignalingListener as unknown as AnyListener, 11],
  ['OnUserListener', OnUserListener as unknown as AnyListener, 2],
];

/** The operations a listener class shows: its prototype's methods up to the shared base. */
function operationsOf(listener: AnyListener): string[] {
  const names: string[] = [];
  // The first prototype belongs to the exported class, the next to the base made by
  // `listenerClass`, where the operations are; the walk ends before `Object.prototype`, whose
  // methods are not operations.
  for (let proto = listener.prototype as object; proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object) {
    // The operations are defined as non-enumerable, so `Object.keys` would miss them.
    names.push(...Object.getOwnPropertyNames(proto).filter((name) => name !== 'constructor'));
  }
  return names;
}

/**
 * Rebuilds the callback name independently of the code under test: 'msgDeleted' gives
 * 'onMsgDeleted'.
 */
const callbackOf = (operation: string) => `on${operation[0].toUpperCase()}${operation.slice(1)}`;

// Removes the sink so that later tests do not write into a finished test's array.
afterEach(() => PlatformLog.setSink(null));

describe('listener operations', () => {
  it.each(LISTENERS)('%s hands each operation its arguments to its own callback, and fails one left out by name', (label, Listener, count) => {
    const operations = operationsOf(Listener);
    expect(operations).toHaveLength(count);
    const seen: [string, unknown[]][] = [];
    const callbacks = Object.fromEntries(operations.map((op) => [callbackOf(op), (...args: unknown[]) => void seen.push([op, args])]));
    const listener = new Listener(callbacks) as Record<string, (...args: unknown[]) => void>;
    // callbacks handed in later never reach a listener already made
    callbacks[callbackOf(operations[0])] = () => void seen.push(['replaced', []]);
    // Each operation is sent its own name as an argument, so a call that lands in the wrong
    // callback shows up as a mismatched pair in `seen`.
    for (const op of operations) listener[op](op, 7);
    expect(seen).toEqual(operations.map((op) => [op, [op, 7]]));
    // Building a listener without callbacks is allowed; the error comes only when an operation is
    // called.
    const bare = new Listener() as Record<string, () => void>;
    for (const op of operations) expect(() => bare[op]()).toThrow(new MissingCallbackError(label, op));
  });

  it('logs the late failure of a callback that returns a promise, with the listener and operation', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, text) => lines.push(text));
    const listener = new OnGroupListener({ onGroupDismissed: () => Promise.reject(new Error('gone')) });
    listener.groupDismissed({} as never);
    // The rejection is handled in a microtask after `groupDismissed` has returned, so the log line
    // exists only once the test has yielded.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual([expect.stringContaining('OnGroupListener.groupDismissed failed: Error: gone')]);
  });

  it('keeps the listener’s own members: the message listener’s id', () => {
    // The half millisecond survives because the time is multiplied by 1000 before it is rounded
    // down.
    expect(new OnAdvancedMsgListener({}, 1_700_000_000_000.5).id).toBe('id_1700000000000500');
  });
});
