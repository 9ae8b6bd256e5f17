import { useEffect, type ReactNode } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { ChatLogic } from './chat_logic';

/** What the composer may do now: muted or not, out of the group, still checking membership. */
export interface ComposerState {
  readonly enabled: boolean;
  readonly hintText: string | null;
  readonly isNotInGroup: boolean;
  readonly pending: boolean;
  readonly canRetry: boolean;
}

/** The composer's state, re-read whenever membership, the group status or the own record changes. */
export function useComposerState(logic: ChatLogic, onCleared: () => void): ComposerState {
  const pending = useRx(logic.membershipPending);
  const canRetry = useRx(logic.membershipCheckFailed);
  useRx(logic._inGroup);
  useRx(logic.groupStatus);
  useRx(logic._selfRoleLevel);
  useRx(logic.muteEndTime);
  useEffect(() => {
    const sub = logic.composerClearSubject.subscribe(onCleared);
    return () => sub.unsubscribe();
  }, [logic, onCleared]);
  const groupMuted = logic.isGroupMuted;
  const userMuted = logic.isUserMuted;
  return {
    enabled: !groupMuted && !userMuted,
    hintText: groupMuted ? StrRes.groupMuted : userMuted ? StrRes.youMuted : null,
    isNotInGroup: logic.isInvalidGroup,
    pending,
    canRetry,
  };
}

/** Dims the composer while membership is being checked, with the retry once a check settled nothing. */
export function ChatComposerGate({ state, onRetry, children }: { state: ComposerState; onRetry: () => void; children: ReactNode }) {
  return (
    <div className="chat-composer-gate" data-membership={state.pending ? (state.canRetry ? 'unsettled' : 'checking') : 'settled'} style={{ opacity: state.pending ? 0.5 : 1 }}>
      {children}
      {state.canRetry && (
        <button type="button" className="chat-composer-gate__retry" onClick={onRetry} style={{ width: '100%', padding: 8 }}>
          {StrRes.retry}
        </button>
      )}
    </div>
  );
}
