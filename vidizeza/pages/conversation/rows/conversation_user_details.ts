import { type TimerHandle, timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import type { ConversationUserDetailsHost, ConversationUserDetailsState } from './conversation_user_details_host';
import type { drainUserDetails } from './conversation_user_fetch';
import { LoadedAfterFirstRows } from '../list_base/loaded_after_first_rows';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * The peers' names, avatars, verified marks and friend icons on the one-to-one rows: fetched in
 * batches after a short pause, kept fresh for a while (a peer answered without a profile too),
 * paused after a failure, and dropped when another user signed in meanwhile. The fetching code
 * loads after the first rows, or with the first fetch before them; a failed load asks again after
 * the failure pause.
 */
export class ConversationUserDetails {
  private _timer: TimerHandle | null = null;
  private readonly _state: ConversationUserDetailsState = { pending: new Set(), fetchedAt: new Map(), inFlight: false, failedAt: null };
  private readonly _fetch: LoadedAfterFirstRows<typeof drainUserDetails>;

  constructor(
    private readonly _host: ConversationUserDetailsHost,
    load: () => Promise<typeof import('./conversation_user_fetch')> = () => import('./conversation_user_fetch'),
  ) {
    this._fetch = new LoadedAfterFirstRows(() => load().then((code) => code.drainUserDetails), { label: 'conversation user details', isClosed: () => _host.isClosed() });
  }

  /** Asks, after a short pause, for the peers of these rows not fetched lately (all of them with `forceRefresh`). */
  fetchFor(rows: readonly ConversationInfo[], options: { forceRefresh?: boolean } = {}): void {
    const now = timers().now();
    const ids = new Set<string>();
    for (const row of rows) if (row.conversationType === SessionType.single && row.userID) ids.add(row.userID);
    const wanted = [...ids].filter((id) => {
      const at = this._state.fetchedAt.get(id);
      return options.forceRefresh === true || at === undefined || now - at > ConversationListLimits.userInfoFreshMs;
    });
    if (wanted.length === 0) return;
    for (const id of wanted) this._state.pending.add(id);
    this._arm(ConversationListLimits.userInfoDebounceMs);
  }

  private _arm(ms: number): void {
    if (this._timer) timers().clearTimeout(this._timer);
    this._timer = timers().setTimeout(() => {
      this._timer = null;
      void this.drain();
    }, ms);
  }

  /** Fetches the waiting peers at once, unless a fetch runs or one failed within the pause. */
  drain(): Promise<void> {
    const state = this._state;
    if (state.inFlight || state.pending.size === 0 || this._host.isClosed()) return Promise.resolve();
    return this._fetch.run(
      (drain) => drain(state, this._host, (ms) => this._arm(ms)),
      (error) => {
        Logger.print(`[conversation user details] their code failed to load, asked again later: ${describeErrorCode(error)}`);
        if (!this._host.isClosed()) this._arm(ConversationListLimits.userInfoFailurePauseMs);
      },
    );
  }

  /** The user's friend record or profile changed: the next change of a row asks for them again. */
  forget(userID: string): void {
    this._state.fetchedAt.delete(userID);
  }

  close(): void {
    if (this._timer) timers().clearTimeout(this._timer);
    this._timer = null;
  }
}
