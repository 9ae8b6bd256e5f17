import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { ConversationArchiveSyncException } from '../../../core/services/conversations/conversation_archive_state';

/** The list page an archive change runs for. */
export interface ArchiveChangeHost {
  readonly isCurrent: boolean;
  readonly me: string;
  readonly imLogic: { setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void> };
  /** Runs a job under the modal wait. */
  readonly sources: { withLoading<T>(job: () => Promise<T>): Promise<T> };
}

/**
 * Sets the archive state under the modal wait, only while the page, its account and the installation
 * history are those of the call; a failure shows a toast while page and account still are.
 */
export async function changeConversationArchiveState(host: ArchiveChangeHost, conversation: ConversationInfo, archived: boolean): Promise<void> {
  const guard = AccountSessionGuard.capture(host.me);
  const stamp = InstallationHistory.capture();
  const stillOurs = () => host.isCurrent && guard.isCurrent(host.me);
  try {
    await host.sources.withLoading(async () => {
      if (!stillOurs() || !InstallationHistory.isCurrent(stamp)) return;
      await host.imLogic.setConversationArchiveState(conversation, archived);
    });
  } catch (error) {
    if (!stillOurs()) return;
    void IMViews.showToast(error instanceof ConversationArchiveSyncException ? StrRes.syncFailed : StrRes.operateFailed);
  }
}
