import { Subject, merge, type Observable } from 'rxjs';
import { StateError } from '../../../../platform/state/state_error';
import { CallLaunchReadinessCoordinator } from '../../../../vidizeza_live/src/utils/placing/call_launch_readiness_coordinator';
import { CHAT_CALL_ACTIONS, chatCallAction, type ChatCallAction } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';

export interface CallEntryRun {
  readonly isCurrent: () => boolean;
  readonly isReady: () => boolean;
  readonly onNotReady: () => void;
  readonly onWaiting: () => void;
  readonly launch: () => Promise<void>;
  readonly readyStream: Observable<boolean>;
}

/** A chat page's call launcher: one run at a time, waiting at most 8 s for the IM session, nothing after dispose. */
export class ChatCallEntryRecovery {
  private readonly _readiness: CallLaunchReadinessCoordinator;
  private readonly _disposeSignal = new Subject<boolean>();
  private _running = false;
  private _disposed = false;

  constructor(readiness: CallLaunchReadinessCoordinator = new CallLaunchReadinessCoordinator()) {
    this._readiness = readiness;
  }

  get running(): boolean {
    return this._running;
  }

  /** A failure of `launch` reaches the caller; the launcher is free again either way. */
  async run(entry: CallEntryRun): Promise<void> {
    if (this._running || this._disposed || !entry.isCurrent()) return;
    this._running = true;
    try {
      if (!entry.isReady()) {
        entry.onWaiting();
        const ready = await this._readiness.waitForReady(entry.isReady, merge(entry.readyStream, this._disposeSignal));
        if (this._disposed || !entry.isCurrent()) return;
        if (!ready) {
          entry.onNotReady();
          return;
        }
      }
      if (!this._disposed && entry.isCurrent()) await entry.launch();
    } finally {
      this._running = false;
    }
  }

  /** Ends a running wait with false; later runs do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._disposeSignal.error(new StateError('chat entry disposed'));
  }
}

export type CallAction = ChatCallAction;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The action of a call record's "data": its "action" when known, else what its "state" means. */
export function normalizeCallAction(data: Readonly<Record<string, unknown>>): CallAction {
  return chatCallAction(textOf(data['action']), textOf(data['state']));
}

/** A record of a call that ended may be called again; an invitation, a connected or an unknown one not. */
export function allowRedialByCallAction(data: Readonly<Record<string, unknown>>): boolean {
  return CHAT_CALL_ACTIONS.get(normalizeCallAction(data)) === true;
}

/** The picked members' user IDs, trimmed, without the user and without repeats, in the picker's order. */
export function normalizeGroupCallInvitees(members: readonly { userID?: string | null }[], selfUserID: string): string[] {
  const seen = new Set<string>();
  const invitees: string[] = [];
  for (const member of members) {
    const id = (member.userID ?? '').trim();
    if (id === '' || id === selfUserID || seen.has(id)) continue;
    seen.add(id);
    invitees.push(id);
  }
  return invitees;
}

/** Who may call from a chat: not oneself, not the notification conversation, not a left group, not while muted. */
export function canShowCallEntry(chat: {
  readonly isInvalidGroup: boolean;
  readonly isNotificationSession: boolean;
  readonly isFavoritesChat: boolean;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isGroupMuted: boolean;
  readonly isUserMuted: boolean;
}): boolean {
  if (chat.isInvalidGroup || chat.isNotificationSession || chat.isFavoritesChat) return false;
  if (chat.isSingleChat) return true;
  return chat.isGroupChat && !chat.isGroupMuted && !chat.isUserMuted;
}
