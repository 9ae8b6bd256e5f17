/*
 * Supplies the shared pieces of the request pages: a one-line text style, the style of the reject
 * and accept buttons, and the right end of a list row. The row end turns a state that was already
 * worked out into a button, a text or nothing, so no result codes are read here.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import type { RequestRowState } from './request_seen_marks';

export const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Both variants take an equal share of their row through flex 1. The primary one is filled blue
 * without a border, the other white with a thin one.
 */
export const decisionButton = (primary: boolean) =>
  ({
    flex: 1,
    height: 44,
    borderRadius: 6,
    border: primary ? 'none' : `1px solid ${Styles.c_E8EAEF.css}`,
    background: primary ? Styles.c_0089FF.css : '#fff',
    color: primary ? '#fff' : Styles.c_0C1C33.css,
    fontSize: 16,
    cursor: 'pointer',
  }) as const;

/** The right end of a request row: the sent mark, then the button or the outcome. */
export function RequestRowTrailing({ sent, state, onLook }: { sent: boolean; state: RequestRowState; onLook: () => void }) {
  // Stays null for the state 'none', so that row shows at most the sent mark.
  let outcome: ReactNode = null;
  if (state === 'look') {
    outcome = (
      <button type="button" data-testid="request-look" onClick={onLook} style={{ border: 'none', borderRadius: 4, padding: '4px 10px', background: Styles.c_0089FF.css, color: '#fff', cursor: 'pointer' }}>
        {StrRes.lookOver}
      </button>
    );
  } else if (state !== 'none') {
    // The states 'look' and 'none' are handled before this, which leaves 'approved' as the last
    // case.
    const text = state === 'waiting' ? StrRes.waitingForVerification : state === 'rejected' ? StrRes.rejected : StrRes.approved;
    outcome = <span data-testid="request-state" style={textCss(Styles.ts_8E9AB0_14sp)}>{text}</span>;
  }
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
      {sent && <Icon name="assets/images/ic_send_requests.webp" size={20} />}
      {outcome}
    </span>
  );
}
