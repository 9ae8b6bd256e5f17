import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';

/** The installation's history scope as a conversation's history pages read it. */
export interface HistoryScopePort {
  capture(): HistoryStamp;
  isCurrent(stamp: HistoryStamp): boolean;
  /** Calls back on every change of scope; answers the remover. */
  onChange(listener: () => void): () => void;
}

export const installationHistoryScope: HistoryScopePort = {
  capture: () => InstallationHistory.capture(),
  isCurrent: (stamp) => InstallationHistory.isCurrent(stamp),
  onChange: (listener) => {
    const sub = InstallationHistory.instance.changes.subscribe(() => listener());
    return () => sub.unsubscribe();
  },
};
