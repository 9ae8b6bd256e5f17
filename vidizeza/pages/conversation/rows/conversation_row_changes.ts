import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CodeRetry } from '../../../../platform/routes/fetched_once';
import { firstRowsSettled } from '../../../core/first_rows';
import type { RowChangeCode } from './conversation_row_change_code';
import type { ConversationRowChangesHost, WaitingRowChange } from './conversation_row_changes_host';
import { LoadedAfterFirstRows } from '../list_base/loaded_after_first_rows';

/**
 * The rows' changes between page reads, from the session and from the page's own reads. Their code loads after the
 * first rows; changes that come before it is in wait for it, and apply after the first rows in arrival order while
 * their login and history scope last. A failed load keeps them waiting, and the next change or a retry after a wait loads again.
 */
export class ConversationRowChanges {
  readonly code: LoadedAfterFirstRows<RowChangeCode>;
  private readonly _waiting: WaitingRowChange<RowChangeCode>[] = [];
  private _loading = false;
  // the waiting changes may be the last ones for a while: the load is tried again after a wait
  private readonly _retry = new CodeRetry(() => {
    if (!this._host.isClosed && this._waiting.length > 0 && !this.code.loaded) this._load();
  });

  constructor(
    private readonly _host: ConversationRowChangesHost,
    load: () => Promise<typeof import('./conversation_row_change_code')> = () => import('./conversation_row_change_code'),
  ) {
    this.code = new LoadedAfterFirstRows(() => load().then((code) => new code.RowChangeCode(_host)), {
      label: 'conversation changes',
      isClosed: () => _host.isClosed,
    });
  }

  /** Applies the rows now when the code is in and nothing waits, else after the changes that wait. */
  apply(rows: readonly ConversationInfo[]): void {
    const code = this.code.loaded;
    if (code && this._waiting.length === 0) code.apply(rows);
    else this._wait({ rows, inScope: this._host._captureScope() });
  }

  /** Makes the edit now when the code is in and nothing waits, else in its turn after the changes that wait. */
  run(edit: (code: RowChangeCode) => void): void {
    const code = this.code.loaded;
    if (code && this._waiting.length === 0) edit(code);
    else this._wait({ rows: [], edit, inScope: this._host._captureScope() });
  }

  private _wait(change: WaitingRowChange<RowChangeCode>): void {
    this._waiting.push(change);
    this._load();
  }

  private _load(): void {
    if (this._loading) return;
    this._loading = true;
    void firstRowsSettled().then(() =>
      this.code.run(
        async (loaded) => {
          this._loading = false;
          this._retry.reset();
          loaded.drain(this._waiting);
        },
        (error) => {
          this._loading = false;
          Logger.print(`[conversation changes] their code failed to load, ${this._waiting.length} wait for the next change or a retry: ${describeErrorCode(error)}`);
          this._retry.schedule();
        },
      ),
    );
  }

  /** A removed conversation leaves the changes that wait too: the removal would have taken their rows out. */
  forget(matches: (conversationID: string) => boolean): void {
    for (const waiting of this._waiting) waiting.rows = waiting.rows.filter((row) => !matches(row.conversationID));
  }
}
