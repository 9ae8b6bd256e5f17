import { useEffect, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { ChatGroupState } from '../group/chat_group_state';

/** What the composer may do now: muted or not, out of the group, still checking membership. */
export interface ComposerState {
  readonly enabled: boolean;
  readonly hintText: string | null;
  readonly isNotInGroup: boolean;
  readonly pending: boolean;
  readonly canRetry: boolean;
}

/** What the composer's state reads of the open chat. */
export interface ComposerChat {
  /** The membership check's flags, the membership, the group's status and the own role and mute. */
  readonly group: Readonly<Pick<ChatGroupState, 'membershipPending' | 'membershipCheckFailed' | 'inGroup' | 'status' | 'selfRoleLevel' | 'muteEndTime'>>;
  readonly hintText: string | null;
  /** Emits when the input is to be emptied. */
  readonly composer: { readonly composerClearSubject: Observable<void> };
  readonly groupContext: { readonly isMuted: boolean };
  readonly groupMembership: { readonly isInvalidGroup: boolean };
}

/** The composer's state, re-read whenever membership, the group status or the own record changes. */
export function useComposerState(logic: ComposerChat, onCleared: () => void): ComposerState {
  const group = logic.group;
  const pending = useRx(group.membershipPending);
  const canRetry = useRx(group.membershipCheckFailed);
  useRx(group.inGroup);
  useRx(group.status);
  useRx(group.selfRoleLevel);
  useRx(group.muteEndTime);
  useEffect(() => {
    const sub = logic.composer.composerClearSubject.subscribe(onCleared);
    return () => sub.unsubscribe();
  }, [logic, onCleared]);
  return {
    enabled: !logic.groupContext.isMuted,
    hintText: logic.hintText,
    isNotInGroup: logic.groupMembership.isInvalidGroup,
    pending,
    canRetry,
  };
}

export interface GroupMembershipComposerProps {
  /** Membership is not confirmed yet: the input shows dimmed and takes no touch. */
  readonly pending: boolean;
  /** Given only when the last check could not settle. */
  readonly onRetry: (() => void) | null;
  /** The input box. */
  readonly children: ReactNode;
}

/** The composer around the input box while group membership is checked: dimmed and deaf, with a retry once a check settled nothing. */
export function GroupMembershipComposer({ pending, onRetry, children }: GroupMembershipComposerProps) {
  return (
    <div data-testid="group-membership-composer" data-membership={pending ? (onRetry ? 'unsettled' : 'checking') : 'settled'}>
      {pending && onRetry && (
        <button type="button" data-testid="group-membership-composer__retry" onClick={onRetry} style={{ width: '100%', padding: 8, border: 0, background: 'transparent', color: '#0089FF', cursor: 'pointer' }}>
          {`${StrRes.groupMembershipUnconfirmed} · ${StrRes.retry}`}
        </button>
      )}
      <div data-testid="group-membership-composer__input" aria-disabled={pending || undefined} inert={pending || undefined} style={{ opacity: pending ? 0.5 : 1, pointerEvents: pending ? 'none' : undefined }}>
        {children}
      </div>
    </div>
  );
}
