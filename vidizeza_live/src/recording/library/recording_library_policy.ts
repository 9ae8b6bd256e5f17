/*
 * Turns recording entries, export receipts and page state into what the recordings page shows:
 * filtered lists, notices, times, button states and marker lines. The functions keep no state and
 * return text keys rather than finished wording, apart from the formatted times and the export
 * name. Where several conditions hold at once, the order of the tests decides: a notice takes the
 * first match, while markers add up in a fixed order.
 */
import { localCaptureIncomplete } from '../model/call_recording_snapshot';
import type { CallRecordingEntry } from './call_recording_entry';
import type { CallRecordingKind } from '../model/call_recording_types';
import type { CallRecordingExportReceipt } from '../model/native_call_recording_backend';

/** The entries a query and a kind filter leave, in their listed order. */
export function filterEntries(entries: readonly CallRecordingEntry[], query: string, kind: CallRecordingKind | null): CallRecordingEntry[] {
  // A query of "  Bob " is compared as "bob". The entry's searchText is not lowercased here, so
  // matching relies on it being lowercase already; a blank query lets every entry of the chosen
  // kind through.
  const q = query.trim().toLowerCase();
  return entries.filter((e) => (kind === null || e.callKind === kind) && (q === '' || e.searchText.includes(q)));
}

/** A receipt is remembered while it says a saved export exists or its place must be chosen again. */
export function rememberedStatus(receipt: CallRecordingExportReceipt): boolean {
  return receipt.saved || receipt.accessRequired;
}

export interface ExportOutcome {
  readonly key: string;
  readonly remember: boolean;
  readonly withFile: boolean;
}

/** The notice of an export's receipt, first match wins. */
export function exportOutcome(receipt: CallRecordingExportReceipt, duplicate: boolean): ExportOutcome {
  // Tested first, so a cancelled receipt gives this notice even if it also says saved or
  // accessRequired.
  if (receipt.cancelled) return { key: 'callRecordingExportCancelled', remember: false, withFile: false };
  if (receipt.accessRequired) return { key: 'callRecordingLocationUnavailable', remember: true, withFile: false };
  if (!receipt.saved) return { key: receipt.shared ? 'callRecordingShareCompleted' : 'callRecordingExportLaunched', remember: false, withFile: false };
  // A duplicate has a file to show but is not remembered, unlike the first save or a reused one.
  if (duplicate) return { key: 'callRecordingCopySaved', remember: false, withFile: true };
  return { key: receipt.reused ? 'callRecordingExportReused' : 'callRecordingExportSaved', remember: true, withFile: true };
}

export function savedExportName(receipt: CallRecordingExportReceipt): string {
  // A null or blank name falls back to the location, then to an empty string. A usable name is
  // returned untrimmed.
  return (receipt.name ?? '').trim() !== '' ? receipt.name! : (receipt.location ?? '');
}

/** Minutes (two digits at least), seconds and milliseconds: 62:03.004. */
export function recordingTime(ms: number): string {
  // Negative values become 0 and fractions of a millisecond are cut off, so 59_999.9 shows as
  // 00:59.999 and never rounds up to a minute.
  const whole = Math.max(0, Math.trunc(ms));
  const minutes = Math.floor(whole / 60_000);
  const seconds = Math.floor(whole / 1_000) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(whole % 1_000).padStart(3, '0')}`;
}

/** The short local date and the time of day in the app's language, in the device's hour cycle. */
export function recordingDate(ms: number, locale: string, hour12: boolean | undefined): string {
  const date = new Date(ms);
  const day = new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(date);
  // With hour12 undefined the option is left out and the locale's own hour cycle applies.
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', ...(hour12 === undefined ? {} : { hour12 }) }).format(date);
  return `${day} ${time}`;
}

/** What the page state says about one card. */
export interface CardState {
  readonly busy: boolean;
  /**
   * Counts only while busy is true; it tells the exporting card apart from others that merely
   * wait.
   */
  readonly busySessionID: string | null;
  readonly startingPlayback: boolean;
  readonly loading: boolean;
  readonly playingSessionID: string | null;
  readonly blocked: boolean;
  readonly receipt: CallRecordingExportReceipt | null;
}

export interface CardActions {
  readonly playing: boolean;
  readonly playEnabled: boolean;
  /** The export button's text key. */
  readonly exportKey: string;
  readonly exportEnabled: boolean;
  readonly chooseLocation: boolean;
  readonly deleteEnabled: boolean;
  readonly menuEnabled: boolean;
  readonly shareEnabled: boolean;
}

/**
 * The export text goes by precedence: exporting, then a lost location, then a saved file, then the
 * plain export. A playing card keeps playEnabled, since the same button stops it, and blocked
 * holds back playing and deleting but not exporting. A null receipt counts as neither saved nor
 * lost.
 */
export function cardActions(entry: CallRecordingEntry, state: CardState): CardActions {
  const idle = !state.busy && !state.startingPlayback;
  const saved = state.receipt?.saved === true;
  const unavailable = state.receipt?.accessRequired === true;
  const exporting = state.busy && state.busySessionID === entry.sessionID;
  return {
    playing: state.playingSessionID === entry.sessionID,
    playEnabled: idle && entry.playable && !state.blocked,
    exportKey: exporting ? 'callRecordingExporting' : unavailable ? 'callRecordingChooseLocation' : saved ? 'callRecordingViewFile' : 'callRecordingExportFile',
    exportEnabled: idle && entry.playable,
    chooseLocation: unavailable,
    deleteEnabled: idle && !state.loading && entry.state !== 'recording' && !state.blocked,
    menuEnabled: idle && entry.playable,
    shareEnabled: saved && !unavailable,
  };
}

/** The marker lines of a card, as text keys; "localCoverage" stands for the coverage text of the local capture. */
export function cardMarkers(entry: CallRecordingEntry, locationUnavailable: boolean): string[] {
  // Metadata is read by key and compared with exact values, so a missing field adds no marker.
  const m = entry.metadata;
  const markers: string[] = [];
  // When this is set, neither the partial-audio marker nor the coverage marker is added; the other
  // markers are unaffected.
  const noteOnly = entry.localCoverageNoteOnly;
  if (m['timingBasis'] === 'request_monotonic') markers.push('callRecordingEstimatedStart');
  if (entry.state === 'failed' || entry.state === 'recovered') markers.push('callRecordingPartialRetained');
  if (entry.state === 'stopped' && entry.partial && !noteOnly) markers.push(m['partialReason'] === 'stop_cutoff' ? 'callRecordingStopCutoff' : 'callRecordingAudioPartial');
  if (localCaptureIncomplete(m['localCapture']) && !noteOnly) markers.push('localCoverage');
  if (m['groupCaptureIncomplete'] === true) markers.push('callRecordingGroupAudioIncomplete');
  if (m['groupMetadataState'] === 'unknown') markers.push('callRecordingMetadataUnknown');
  if (locationUnavailable) markers.push('callRecordingLocationUnavailable');
  return markers;
}
