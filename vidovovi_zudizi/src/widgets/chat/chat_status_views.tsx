/*
 * Turns the state of a message into the small signs drawn on or beside its bubble. A read tag gets
 * its words from `readTagText`, unless a group message comes with a counts source; then
 * `useGroupReadTag` subscribes to the source's revision and keeps the current tag in state. The
 * resend icon and the progress ring follow streams of events, picked out by message id, and the
 * sending spinner waits on a platform timer. The icon, ring, spinner and countdown return null
 * while they have nothing to show.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { Readable } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { Styles } from '../../res/styles';
import { StrRes, tr, trArgs } from '../../res/strings';
import { textCss } from '../design';
import { TimingView } from '../controls/timing_view';
import { chatAssetUrl } from './chat_assets';
import { borderRadius, px } from './chat_item_metrics';
import { useMsgStreamValue, type MsgStreamEv } from './msg_stream_ev';

export type ProgressType = 'picture' | 'video' | 'file';

export interface ReadTagText {
  readonly text: string;
  /** Grey when settled (read, all read), blue otherwise. */
  readonly tone: 'grey' | 'blue';
  /**
   * Decides whether a click reaches `onTap`. Group tags are tappable in every state, even without
   * usable counts; one-to-one tags are not.
   */
  readonly tappable: boolean;
}

/** The group read counts of the open chat: `snapshot` follows `revision`, which moves on every change of counts. */
export interface GroupReadCounts {
  readonly revision: Readable<number>;
  snapshot(clientMsgID: string): GroupReadSnapshot;
}

/** What the read tag under an own message says; a group message's counts come from `snapshot` when given. */
export function readTagText(message: Message, snapshot?: GroupReadSnapshot): ReadTagText {
  if (message.sessionType === SessionType.single) {
    // The strict comparison makes a missing `isRead` count as unread.
    return message.isRead === true ? { text: tr('hasRead'), tone: 'grey', tappable: false } : { text: tr('unread'), tone: 'blue', tappable: false };
  }
  // Without a snapshot the counts come from the message's attached info, which may be absent at
  // either level.
  return groupReadTagText(snapshot ?? GroupReadSnapshot.fromInfo(message.attachedInfoElem?.groupHasReadInfo));
}

/**
 * The order of the checks matters: unavailable comes first, then unusable counts, and only then
 * are the numbers trusted to choose between all read and a count of unread. For example, 3 read
 * and 2 unread gives the text for 2 unread, in blue.
 */
function groupReadTagText(snapshot: GroupReadSnapshot): ReadTagText {
  if (snapshot.unavailable) return { text: tr('groupReadUnavailable'), tone: 'blue', tappable: true };
  const read = snapshot.readNum;
  const unread = snapshot.unreadNum;
  // A sum below one is treated as pending. Without that test, 0 read and 0 unread would pass the
  // next check and claim that everyone has read the message.
  if (read === undefined || unread === undefined || read < 0 || unread < 0 || read + unread < 1) return { text: tr('groupReadPending'), tone: 'blue', tappable: true };
  if (unread === 0) return { text: tr('allRead'), tone: 'grey', tappable: true };
  return { text: trArgs('nPersonUnRead', unread), tone: 'blue', tappable: true };
}

/**
 * A group tag with `groupRead` reads its counts from there and redraws when a change of counts changes its text;
 * other rows' tags stay as drawn.
 */
function useGroupReadTag(message: Message, groupRead: GroupReadCounts | undefined): ReadTagText | null {
  const clientMsgID = message.clientMsgID ?? '';
  // When this is false the hook returns null and the caller falls back to the message's own data.
  // A message without an id cannot be looked up in the source, so it takes that path too.
  const active = groupRead !== undefined && message.sessionType !== SessionType.single && clientMsgID !== '';
  const read = (): ReadTagText | null => (active ? groupReadTagText(groupRead.snapshot(clientMsgID)) : null);
  // `read` is passed as an initializer, so the first drawing already has the right text and needs
  // no second pass.
  const [tag, setTag] = useState(read);
  useEffect(() => {
    if (!active) return undefined;
    // Handing back the old object when text and tone are equal lets React skip the redraw. `read`
    // builds a new object each time, so storing it directly would redraw every group tag on every
    // change of counts.
    const keep = (next: ReadTagText | null) => setTag((before) => (before !== null && next !== null && before.text === next.text && before.tone === next.tone ? before : next));
    // Reads once more before subscribing, which catches a change of counts made since the drawing
    // and replaces the tag kept for an earlier message or source.
    keep(read());
    const sub = groupRead.revision.stream.subscribe(() => keep(read()));
    return () => sub.unsubscribe();
  }, [active, groupRead, clientMsgID, message]);
  // State is still null when the hook has just become active, so the tag is read directly for that
  // one drawing.
  return active ? (tag ?? read()) : null;
}

export function ChatReadTagView({ message, onTap, groupRead }: { message: Message; onTap?: () => void; groupRead?: GroupReadCounts }) {
  const tag = useGroupReadTag(message, groupRead) ?? readTagText(message);
  const style = tag.tone === 'grey' ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp;
  return (
    <span data-testid="chat-read-tag" data-tone={tag.tone} style={textCss(style)} onClick={tag.tappable ? onTap : undefined}>
      {tag.text}
    </span>
  );
}

/** The red dot of an unplayed received voice message. */
export function ChatVoiceReadStatusView() {
  return <span data-testid="chat-voice-dot" style={{ display: 'inline-block', width: px(6), height: px(6), borderRadius: '50%', background: '#FF381F' }} />;
}

export interface ChatSendFailedViewProps {
  readonly clientMsgID: string;
  readonly isISend: boolean;
  readonly sendResultSubject?: Observable<MsgStreamEv<boolean>>;
  readonly isFailed?: boolean;
  readonly onResend?: () => void;
}

/** The resend icon of a failed own message; a send result for this message shows or hides it. */
export function ChatSendFailedView({ clientMsgID, isISend, sendResultSubject, isFailed = false, onResend }: ChatSendFailedViewProps) {
  // The stream carries success, so the value is turned round: a result of true hides the icon and
  // false shows it. `isFailed` is the starting value before a result arrives.
  const failed = useMsgStreamValue(sendResultSubject, clientMsgID, isFailed, (ok) => !ok);
  if (!isISend || !failed) return null;
  return <img data-testid="chat-send-failed" role="button" aria-label={StrRes.resend} src={chatAssetUrl('assets/images/ic_failed_resend.webp') ?? undefined} alt="" style={{ width: px(16), height: px(16) }} onClick={onResend} />;
}

export interface ChatProgressViewProps {
  readonly isISend: boolean;
  readonly width: number;
  readonly height: number;
  readonly id: string;
  readonly sendProgressStream?: Observable<MsgStreamEv<number>>;
  readonly type?: ProgressType;
}

/** The upload or download progress over a bubble; hidden while at 100. */
export function ChatProgressView({ isISend, width, height, id, sendProgressStream, type = 'picture' }: ChatProgressViewProps) {
  // Starting from 100 means that a bubble with no progress event yet draws no ring.
  const progress = useMsgStreamValue(sendProgressStream, id, 100, (value) => value);
  if (progress === 100) return null;
  const file = type === 'file';
  const side = file ? 44 : 80;
  // Leaves room for the stroke inside the box. With a side of 80 the radius is 38.5, and half of
  // the 1.5 stroke brings the outer edge to 39.25, within the 40 available.
  const r = (side - 3) / 2;
  // The circumference is the unit of the dash pattern: one dash of `length * fraction`, then a gap
  // at least as long as the rest. At progress 25 and radius 38.5 that is a dash of about 60.5 out
  // of 241.9. The quarter turn back makes the arc start at the top instead of the right.
  const length = 2 * Math.PI * r;
  // Clamped so that a value outside 0 to 100 cannot give a negative dash or one longer than the
  // circle.
  const fraction = Math.max(0, Math.min(100, progress)) / 100;
  return (
    <div
      data-testid="chat-progress"
      role="progressbar"
      aria-valuenow={progress}
      style={{ position: 'absolute', inset: 0, width: px(width), height: px(height), display: 'flex', alignItems: 'center', justifyContent: 'center', background: file ? undefined : 'rgba(0,0,0,0.7)', ...(file ? {} : borderRadius(isISend)) }}
    >
      <svg width={px(side)} height={px(side)} viewBox={`0 0 ${side} ${side}`}>
        <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="#fff" strokeWidth={1.5} />
        <circle cx={side / 2} cy={side / 2} r={r} fill="none" stroke="#0089FF" strokeWidth={1.5} strokeDasharray={`${length * fraction} ${length}`} transform={`rotate(-90 ${side / 2} ${side / 2})`} />
      </svg>
    </div>
  );
}

/** How long a send may take before the spinner shows. */
export const SENDING_SPINNER_DELAY_MS = 1_000;

/** The sending spinner, shown only once the message has been sending for a second. */
export function ChatDelayedStatusView({ isSending }: { isSending: boolean }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Each change of `isSending` starts from hidden, so a second send waits its full delay instead
    // of showing the spinner left from the first.
    setShown(false);
    if (!isSending) return undefined;
    // Taken once per run of the effect, so the handle is cleared on the same clock that issued it.
    const clock = timers();
    const handle = clock.setTimeout(() => setShown(true), SENDING_SPINNER_DELAY_MS);
    // A send that ends within the delay clears the timer here, and the spinner does not flash up.
    return () => clock.clearTimeout(handle);
  }, [isSending]);
  // `isSending` is checked again because `shown` is still true in the drawing where sending ends;
  // the effect resets it only afterwards.
  if (!shown || !isSending) return null;
  return <span data-testid="chat-sending" role="status" aria-label={StrRes.sending} style={{ display: 'inline-block', width: px(12), height: px(12), border: '2px solid #0089FF', borderTopColor: 'transparent', borderRadius: '50%', animation: 'im-spin 0.8s linear infinite' }} />;
}

export interface ChatDestroyAfterReadingViewProps {
  readonly isRead?: boolean;
  readonly isBurnAfterReading: boolean;
  readonly burnCountdownSeconds: number;
  readonly onBurnFinished?: () => void;
}

/** The countdown of a read private message. */
export function ChatDestroyAfterReadingView({ isRead, isBurnAfterReading, burnCountdownSeconds, onBurnFinished }: ChatDestroyAfterReadingViewProps) {
  // A missing `isRead` counts as not read, so the countdown is not mounted before the message is
  // known to be read.
  if (isRead !== true || !isBurnAfterReading) return null;
  return <TimingView sec={burnCountdownSeconds} onFinished={onBurnFinished} />;
}
