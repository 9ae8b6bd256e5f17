/*
 * Runs the recordings page of one account and publishes its state as snapshots on view, which
 * _redraw replaces after a change. start() mounts the page, loads the list and begins a 100 ms
 * watch that notices calls and account changes; dispose() ends all of it. The public handlers
 * start asynchronous work without waiting for it. _busy admits one user operation at a time, and
 * native calls queue in _runNative. Work that waits remembers _generation and compares it
 * afterwards, so answers for a disposed or retired page are dropped.
 */
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import { kitLog } from '../../../../platform/log/kit_log';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { CallRecordingEntry } from './call_recording_entry';
import { CallRecordingLibraryPlayback } from './call_recording_library_playback';
import type { CallRecordingLibrary } from './call_recording_library';
import { CallRecordingMessage } from '../model/call_recording_message';
import { CallRecordingMode, type CallRecordingIdentity, type CallRecordingKind } from '../model/call_recording_types';
import type { CallRecordingExportReceipt, NativeCallRecordingBackend } from '../model/native_call_recording_backend';
import { addRecordingPlaybackInterrupt } from './recording_playback_interrupts';
import type { CallRecordingLibraryPageSource, LibraryDialog, LibraryDialogs, LibraryPageView } from './call_recording_library_page_source';
import { exportOutcome, rememberedStatus, filterEntries, savedExportName } from './recording_library_policy';

/**
 * The watch period bounds how late a call or an account change is noticed. Thirty reloads one
 * second apart bound the polling for a recording that never finishes, and identityMs is the wait
 * for one peer.
 */
export const LibraryPageLimits = {
  watchMs: 100,
  finalizationMs: 1_000,
  finalizationRefreshes: 30,
  identityMs: 2_000,
} as const;

/** What opens the page: the account, its tests of currency and calls, and what the caller lends it. */
export interface CallRecordingLibraryPageArgs {
  readonly userID: string;
  /** True while playback, deletion and mode changes must wait (a call or a meeting runs). */
  readonly playbackBlocked: () => boolean;
  /**
   * Once the watch has seen this return false, the page retires and a later true does not bring it
   * back.
   */
  readonly isAccountCurrent: () => boolean;
  /**
   * Used instead of opening one. Its userID must equal the page's, or the load ends with the list
   * notice.
   */
  readonly library?: CallRecordingLibrary | null;
  readonly onClose?: (() => void) | null;
  /**
   * Takes the place of the recorder's own recovery, during the first load and before the entries
   * are read.
   */
  readonly recoverInterrupted?: ((library: CallRecordingLibrary) => Promise<void>) | null;
  /**
   * Without it names stay as recorded. A null answer, a failure or an answer later than two
   * seconds skips that peer.
   */
  readonly resolveIdentity?: ((accountID: string, peerID: string) => Promise<CallRecordingIdentity | null>) | null;
}

/** The page's reach into the platform. */
export interface CallRecordingLibraryPageIO {
  readonly timers: Timers;
  readonly native: NativeCallRecordingBackend;
  readonly dialogs: LibraryDialogs;
  openLibrary(userID: string): Promise<CallRecordingLibrary>;
  createPlayer(): AudioPlayerPort;
  /** Pops the page's route. */
  back(): void;
}

const message = (key: string, params: Record<string, string> = {}) => new CallRecordingMessage(key, params);

/** The recordings of one account on this device: mode, search, playback, export, share, open and delete. */
export class CallRecordingLibraryPageLogic implements CallRecordingLibraryPageSource {
  /**
   * Null until a load has read both mode and entries. While it is null the next load still runs
   * recovery, and mode changes, exports and deletes are refused.
   */
  _library: CallRecordingLibrary | null = null;
  _entries: CallRecordingEntry[] = [];
  _mode: CallRecordingMode = CallRecordingMode.manual;
  _finalizationTimer: TimerHandle | null = null;
  _finalizationRefreshesLeft = 0;
  _message: CallRecordingMessage | null = null;
  /**
   * What the page draws, apart from _loading, which is the guard against two loads at once. The
   * timed reloads leave it false once there is a library, so the list does not flicker each
   * second.
   */
  _loadingVisible = true;
  _loading = false;
  /**
   * A load was asked for while another load or an operation ran. It is a flag and not a count:
   * several requests become one reload.
   */
  _reloadPending = false;
  _busy = false;
  _playbackWasBlocked = false;
  _retired = false;
  _query = '';
  _kindFilter: CallRecordingKind | null = null;
  _busySessionID: string | null = null;
  /**
   * Raised by dispose and by the loss of the account. Asynchronous work keeps the value it began
   * with and drops its result when the two differ.
   */
  _generation = 0;
  _exportDetailsRoute: LibraryDialog<string> | null = null;
  _deleteConfirmationRoute: LibraryDialog<boolean> | null = null;
  /**
   * Last known export by session id. A saved one makes a plain export open its details instead of
   * exporting again.
   */
  readonly _exportStatuses = new Map<string, CallRecordingExportReceipt>();
  /**
   * Counts the operations begun on each entry, so that a status read asked before one of them can
   * be told from a fresh one.
   */
  readonly _entryOperations = new Map<string, number>();
  readonly _identityPeersTried = new Set<string>();
  /**
   * Applied to each new listing, because an identity pass may still hold one that was read before
   * the deletion.
   */
  readonly _deletedSessionIDs = new Set<string>();
  /**
   * The tail of the queue. It never rejects, so the next call can simply chain on it.
   */
  _nativeQueue: Promise<unknown> = Promise.resolve();
  _identityRefreshRunning = false;
  _identityRefreshPending = false;
  readonly _historyStamp: HistoryStamp = InstallationHistory.capture();
  readonly playback: CallRecordingLibraryPlayback;
  readonly view: Rx<LibraryPageView>;
  private _mounted = false;
  private _watchTimer: TimerHandle | null = null;
  private _unregister: (() => void) | null = null;

  constructor(
    readonly args: CallRecordingLibraryPageArgs,
    private readonly _io: CallRecordingLibraryPageIO,
  ) {
    // Inside the getters below, this is the literal object and not the page, so the page's fields
    // are reached through these arrow functions. Getters give playback the present values rather
    // than those at construction.
    const mounted = () => this._mounted;
    const busy = () => this._busy;
    const library = () => this._library;
    this.playback = new CallRecordingLibraryPlayback({
      get mounted() {
        return mounted();
      },
      get busy() {
        return busy();
      },
      get library() {
        return library();
      },
      current: () => this._accountCurrent && !this.args.playbackBlocked(),
      createPlayer: () => this._io.createPlayer(),
      fail: () => this._redraw(() => (this._message = message('callRecordingPlaybackFailed'))),
      redraw: () => this._redraw(),
    });
    this.view = new Rx(this._snapshot());
  }

  /**
   * Can turn false before _retired is set, as the two other tests are asked anew each time; the
   * watch then makes the loss permanent.
   */
  get _accountCurrent(): boolean {
    return InstallationHistory.isCurrent(this._historyStamp) && !this._retired && this.args.isAccountCurrent();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page is shown: joins the interrupt registry, loads and starts the block watch. */
  start(): void {
    // Must come before the load, which returns at once on a page that is not mounted.
    this._mounted = true;
    this._unregister = addRecordingPlaybackInterrupt(this._interruptPlayback);
    // A lost account counts as blocked, the same rule the watch uses, so its first tick sees no
    // false change.
    this._playbackWasBlocked = this._accountCurrent ? this.args.playbackBlocked() : true;
    void this._load();
    this._scheduleWatch();
  }

  /**
   * Dismissing the dialogs resolves their promises with no answer. The code waiting on them
   * resumes after this method has finished, finds the generation changed and does nothing more.
   */
  dispose(): void {
    this._generation += 1;
    this._dismissExportDetails();
    this._dismissDeleteConfirmation();
    if (this._watchTimer !== null) this._io.timers.clearTimeout(this._watchTimer);
    this._cancelFinalization();
    this._unregister?.();
    this._unregister = null;
    this._interruptPlayback();
    this._mounted = false;
  }

  close(): void {
    if (this.args.onClose) this.args.onClose();
    else this._io.back();
  }

  get userID(): string {
    return this.args.userID;
  }

  /**
   * Unlike the timed reloads, this asks again for peers already tried and restores the full number
   * of timed reloads.
   */
  refresh(): void {
    void this._load({ retryIdentities: true });
  }

  setMode(mode: CallRecordingMode): void {
    void this._setMode(mode);
  }

  play(entry: CallRecordingEntry): void {
    void this.playback.play(entry);
  }

  exportEntry(entry: CallRecordingEntry, chooseLocation: boolean): void {
    void this._export(entry, { chooseLocation });
  }

  deleteEntry(entry: CallRecordingEntry): void {
    void this._delete(entry);
  }

  share(entry: CallRecordingEntry): void {
    void this._useSavedExport(entry, true);
  }

  saveCopy(entry: CallRecordingEntry): void {
    void this._confirmDuplicate(entry);
  }

  setQuery(query: string): void {
    this._redraw(() => (this._query = query));
  }

  setKindFilter(kind: CallRecordingKind | null): void {
    this._redraw(() => (this._kindFilter = kind));
  }

  /**
   * A field holding an arrow function, so the registry can call it without the page as receiver.
   */
  readonly _interruptPlayback = (): void => this.playback.interrupt();

  // Loading.

  async _load({ finalizing = false, retryIdentities = false }: { finalizing?: boolean; retryIdentities?: boolean } = {}): Promise<void> {
    // One load runs at a time. A request during an operation or another load sets _reloadPending,
    // and the work in progress starts the reload when it ends.
    if (!this._mounted || !this._accountCurrent) return;
    if (this._busy) {
      this._reloadPending = true;
      return;
    }
    const generation = this._generation;
    this._cancelFinalization();
    // Placed before the check for a running load, so a refresh that arrives during one still
    // grants the 30 reloads.
    if (!finalizing) this._finalizationRefreshesLeft = LibraryPageLimits.finalizationRefreshes;
    if (this._loading) {
      this._reloadPending = true;
      return;
    }
    this._loading = true;
    this._reloadPending = false;
    this._redraw(() => (this._loadingVisible = finalizing ? this._library === null : true));
    const live = () => this._mounted && this._accountCurrent && this._generation === generation;
    try {
      const library = this._library ?? this.args.library ?? (await this._io.openLibrary(this.args.userID));
      // The account may have changed while the library was opening, so nothing is recovered or
      // read for a stale page.
      if (live()) {
        if (library.userID !== this.args.userID) throw new StateError('Recording account mismatch');
        // Goes before the listing so that recordings settled by recovery already appear in their
        // new state. Its own failure is caught inside and does not stop the load.
        if (this._library === null) await this._recover(library);
        const mode = await library.loadMode();
        const entries = await library.entries();
        if (live()) {
          // Library, entries and mode change in one redraw, so no snapshot shows a library without
          // its list.
          this._redraw(() => {
            this._library = library;
            this._entries = entries.filter((e) => !this._deletedSessionIDs.has(e.sessionID));
            this._mode = mode;
          });
          // Names and export statuses are filled in afterwards; the list is usable meanwhile, and
          // neither is awaited.
          void this._refreshIdentities(library, entries, generation, retryIdentities);
          void this._refreshExportStatuses(entries, generation);
        }
      }
    } catch {
      if (this._mounted) this._redraw(() => (this._message = message('callRecordingListFailed')));
    } finally {
      this._loading = false;
      if (this._mounted) this._redraw(() => (this._loadingVisible = false));
      // Under a call the pending reload is not started here; the watch loads again when the call
      // ends. Otherwise the timed reload is considered, after a failed load too.
      if (this._reloadPending && this._mounted && this._accountCurrent && !this.args.playbackBlocked()) void this._load();
      else this._scheduleFinalizationRefresh();
    }
  }

  private async _recover(library: CallRecordingLibrary): Promise<void> {
    try {
      if (this.args.recoverInterrupted) {
        await this.args.recoverInterrupted(library);
        return;
      }
      // Snapshots are saved one by one, so a failure part way keeps those already stored.
      for (const snapshot of await this._io.native.recover(library.directory)) await library.saveSnapshot(snapshot);
    } catch {
      // Set without a redraw: the load that called this draws it with its next one.
      this._message = message('callRecordingRecoveryUnavailable');
    }
  }

  _scheduleFinalizationRefresh(): void {
    this._cancelFinalization();
    if (!this._mounted || !this._accountCurrent || this.args.playbackBlocked() || this._finalizationRefreshesLeft <= 0) return;
    // With no entry still recording there is nothing to wait for, and the polling ends.
    if (!this._entries.some((e) => e.state === 'recording')) return;
    this._finalizationTimer = this._io.timers.setTimeout(() => {
      this._finalizationTimer = null;
      // A call can begin or the account change within the second, so the conditions are tested
      // again before a reload is spent.
      if (!this._mounted || !this._accountCurrent || this.args.playbackBlocked()) return;
      this._finalizationRefreshesLeft -= 1;
      void this._load({ finalizing: true });
    }, LibraryPageLimits.finalizationMs);
  }

  private _cancelFinalization(): void {
    if (this._finalizationTimer !== null) this._io.timers.clearTimeout(this._finalizationTimer);
    this._finalizationTimer = null;
  }

  /**
   * Asks for each peer once and writes the answer into all its entries: three recordings with one
   * peer cost one question. Peers go in list order, one at a time, so a silent one delays the next
   * by at most two seconds.
   */
  async _refreshIdentities(library: CallRecordingLibrary, entries: readonly CallRecordingEntry[], generation: number, retry: boolean): Promise<void> {
    const resolve = this.args.resolveIdentity;
    if (!resolve) return;
    if (this._identityRefreshRunning) {
      // A plain reload during a pass is ignored, but an explicit retry is remembered and runs
      // after it.
      if (retry) this._identityRefreshPending = true;
      return;
    }
    if (retry) this._identityPeersTried.clear();
    this._identityRefreshRunning = true;
    const current = () => this._mounted && this._accountCurrent && this._generation === generation;
    try {
      const groups = new Map<string, CallRecordingEntry[]>();
      for (const entry of entries) {
        if (entry.peerID === '') continue;
        groups.set(entry.peerID, [...(groups.get(entry.peerID) ?? []), entry]);
      }
      let changed = false;
      for (const [peer, group] of groups) {
        if (this._identityPeersTried.has(peer)) continue;
        // Marked before asking, so a peer that fails or never answers is not asked again by each
        // timed reload.
        this._identityPeersTried.add(peer);
        if (!current()) return;
        let identity: CallRecordingIdentity | null = null;
        try {
          identity = await withTimeout(resolve(this.args.userID, peer), LibraryPageLimits.identityMs, this._io.timers);
        } catch {
          identity = null;
        }
        if (!identity || !current()) continue;
        try {
          // The currency test is handed along so that the library can consult it while it writes.
          for (const entry of group) if (await library.enrichIdentity(entry, identity, current)) changed = true;
        } catch {
          // the next peer still gets its turn
        }
      }
      // The list is read again once after all peers, and not at all when nothing changed.
      if (changed && current()) {
        const fresh = await library.entries();
        if (current()) this._redraw(() => (this._entries = fresh.filter((e) => !this._deletedSessionIDs.has(e.sessionID))));
      }
    } catch {
      // identities are a nicety: the list stays as loaded
    } finally {
      this._identityRefreshRunning = false;
      // Runs after an early return as well. The repeated pass takes the present entries and
      // generation, not those this pass began with.
      if (this._identityRefreshPending && this._mounted && this._accountCurrent && this._library) {
        this._identityRefreshPending = false;
        void this._refreshIdentities(this._library, [...this._entries], this._generation, true);
      }
    }
  }

  /** Native calls of the page run one after another; none starts once the page went stale. */
  _runNative<T>(action: () => Promise<T>): Promise<T> {
    const generation = this._generation;
    // Tested when the call's turn comes, not when it was queued, since the account may have gone
    // while earlier calls ran.
    const result = this._nativeQueue.then(() => {
      if (!this._mounted || !this._accountCurrent || this._generation !== generation) throw new StateError('Recording page account retired');
      return action();
    });
    // The queue swallows both outcomes, while the caller still receives the rejection through
    // result.
    this._nativeQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  async _setMode(mode: CallRecordingMode): Promise<void> {
    if (this._busy || this.playback.starting || !this._accountCurrent || !this._library || this.args.playbackBlocked()) return;
    this._redraw(() => (this._busy = true));
    try {
      await this._library.saveMode(mode);
      // The new mode is shown after it was saved, so a failed save leaves the old one on screen.
      if (this._mounted && this._accountCurrent) this._redraw(() => (this._mode = mode));
    } catch {
      if (this._mounted) this._redraw(() => (this._message = message('callRecordingPreferencesSaveFailed')));
    } finally {
      if (this._mounted) this._redraw(() => (this._busy = false));
    }
  }

  // The block watch.

  private _scheduleWatch(): void {
    // Each tick arms the next one, so ticks cannot overlap, and the chain ends by itself once the
    // page is unmounted.
    this._watchTimer = this._io.timers.setTimeout(() => {
      if (!this._mounted) return;
      this._watchTick();
      this._scheduleWatch();
    }, LibraryPageLimits.watchMs);
  }

  /**
   * Compares the present block with that of the last tick and acts on the change. When a call
   * starts, false becomes true: playback stops and the page redraws. While it lasts nothing is
   * redrawn. When it ends, true becomes false and the list loads again.
   */
  _watchTick(): void {
    const current = this._accountCurrent;
    const blocked = !current || this.args.playbackBlocked();
    const resumes = current && this._playbackWasBlocked && !blocked;
    if (blocked) {
      this._cancelFinalization();
      if (!this._playbackWasBlocked) this._interruptPlayback();
    }
    // Runs once. The dialogs are dismissed after the generation is raised, so their waiting code
    // finds itself stale.
    if (!current && !this._retired) {
      this._retired = true;
      this._generation += 1;
      this._dismissExportDetails();
      this._dismissDeleteConfirmation();
    }
    if (this._mounted && (blocked !== this._playbackWasBlocked || (!current && this._entries.length > 0))) {
      this._redraw(() => {
        if (!current) this._entries = [];
      });
    }
    // Stored after the comparisons above, which need the previous value.
    this._playbackWasBlocked = blocked;
    if (resumes) void this._load();
  }

  // Export, share, open and delete.

  _rememberExportStatus(entry: CallRecordingEntry, receipt: CallRecordingExportReceipt): void {
    if (rememberedStatus(receipt)) this._exportStatuses.set(entry.sessionID, receipt);
    else this._exportStatuses.delete(entry.sessionID);
  }

  _finishExportOperation(): void {
    if (this._mounted) {
      this._redraw(() => {
        this._busy = false;
        this._busySessionID = null;
      });
    }
    // Picks up a load that was put off because the page was busy.
    if (this._reloadPending && this._mounted && this._accountCurrent) void this._load();
  }

  async _refreshExportStatuses(entries: readonly CallRecordingEntry[], generation: number): Promise<void> {
    const library = this._library;
    if (!library) return;
    for (const entry of entries) {
      if (!entry.playable) continue;
      if (!this._mounted || !this._accountCurrent || this._generation !== generation) return;
      // Noted before the wait. If an export, share, open or deletion begins on the entry
      // meanwhile, the numbers differ and the older answer is dropped.
      const noted = this._operations(entry);
      let receipt: CallRecordingExportReceipt;
      try {
        receipt = await this._runNative(() => this._io.native.exportStatus(library.directory, entry.sessionID));
      } catch {
        // A failed read says nothing about the file, so a remembered status stays.
        continue;
      }
      if (!this._mounted || !this._accountCurrent || this._generation !== generation || this._operations(entry) !== noted) continue;
      this._redraw(() => this._rememberExportStatus(entry, receipt));
    }
  }

  async _export(entry: CallRecordingEntry, { chooseLocation = false, duplicate = false }: { chooseLocation?: boolean; duplicate?: boolean } = {}): Promise<void> {
    const busy = this._busy || this.playback.starting;
    debug(`tap busy=${busy}`);
    const library = this._library;
    if (busy || !this._accountCurrent || !library) return;
    // Choosing a location or making a copy is an explicit wish for a new file, so both go past the
    // saved status.
    if (!chooseLocation && !duplicate && this._exportStatuses.get(entry.sessionID)?.saved === true) {
      await this._viewExport(entry);
      return;
    }
    const generation = this._generation;
    // A copy leaves the remembered export alone, so a status read under way stays valid.
    if (!duplicate) this._bumpOperations(entry);
    this._startOperation(entry);
    const live = () => this._mounted && this._accountCurrent && this._generation === generation;
    try {
      debug('validate_begin');
      // The result is not used: what counts is whether this throws, which ends the export before
      // the recorder is asked.
      await library.exportFiles(entry);
      debug('validate_end');
      if (live()) {
        debug('native_queued');
        const receipt = await this._runNative(() => {
          debug('native_begin');
          return this._io.native.export(library.directory, entry.sessionID, { chooseLocation, duplicate });
        });
        debug('native_end');
        if (live()) {
          const outcome = exportOutcome(receipt, duplicate);
          this._redraw(() => {
            if (outcome.remember) this._rememberExportStatus(entry, receipt);
            this._message = message(outcome.key, outcome.withFile ? { file: savedExportName(receipt) } : {});
          });
        }
      }
    } catch (error) {
      debug(`failed code=${errorCode(error)}`);
      if (live()) this._redraw(() => (this._message = message('callRecordingExportFailed')));
    } finally {
      this._finishExportOperation();
    }
  }

  async _confirmDuplicate(entry: CallRecordingEntry): Promise<void> {
    if (this._busy || this.playback.starting || !this._accountCurrent) return;
    const answer = await this._io.dialogs.confirmCopy().result;
    // Page state may have changed while the dialog was open; _export tests busy, account and
    // library again.
    if (answer === true && this._mounted) await this._export(entry, { duplicate: true });
  }

  /**
   * Reads the status afresh before showing details, because the file may have been moved or
   * removed since it was remembered. The dialog opens only for a file that is saved and reachable.
   */
  async _viewExport(entry: CallRecordingEntry): Promise<void> {
    const library = this._library;
    if (this._busy || this.playback.starting || !this._accountCurrent || !library || this._exportDetailsRoute) return;
    const generation = this._generation;
    this._bumpOperations(entry);
    this._startOperation(entry);
    const live = () => this._mounted && this._accountCurrent && this._generation === generation;
    let receipt: CallRecordingExportReceipt | null = null;
    try {
      receipt = await this._runNative(() => this._io.native.exportStatus(library.directory, entry.sessionID));
      const read = receipt;
      if (live()) {
        this._redraw(() => {
          this._rememberExportStatus(entry, read);
          if (read.accessRequired) this._message = message('callRecordingLocationUnavailable');
          else if (!read.saved) this._message = message('callRecordingExportMissing');
        });
      }
    } catch {
      if (live()) this._redraw(() => (this._message = message('callRecordingExportReadFailed')));
    }
    // Releases the page before the dialog opens, so an open dialog does not keep it busy and the
    // chosen action is not refused.
    this._finishExportOperation();
    if (!live() || !receipt || !receipt.saved || receipt.accessRequired) return;
    const location = receipt.location ?? '';
    // A blank name falls back to the last part of the location, with either kind of slash:
    // here/a.wav has its slash at 4, so the slice from 5 gives a.wav. Without a slash, -1 + 1 is 0
    // and the whole location is used.
    const name = (receipt.name ?? '').trim() !== '' ? receipt.name! : location.slice(Math.max(location.lastIndexOf('/'), location.lastIndexOf('\\')) + 1);
    const route = this._io.dialogs.exportDetails(name, location);
    this._exportDetailsRoute = route;
    const result = await route.result;
    if (this._exportDetailsRoute === route) this._exportDetailsRoute = null;
    // Share is the one answer that shares; any other string opens the file, and a dismissal gives
    // null and does nothing.
    if (live() && typeof result === 'string') await this._useSavedExport(entry, result === 'share');
  }

  async _useSavedExport(entry: CallRecordingEntry, share: boolean): Promise<void> {
    const library = this._library;
    if (this._busy || this.playback.starting || !this._accountCurrent || !library) return;
    const generation = this._generation;
    this._bumpOperations(entry);
    this._startOperation(entry);
    const live = () => this._mounted && this._accountCurrent && this._generation === generation;
    try {
      const receipt = await this._runNative(() => (share ? this._io.native.shareExport(library.directory, entry.sessionID) : this._io.native.openExport(library.directory, entry.sessionID)));
      if (live()) {
        this._redraw(() => {
          if (receipt.accessRequired) {
            this._rememberExportStatus(entry, receipt);
            this._message = message('callRecordingLocationUnavailable');
          } else if (share) {
            // Cancelled is tested before shared, and a receipt with neither means the system sheet
            // was opened without a known result.
            this._message = message(receipt.cancelled ? 'callRecordingShareCancelled' : receipt.shared ? 'callRecordingShareCompleted' : 'callRecordingShareLaunched');
          } else {
            this._message = message('callRecordingExportOpened');
          }
        });
      }
    } catch {
      // The failure alone does not tell whether the file is gone, so the status is read to choose
      // the notice. If that read fails too, the remembered status stays and the action itself is
      // reported.
      let status: CallRecordingExportReceipt | null = null;
      try {
        status = await this._runNative(() => this._io.native.exportStatus(library.directory, entry.sessionID));
      } catch {
        status = null;
      }
      if (live()) {
        this._redraw(() => {
          if (status) this._rememberExportStatus(entry, status);
          if (status?.accessRequired) this._message = message('callRecordingLocationUnavailable');
          else if (!status || status.saved) this._message = message(share ? 'callRecordingShareFailed' : 'callRecordingExportOpenFailed');
          else this._message = message('callRecordingExportMissing');
        });
      }
    } finally {
      this._finishExportOperation();
    }
  }

  async _delete(entry: CallRecordingEntry): Promise<void> {
    const library = this._library;
    // A running load could bring back a list read before the deletion, and a recording still in
    // progress has files being written, so both refuse before any dialog opens.
    if (this._busy || this.playback.starting || this._loading || !this._accountCurrent || !library || this.args.playbackBlocked() || entry.state === 'recording') return;
    const generation = this._generation;
    // Stricter than in the export methods: a call that starts while the dialog is open also
    // cancels the deletion.
    const current = () => this._mounted && this._accountCurrent && this._generation === generation && !this.args.playbackBlocked();
    this._redraw(() => (this._busy = true));
    try {
      const route = this._io.dialogs.confirmDelete();
      this._deleteConfirmationRoute = route;
      const answer = await route.result;
      if (this._deleteConfirmationRoute === route) this._deleteConfirmationRoute = null;
      if (answer === true && current()) {
        // Playback of this entry ends before its files go. Stopping takes time, so the conditions
        // are tested again on the next line.
        if (this.playback.playingSessionID === entry.sessionID) await this.playback.stop();
        if (current()) await this._runNative(() => library.delete(entry, current));
        if (current()) {
          this._redraw(() => {
            // Raising the operation count here drops a status answer still on its way, which would
            // otherwise store an export for a deleted entry.
            this._deletedSessionIDs.add(entry.sessionID);
            this._entries = this._entries.filter((e) => e.sessionID !== entry.sessionID);
            this._exportStatuses.delete(entry.sessionID);
            this._bumpOperations(entry);
            this._message = null;
          });
        }
      }
    } catch {
      if (current()) this._redraw(() => (this._message = message('callRecordingDeleteFailed')));
    } finally {
      this._finishExportOperation();
    }
  }

  /**
   * The field is cleared before the dismissal, so the code waiting on the dialog finds the route
   * already released.
   */
  _dismissExportDetails(): void {
    const route = this._exportDetailsRoute;
    this._exportDetailsRoute = null;
    route?.dismiss();
  }

  _dismissDeleteConfirmation(): void {
    const route = this._deleteConfirmationRoute;
    this._deleteConfirmationRoute = null;
    route?.dismiss();
  }

  private _operations(entry: CallRecordingEntry): number {
    return this._entryOperations.get(entry.sessionID) ?? 0;
  }

  private _bumpOperations(entry: CallRecordingEntry): void {
    this._entryOperations.set(entry.sessionID, this._operations(entry) + 1);
  }

  private _startOperation(entry: CallRecordingEntry): void {
    this._redraw(() => {
      this._busy = true;
      this._busySessionID = entry.sessionID;
    });
  }

  // Drawing.

  _redraw(change?: () => void): void {
    // Applies the change first and then publishes one snapshot, so several fields set in one
    // callback appear together.
    change?.();
    this.view.value = this._snapshot();
  }

  /**
   * Takes the export statuses as a copy, so later changes to the map do not alter a snapshot
   * already published. Blocked is true for a lost account as well as during a call.
   */
  private _snapshot(): LibraryPageView {
    const current = this._accountCurrent;
    return {
      entries: this._entries,
      shown: filterEntries(this._entries, this._query, this._kindFilter),
      mode: this._mode,
      message: this._message,
      loadingVisible: this._loadingVisible,
      loading: this._loading,
      busy: this._busy,
      busySessionID: this._busySessionID,
      startingPlayback: this.playback?.starting ?? false,
      playingSessionID: this.playback?.playingSessionID ?? null,
      blocked: !current || this.args.playbackBlocked(),
      accountCurrent: current,
      hasLibrary: this._library !== null,
      query: this._query,
      kindFilter: this._kindFilter,
      exportStatuses: new Map(this._exportStatuses),
    };
  }
}

function debug(phase: string): void {
  kitLog(`[CallRecordingExport] phase=${phase}`);
}

/**
 * A string code wins, as channel errors carry one; otherwise the class name of an Error, or the
 * plain type: a thrown text gives string.
 */
function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof (error as { code: unknown }).code === 'string') return (error as { code: string }).code;
  return error instanceof Error ? error.constructor.name : typeof error;
}
