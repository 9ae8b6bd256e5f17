/*
 * Declares the contract between the recordings page and the logic behind it, with types and no
 * behaviour. State flows one way: the source publishes complete frames through its view, the page
 * draws them, and user actions go back as calls that return nothing, so an outcome becomes visible
 * in a later frame. The dialog types let that logic ask the user something without depending on
 * overlay code.
 */
import type { Readable } from '../../../../platform/state/rx';
import type { CallRecordingEntry } from './call_recording_entry';
import type { CallRecordingMessage } from '../model/call_recording_message';
import type { CallRecordingKind, CallRecordingMode } from '../model/call_recording_types';
import type { CallRecordingExportReceipt } from '../model/native_call_recording_backend';

/** An open dialog: its answer, and a way to close it without one. */
export interface LibraryDialog<R> {
  readonly result: Promise<R | null>;
  dismiss(): void;
}

export interface LibraryDialogs {
  confirmDelete(): LibraryDialog<boolean>;
  confirmCopy(): LibraryDialog<boolean>;
  /** Answers "share", "open" or nothing (closed). */
  exportDetails(name: string, location: string): LibraryDialog<string>;
}

/** One drawn frame of the page. */
export interface LibraryPageView {
  /**
   * The page compares this with shown: when shown is empty but entries is not, it reports no
   * matches instead of an empty library.
   */
  readonly entries: readonly CallRecordingEntry[];
  readonly shown: readonly CallRecordingEntry[];
  readonly mode: CallRecordingMode;
  readonly message: CallRecordingMessage | null;
  readonly loadingVisible: boolean;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly busySessionID: string | null;
  readonly startingPlayback: boolean;
  readonly playingSessionID: string | null;
  readonly blocked: boolean;
  /**
   * When false, the page replaces its whole body with the account-changed notice and disables
   * refresh.
   */
  readonly accountCurrent: boolean;
  readonly hasLibrary: boolean;
  readonly query: string;
  readonly kindFilter: CallRecordingKind | null;
  readonly exportStatuses: ReadonlyMap<string, CallRecordingExportReceipt>;
}

/** What the recordings page's view reads and calls. */
export interface CallRecordingLibraryPageSource {
  readonly view: Readable<LibraryPageView>;
  readonly userID: string;
  start(): void;
  dispose(): void;
  close(): void;
  refresh(): void;
  setQuery(query: string): void;
  setKindFilter(kind: CallRecordingKind | null): void;
  setMode(mode: CallRecordingMode): void;
  play(entry: CallRecordingEntry): void;
  exportEntry(entry: CallRecordingEntry, chooseLocation: boolean): void;
  deleteEntry(entry: CallRecordingEntry): void;
  share(entry: CallRecordingEntry): void;
  saveCopy(entry: CallRecordingEntry): void;
}
