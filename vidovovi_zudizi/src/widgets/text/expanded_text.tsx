/*
 * Shows a clamped text, measures after layout whether the clamp hides anything, and offers a
 * toggle only then; a context-menu gesture copies the whole text, hidden lines included.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { textCss } from '../design';
import { showToast } from '../kit_toast';

/** Copies `text` and says so; a refused clipboard says nothing. */
async function copyText(text: string): Promise<void> {
  // Where `navigator.clipboard` is undefined, reading `writeText` throws inside this block too, so
  // it ends as quietly as a refusal.
  try {
    await navigator.clipboard.writeText(text);
    void showToast(StrRes.copySuccessfully);
  } catch {
    // no clipboard access
  }
}

/** A text cut to `maxLines` with a "Full Text" / "Roll Up" toggle when it is longer. */
export function ExpandedText({ text, textStyle = Styles.ts_0C1C33_17sp, maxLines }: { readonly text: string; readonly textStyle?: TextStyle; readonly maxLines: number }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = body.current;
    // Unclamped text has nothing hidden, so measuring it while expanded would clear `overflows`
    // and remove the button that rolls it up.
    if (!element || expanded) return;
    // One pixel of difference is tolerated as rounding: with a client height of 40, a scroll
    // height of 41 shows no toggle, 42 does.
    setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [text, maxLines, expanded]);
  const clamp = expanded ? {} : { display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: maxLines, overflow: 'hidden' };
  return (
    <div data-testid="im-expanded-text" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div
        ref={body}
        dir="ltr"
        style={textCss(textStyle, { whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...clamp })}
        onContextMenu={(event) => {
          event.preventDefault();
          void copyText(text);
        }}
      >
        {text}
      </div>
      {overflows && (
        <button type="button" className="im-tap" onClick={() => setExpanded(!expanded)} style={textCss(Styles.ts_0089FF_17sp, { marginTop: '2px', minHeight: '40px' })}>
          {expanded ? StrRes.rollUp : StrRes.fullText}
        </button>
      )}
    </div>
  );
}
