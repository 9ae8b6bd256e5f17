import { sprintf } from '../../../../platform/i18n/text_fill';
import { StrRes } from '../../res/strings';
import type { TextKey } from '../../res/lang/text_keys';

/** A key of the text tables whose text is plain, not filled. */
type PlainTextKey = { [K in TextKey]: (typeof StrRes)[K] extends string ? K : never }[TextKey];

/** Who queues a call's durable record message for a state. */
export interface CallRecordWriters {
  /** The device of a one-to-one call that reached the state. */
  readonly single: boolean;
  /** The host's device of a group call. */
  readonly groupHost: boolean;
  /** Only when the event gave leave to send a real message. */
  readonly onlyWithLeave?: boolean;
}

/** What the one-to-one call page shows when an event in this state ends it. */
export interface CallEndingToast {
  readonly key: PlainTextKey;
  /** Worded as done on another device: the key filled into "otherCallHandle". */
  readonly elsewhere?: boolean;
  /** Shown only while the call was never answered. */
  readonly unansweredOnly?: boolean;
}

/** One state a call can be in, by its name, and everything the call code does with it. */
export interface CallEnding {
  /** The record message's "action". */
  readonly action: string;
  /** Who writes the record; absent for a state that writes none. */
  readonly writers?: CallRecordWriters;
  /** A record in this state ends the call on every device still showing it. */
  readonly final: boolean;
  /** The chat row's text: a text key, or "duration" for the call time; absent when the state gives none. */
  readonly row?: PlainTextKey | 'duration';
  /** The toast of the one-to-one page it ends; absent when it ends the page quietly or does not end it. */
  readonly toast?: CallEndingToast;
  /** The one-to-one page closes on an event in this state. */
  readonly endsPage?: boolean;
  /** A group host's record in this state may be the room's canonical record. */
  readonly groupWinner?: boolean;
  /** The server names a group call's end by this reason in its receipts. */
  readonly receiptReason?: boolean;
  /** A tap on the chat's record calls again (true) or does nothing (false); absent where the chat reads the record as of no known action. */
  readonly redial?: boolean;
}

const BOTH: CallRecordWriters = { single: true, groupHost: true };

/** Every call state by name, in the order the call code knows them. A new reason is one row here. */
export const CALL_ENDINGS = {
  call: { action: 'invite', final: false, redial: false },
  beCalled: { action: 'invite', final: false, redial: false },
  reject: { action: 'rejected', writers: { single: true, groupHost: false }, final: true, receiptReason: true, redial: true },
  beRejected: { action: 'rejected', writers: { single: false, groupHost: true }, final: true, endsPage: true, groupWinner: true, redial: true },
  calling: { action: 'connected', final: false, redial: false },
  beAccepted: { action: 'connected', final: false, redial: false },
  hangup: { action: 'hangup', writers: BOTH, final: true, row: 'duration', groupWinner: true, receiptReason: true, redial: true },
  beHangup: { action: 'hangup', final: true, row: 'duration', toast: { key: 'callEnded', unansweredOnly: true }, endsPage: true, redial: true },
  connecting: { action: 'connected', final: false, redial: false },
  otherAccepted: { action: 'connected', final: true, toast: { key: 'accept', elsewhere: true }, endsPage: true, redial: false },
  otherReject: { action: 'rejected', final: true, toast: { key: 'rejectCall', elsewhere: true }, endsPage: true, redial: true },
  cancel: { action: 'cancelled', writers: BOTH, final: true, row: 'cancelled', groupWinner: true, receiptReason: true, redial: true },
  beCanceled: { action: 'cancelled', final: true, row: 'cancelledByCaller', toast: { key: 'callEnded', unansweredOnly: true }, endsPage: true, redial: true },
  timeout: { action: 'timeout', writers: BOTH, final: true, row: 'callTimeout', toast: { key: 'callTimeout' }, endsPage: true, groupWinner: true, receiptReason: true, redial: true },
  join: { action: 'connected', final: false, redial: false },
  // a busy line is no call the chat's record knows: a tap on it does nothing
  busy: { action: 'busy', writers: BOTH, final: true, row: 'busy' },
  networkError: { action: 'networkError', writers: { ...BOTH, onlyWithLeave: true }, final: true, row: 'networkAnomaly', endsPage: true, groupWinner: true, receiptReason: true, redial: true },
} as const satisfies Record<string, CallEnding>;

export type CallEndingName = keyof typeof CALL_ENDINGS;

const ENDINGS: Readonly<Record<string, CallEnding>> = CALL_ENDINGS;

/** The row of a state's name, or null for a name the table does not hold. */
export function callEnding(state: unknown): CallEnding | null {
  return typeof state === 'string' && Object.hasOwn(ENDINGS, state) ? ENDINGS[state]! : null;
}

/** Every record action, once each. */
export const CALL_ACTIONS: ReadonlySet<string> = new Set(Object.values(ENDINGS).map((e) => e.action));

type Rows = typeof CALL_ENDINGS;

/** A record action as the chat's call entry reads it: an action of a row that says whether it redials, else "unknown". */
export type ChatCallAction = { [K in CallEndingName]: Rows[K] extends { readonly redial: boolean } ? Rows[K]['action'] : never }[CallEndingName] | 'unknown';

/** The actions the chat's call entry knows, each with whether a tap on its record calls again. */
export const CHAT_CALL_ACTIONS: ReadonlyMap<string, boolean> = new Map(
  Object.values(ENDINGS).flatMap((e) => (e.redial === undefined ? [] : [[e.action, e.redial] as const])),
);

/** A call record's "data" as the chat's call entry reads it: its "action" when the entry knows it, else its "state"'s. */
export function chatCallAction(action: string, state: string): ChatCallAction {
  if (CHAT_CALL_ACTIONS.has(action)) return action as ChatCallAction;
  const ending = callEnding(state);
  return ending?.redial === undefined ? 'unknown' : (ending.action as ChatCallAction);
}

/** The first state in the table that records `action`: whose row text stands for a record without a state. */
function stateOfAction(action: string): CallEnding | null {
  return Object.values(ENDINGS).find((e) => e.action === action && e.row !== undefined) ?? null;
}

/** Whether this device queues the durable record of a state. */
export function writesCallRecordFor(state: unknown, group: boolean, host: boolean, allowRealMessage: boolean): boolean {
  const writers = callEnding(state)?.writers;
  if (!writers || (writers.onlyWithLeave && !allowRealMessage)) return false;
  return group ? host && writers.groupHost : writers.single;
}

/** The action of a record some device writes when its call ends. */
export function isFinalCallAction(action: unknown): boolean {
  return typeof action === 'string' && Object.values(ENDINGS).some((e) => e.final && e.writers !== undefined && e.action === action);
}

/** A record whose state, or else whose action, is an ending: it ends the call wherever it is still shown. */
export function isFinalCallRecord(state: unknown, action: unknown): boolean {
  const ending = callEnding(state);
  if (ending) return ending.final;
  return isFinalCallAction(action);
}

/** The chat row's text of a state, else of an action, with the call time for a finished call; null when none. */
export function callRowText(state: unknown, action: unknown, duration: () => string): string | null {
  const row = callEnding(state)?.row ?? (typeof action === 'string' ? stateOfAction(action)?.row : undefined);
  if (row === undefined) return null;
  return row === 'duration' ? duration() : StrRes[row];
}

/** The toast of the one-to-one page an event in `state` ends, or null. */
export function callEndingToast(state: unknown, answered: boolean): string | null {
  const toast = callEnding(state)?.toast;
  if (!toast || (toast.unansweredOnly && answered)) return null;
  return toast.elsewhere ? sprintf(StrRes.otherCallHandle, StrRes[toast.key]) : StrRes[toast.key];
}

/** The state names whose rows have `column` set. */
export function callEndingsWith(column: 'endsPage' | 'groupWinner' | 'receiptReason'): ReadonlySet<string> {
  return new Set(Object.entries(ENDINGS).flatMap(([name, ending]) => (ending[column] ? [name] : [])));
}
