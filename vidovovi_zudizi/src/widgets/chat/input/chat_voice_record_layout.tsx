/*
 * Turns a press on the "Hold to Talk" bar into a voice recording and shows a card while it runs.
 * The bar translates pointer events into a long-press start, zone changes and a long-press end,
 * and the layout passes these to a session object that it creates once per mount. The session's
 * state comes back through a store subscription and decides whether the card is drawn, its seconds
 * and its cancelling look. The session also counts interrupts, which make the bar look released
 * while the finger is still down. A finished recording leaves through `onCompleted`.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { screenHeight } from '../../../../../platform/screen/screen_adaptation';
import { timers, type TimerHandle } from '../../../../../platform/time/timers';
import { voiceRecorderPort, type VoiceRecorderPort } from '../../../../../platform/voice/voice_recorder';
import { StrRes, tr } from '../../../res/strings';
import { TimeFormat } from '../../../utils/time/time_format';
import { LottieViewBox } from '../../basic_views';
import { du } from '../../design';
import { IMViews } from '../../overlays/im_views';
import { px } from '../chat_item_metrics';
import { inCancelZone, voiceRecordLayoutState, type RecordBarStatus } from './voice_record_session';

/** The bar's height in design units. */
export const kVoiceRecordBarHeight = 36;
/** The platform's long-press delay. */
export const LONG_PRESS_MS = 500;

/**
 * The end and status events are sent only after a long press has started, so a quick tap reports
 * nothing to the parent.
 */
export interface ChatVoiceRecordBarProps {
  readonly onLongPressStart: () => void;
  readonly onLongPressEnd: () => void;
  readonly onStatusChanged: (status: RecordBarStatus) => void;
  /** Bumped when a recording is stopped under the finger. */
  readonly interrupts: number;
}

/** The "Hold to Talk" bar: a press, a long press, the finger's moves and the release become events. */
export function ChatVoiceRecordBar({ onLongPressStart, onLongPressEnd, onStatusChanged, interrupts }: ChatVoiceRecordBarProps) {
  // `pressed` and `zone` are state because they choose the text drawn; the timer and the
  // long-press flag are refs, since handlers need their current value at once and no drawing
  // depends on them.
  const [pressed, setPressed] = useState(false);
  const [zone, setZone] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const long = useRef(false);
  // Only the look is reset. `long` stays set, so the later release still reports the end of the
  // long press.
  useEffect(() => setPressed(false), [interrupts]);
  // Forgetting the handle makes a second call harmless, and calling this before each new timer
  // keeps two from being pending together.
  const clear = () => {
    if (timer.current !== null) timers().clearTimeout(timer.current);
    timer.current = null;
  };
  // The pressed check comes first, so a zone left over from an interrupted hold does not show the
  // cancel text.
  const text = !pressed ? StrRes.holdTalk : zone ? StrRes.liftFingerToCancelSend : StrRes.releaseToSend;
  return (
    <div
      data-testid="chat-voice-record-bar"
      data-pressed={pressed}
      role="button"
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming to the bar once the finger slides off it,
        // which reaching the cancel zone requires. The call is skipped where the element lacks the
        // method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setPressed(true);
        long.current = false;
        clear();
        // A release at 200 ms clears this timer and stays a tap; at 500 ms it fires and the press
        // becomes a recording.
        timer.current = timers().setTimeout(() => {
          long.current = true;
          onLongPressStart();
          setPressed(true);
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        // Sliding before the long press has begun changes neither the text nor the session.
        if (!long.current) return;
        // The zone goes two ways: local state changes the bar's text, the callback changes the
        // card.
        const inZone = inCancelZone(event.clientY, screenHeight(), du);
        setZone(inZone);
        onStatusChanged(inZone ? 'liftFingerToCancelSend' : 'releaseToSend');
      }}
      onPointerUp={() => {
        // The timer is cleared first so that it cannot fire after the release, and the flag is
        // read before it is reset.
        clear();
        if (long.current) onLongPressEnd();
        long.current = false;
        setPressed(false);
        setZone(false);
      }}
      onPointerCancel={() => {
        // When the browser takes the pointer away no release follows, so the long press is ended
        // here in the same way.
        clear();
        if (long.current) onLongPressEnd();
        long.current = false;
        setPressed(false);
        setZone(false);
      }}
      style={{ height: px(kVoiceRecordBarHeight), minHeight: px(kVoiceRecordBarHeight), borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, fontWeight: 500, color: '#0C1C33', background: pressed ? 'rgba(142,154,176,0.3)' : '#fff', userSelect: 'none', touchAction: 'none' }}
    >
      {text}
    </div>
  );
}

/** The recording card over the page. */
export function ChatRecordVoiceCard({ seconds, cancelling }: { seconds: number; cancelling: boolean }) {
  // Offsetting the half-way position by half the card's own size centres it on the viewport,
  // whatever the page's scroll.
  return (
    <div data-testid="chat-record-voice-card" data-cancelling={cancelling} style={{ position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: px(138), height: px(124), borderRadius: 6, background: cancelling ? 'rgba(255,56,31,0.7)' : 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between', padding: px(10), boxSizing: 'border-box', zIndex: 40 }}>
      <span data-testid="chat-record-voice-time">{TimeFormat.seconds2HMS(seconds)}</span>
      <LottieViewBox name="assets/anim/voice_record.json" width={64} height={64} fit="contain" />
      <span>{cancelling ? StrRes.liftFingerToCancelSend : StrRes.releaseToSendSwipeUpToCancel}</span>
    </div>
  );
}

/**
 * `builder` receives the finished bar and decides where it stands in the page. Without `recorder`
 * the platform's port is used.
 */
export interface ChatVoiceRecordLayoutProps {
  readonly builder: (bar: ReactNode) => ReactNode;
  readonly onCompleted: (seconds: number, path: string) => void;
  readonly recorder?: () => VoiceRecorderPort;
}

/** Wraps the chat page: builds the bar, shows the card while recording and hands a finished recording to `onCompleted`. */
export function ChatVoiceRecordLayout({ builder, onCompleted, recorder = voiceRecorderPort }: ChatVoiceRecordLayoutProps) {
  // The session is created once and would keep calling the first render's `onCompleted`; reading
  // it through this ref, refreshed on each render, reaches the latest one.
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  // The initializer runs on mount only, so a different `recorder` passed later does not replace
  // the one the session was given.
  const [logic] = useState(() => voiceRecordLayoutState({ recorder, onCompleted: (s, p) => completed.current(s, p), toast: (key) => void IMViews.showToast(tr(key)) }));
  // React needs `listen` to return the unsubscribe function and `state` to stay the same object
  // until something changes; a new object on each read would make it render endlessly.
  const state = useSyncExternalStore(
    (listener) => logic.listen(listener),
    () => logic.state,
  );
  const bar = <ChatVoiceRecordBar onLongPressStart={() => logic.onLongPressStart()} onLongPressEnd={() => logic.onLongPressEnd()} onStatusChanged={(s) => logic.onStatusChanged(s)} interrupts={state.interrupts} />;
  // The card is a sibling of the built page, so the builder does not have to make room for it.
  return (
    <>
      {builder(bar)}
      {state.showRecordView && <ChatRecordVoiceCard seconds={state.seconds} cancelling={state.cancelling} />}
    </>
  );
}

