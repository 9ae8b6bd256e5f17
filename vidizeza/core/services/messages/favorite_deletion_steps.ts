import { StateError } from '../../../../platform/state/state_error';

// The steps of a favourite's deletion: only the chat page's delete action runs them.

/** Server list, message, local record, then the best-effort notice; the check runs between the steps. */
export async function deleteFavoriteMessage(steps: {
  check: () => void;
  removeFromServerList: () => Promise<void>;
  deleteMessage: () => Promise<void>;
  recordLocally: () => void;
  notifyOtherDevices: () => Promise<void>;
}): Promise<void> {
  steps.check();
  await steps.removeFromServerList();
  steps.check();
  await steps.deleteMessage();
  steps.check();
  steps.recordLocally();
  steps.check();
  await steps.notifyOtherDevices().catch(() => undefined);
}

/** By client message ID when the message is stored here; else, or when that fails with a known seq, by seq. */
export async function deleteFavoriteRemote(steps: {
  check: () => void;
  deleteByClientMsgID: () => Promise<void>;
  deleteBySeq: (seq: number) => Promise<void>;
  deleteFromLocalStore: () => Promise<void>;
  foundLocally: boolean;
  seq: number | null;
}): Promise<void> {
  steps.check();
  const seq = steps.seq !== null && steps.seq > 0 ? steps.seq : null;
  if (steps.foundLocally) {
    try {
      await steps.deleteByClientMsgID();
      steps.check();
      return;
    } catch (error) {
      if (seq === null) throw error;
    }
  } else if (seq === null) {
    throw new StateError('Favorites deletion is unconfirmed');
  }
  steps.check();
  await steps.deleteBySeq(seq!);
  steps.check();
  await steps.deleteFromLocalStore();
  steps.check();
}
