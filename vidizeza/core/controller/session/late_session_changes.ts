import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { LateHolder } from '../../late_holder';
import type { ReconnectRecoveryLease } from '../../services/session/reconnect_recovery';
import type { IMSessionChanges } from './im_session_changes';
import type { AskedAt, IMSessionChangesHost } from './im_session_changes_host';

export type SessionChangesCode = typeof import('./im_session_changes');

/** The scope and login now, for a change that may run later. */
function askedNow(): AskedAt {
  return { stamp: InstallationHistory.capture(), generation: DataSp.loginGeneration };
}

/** The recovery and the group history reload: their code loads after the first rows or with the first of them. */
export class LateSessionChanges {
  private readonly _changes: LateHolder<IMSessionChanges>;

  constructor(
    private readonly _host: IMSessionChangesHost,
    load: () => Promise<SessionChangesCode> = () => import('./im_session_changes'),
  ) {
    this._changes = new LateHolder(async () => new (await load()).IMSessionChanges(_host), { label: 'IMSessionChanges', what: 'its session changes' });
  }

  preload(): void {
    this._changes.preload();
  }

  /** Without its code a recovery fails as a failed signal does: the lease ends and the next attempt loads again. */
  executeRecovery(lease: ReconnectRecoveryLease): Promise<void> {
    const asked = askedNow();
    return this._with(
      (changes) => changes.executeRecovery(lease, asked),
      () => {
        this._host.connection.complete(lease);
        this._host.connection.schedule('recovery_code_failed');
      },
    );
  }

  /** A failed load publishes nothing, as a failed read does: the SDK's next callback publishes again. */
  reloadGroupHistoryView(conversationIDs?: readonly string[]): Promise<void> {
    const asked = askedNow();
    return this._with((changes) => changes.reloadGroupHistoryView(conversationIDs, asked), () => undefined);
  }

  /** The later code's `use`, at once when it is in; else once it loads, after what asked before. */
  private _with<R>(use: (changes: IMSessionChanges) => Promise<R>, loadFailed: () => R): Promise<R> {
    const loaded = this._changes.loaded;
    return loaded ? use(loaded) : this._changes.ready().then(use, loadFailed);
  }
}
