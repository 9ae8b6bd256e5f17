import { createContext, useEffect, useState, type ReactNode } from 'react';
import { keyboardOcclusion } from '../../../../platform/keyboard/default_keyboard_occlusion';
import type { KeyboardOcclusion, ScreenMetrics } from '../../../../platform/keyboard/keyboard_occlusion';
import { useRx } from '../../../../platform/state/use_rx';
import type { FocusNode } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

/** The bottom the page keeps clear, in logical pixels. */
export interface ChatBottomInsets {
  readonly viewInsetBottom: number;
  readonly viewPaddingBottom: number;
}

/**
 * The metrics corrected by an occlusion event: only while listening, only when the toolkit reports
 * no keyboard itself, and only for a height between 0 and the screen's (both excluded). Anything
 * else leaves the metrics as they are.
 */
export function correctedBottomInsets(metrics: ScreenMetrics, listening: boolean, event: number | null): ChatBottomInsets {
  const ambient = { viewInsetBottom: metrics.viewInsetBottom, viewPaddingBottom: metrics.viewPaddingBottom };
  if (!listening || metrics.viewInsetBottom !== 0) return ambient;
  const ratio = metrics.devicePixelRatio > 0 ? metrics.devicePixelRatio : 1;
  const h = (event ?? 0) / ratio;
  if (!(h > 0 && h < metrics.screenHeight)) return ambient;
  return { viewInsetBottom: h, viewPaddingBottom: Math.max(0, metrics.viewPaddingBottom - h) };
}

/** The corrected bottom for the page's regions below the layer. */
export const ChatBottomInsetsContext = createContext<ChatBottomInsets>({ viewInsetBottom: 0, viewPaddingBottom: 0 });

export interface ChatKeyboardInsetsProps {
  /** The input's focus: the layer listens to the occlusion events only while it holds the focus. */
  readonly focusNode: FocusNode;
  readonly children: ReactNode;
  /** The occlusion port; the program's shared one unless a test gives its own. */
  readonly occlusion?: KeyboardOcclusion;
}

/** Lifts the page above a soft keyboard that the layout was not told of. */
export function ChatKeyboardInsets({ focusNode, children, occlusion }: ChatKeyboardInsetsProps) {
  const port = occlusion ?? keyboardOcclusion();
  const focused = useRx(focusNode.hasFocus);
  const [event, setEvent] = useState<number | null>(null);
  useEffect(() => {
    if (!focused) {
      setEvent(null);
      return undefined;
    }
    const sub = port.events.subscribe((value) => setEvent(value));
    return () => sub.unsubscribe();
  }, [focused, port]);
  const insets = correctedBottomInsets(port.metrics(), focused, event);
  return (
    <ChatBottomInsetsContext.Provider value={insets}>
      <div data-testid="chat-keyboard-insets" data-inset-bottom={insets.viewInsetBottom} style={{ height: '100%', boxSizing: 'border-box', paddingBottom: insets.viewInsetBottom + insets.viewPaddingBottom }}>
        {children}
      </div>
    </ChatBottomInsetsContext.Provider>
  );
}
