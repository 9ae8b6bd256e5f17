import type { CSSProperties } from 'react';
import { Styles } from '../../../res/styles';
import { textCss } from '../../design';

/** A person a notice names; a tap on the name opens their profile. */
export interface NoticePerson {
  readonly userID: string;
  readonly nickname?: string;
  readonly faceURL?: string;
}

/** One piece of a notice sentence: grey text, or a blue name or action that may be tapped. */
export type NoticeSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'person'; readonly text: string; readonly person: NoticePerson | null }
  | { readonly kind: 'action'; readonly text: string; readonly action: 'reEdit' | 'sendVerification' };

/** A placeholder's filling: plain text, a span of its own, or several spans (a list of names). */
export type Filling = string | NoticeSpan | readonly NoticeSpan[];

const SPECIFIER = /%(%|s|d|\.(\d)f)/g;

/**
 * The spans of a translated sentence with its placeholders filled in order. Each filling stays a
 * span of its own, so a name is a link exactly where the sentence puts it, whatever the name or
 * the rest of the sentence holds. A placeholder without a filling stays as written.
 */
export function templateSpans(template: string, fillings: readonly Filling[]): NoticeSpan[] {
  const spans: NoticeSpan[] = [];
  const text = (part: string) => {
    if (part === '') return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'text') spans[spans.length - 1] = { kind: 'text', text: last.text + part };
    else spans.push({ kind: 'text', text: part });
  };
  let next = 0;
  let last = 0;
  for (const match of template.matchAll(SPECIFIER)) {
    text(template.slice(last, match.index));
    last = match.index + match[0].length;
    if (match[1] === '%') {
      text('%');
      continue;
    }
    if (next >= fillings.length) {
      text(match[0]);
      continue;
    }
    const filling = fillings[next++];
    for (const part of typeof filling === 'string' || !Array.isArray(filling) ? [filling as string | NoticeSpan] : (filling as readonly NoticeSpan[])) {
      if (typeof part === 'string') text(part);
      else if (part.kind === 'text') text(part.text);
      else spans.push(part);
    }
  }
  text(template.slice(last));
  return spans;
}

/** The plain text of spans, as the notice reads. */
export function spansText(spans: readonly NoticeSpan[]): string {
  return spans.map((s) => s.text).join('');
}

export interface NoticeSpansProps {
  readonly spans: readonly NoticeSpan[];
  readonly onPerson?: (person: NoticePerson) => void;
  readonly onAction?: (action: 'reEdit' | 'sendVerification') => void;
  readonly align?: CSSProperties['textAlign'];
}

/** A notice drawn as React text: grey sentence, blue names and actions. */
export function NoticeSpans({ spans, onPerson, onAction, align = 'center' }: NoticeSpansProps) {
  return (
    <span data-testid="chat-notice-text" style={{ display: 'block', textAlign: align, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      {spans.map((span, i) => {
        if (span.kind === 'text') return <span key={i} style={textCss(Styles.ts_8E9AB0_12sp)}>{span.text}</span>;
        const tap = span.kind === 'person' ? (span.person && onPerson ? () => onPerson(span.person!) : undefined) : onAction ? () => onAction(span.action) : undefined;
        return (
          <span key={i} data-testid={span.kind === 'person' ? 'chat-notice-name' : 'chat-notice-action'} role={tap ? 'link' : undefined} style={textCss(Styles.ts_0089FF_12sp, { cursor: tap ? 'pointer' : undefined })} onClick={tap}>
            {span.text}
          </span>
        );
      })}
    </span>
  );
}
