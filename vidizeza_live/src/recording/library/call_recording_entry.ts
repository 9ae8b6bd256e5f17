/*
 * Wraps the loosely typed metadata of one recording and gives the interface typed values. The
 * metadata is kept as handed in and checked anew at each read, so a field that is absent or of the
 * wrong type yields a fallback instead of an error. Titles, search text and the quality flags are
 * built from these checked values.
 */
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { localCaptureIncomplete, localCaptureIsStartupInterval } from '../model/call_recording_snapshot';
import { CallRecordingKind } from '../model/call_recording_types';

function optionalString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Rejects NaN and the infinities too, so sums and comparisons with these values stay meaningful.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One listed recording: its merged side files at listing time and the account folder it was found in. */
export class CallRecordingEntry {
  constructor(
    readonly metadata: Readonly<JsonMap>,
    readonly directoryPath: string,
  ) {}

  get sessionID(): string {
    return optionalString(this.metadata['sessionID']);
  }

  get roomID(): string {
    return optionalString(this.metadata['roomID']);
  }

  get conversationID(): string {
    return optionalString(this.metadata['conversationID']);
  }

  get peerID(): string {
    return optionalString(this.metadata['peerID']);
  }

  get groupID(): string {
    return optionalString(this.metadata['groupID']);
  }

  get selfID(): string {
    return optionalString(this.metadata['selfID']);
  }

  get peerNameSnapshot(): string {
    return optionalString(this.metadata['peerNameSnapshot']);
  }

  get groupNameSnapshot(): string {
    return optionalString(this.metadata['groupNameSnapshot']);
  }

  get selfNameSnapshot(): string {
    return optionalString(this.metadata['selfNameSnapshot']);
  }

  get state(): string {
    // Only a non-string becomes "unknown"; an empty string is passed on as it is.
    const state = this.metadata['state'];
    return typeof state === 'string' ? state : 'unknown';
  }

  get playable(): boolean {
    // Strict comparison: a stored 1 or "true" does not make a recording playable.
    return this.metadata['playable'] === true;
  }

  get elapsedMs(): number {
    const elapsed = this.metadata['elapsedMs'];
    return isNumber(elapsed) ? elapsed : 0;
  }

  /**
   * Null means that no offset is known, which callers must keep apart from 0, a real offset.
   */
  get startOffsetMs(): number | null {
    const offset = this.metadata['startOffsetMs'];
    return isNumber(offset) ? offset : null;
  }

  get callKind(): CallRecordingKind {
    const kind = this.metadata['callKind'];
    return kind === CallRecordingKind.single || kind === CallRecordingKind.group ? kind : CallRecordingKind.unknown;
  }

  /**
   * Derived from the folder and the ID, not stored. It says nothing about whether the file exists,
   * so check playable first.
   */
  get path(): string {
    return `${this.directoryPath}/${this.sessionID}.wav`;
  }

  get searchAliases(): string[] {
    const aliases = this.metadata['searchAliases'];
    return Array.isArray(aliases) ? aliases.filter((a): a is string => typeof a === 'string' && a.trim() !== '') : [];
  }

  /**
   * Lower-cased, so the search term must be lower-cased as well. The line breaks keep a term from
   * matching across the end of one field and the start of the next.
   */
  get searchText(): string {
    return [this.selfID, this.selfNameSnapshot, this.peerID, this.peerNameSnapshot, this.conversationID, this.groupID, this.groupNameSnapshot, ...this.searchAliases].join('\n').toLowerCase();
  }

  get displayTitle(): string {
    // Uses || and not ??, because the getters return an empty string for a missing value, and that
    // must lead on to the next choice.
    const own = this.selfNameSnapshot || this.selfID || StrRes.callRecordingMe;
    const other =
      this.callKind === CallRecordingKind.group
        ? this.groupNameSnapshot || this.peerNameSnapshot || this.groupID || StrRes.callRecordingGroup
        : this.peerNameSnapshot || this.peerID || StrRes.callRecordingUnknownContact;
    return `${own} ↔ ${other}`;
  }

  /**
   * One sign is enough. A dropped frame count that is absent or not a number does not count as a
   * loss: 3 makes the recording partial, 0 does not.
   */
  get partial(): boolean {
    const m = this.metadata;
    return (
      this.state === 'failed' ||
      this.state === 'recovered' ||
      localCaptureIncomplete(m['localCapture']) ||
      m['quality'] === 'partial' ||
      m['groupCaptureIncomplete'] === true ||
      (isNumber(m['droppedFrames']) && m['droppedFrames'] > 0)
    );
  }

  /** A group recording whose only flaw is the microphone's start-up interval. */
  get localCoverageNoteOnly(): boolean {
    const m = this.metadata;
    // An absent counter is not zero, so a recording whose losses were not counted does not pass as
    // one with a mere start-up gap.
    const zero = (key: string) => m[key] === 0;
    return (
      m['group'] === true &&
      this.state === 'stopped' &&
      m['partialReason'] === 'local_capture_coverage_unknown' &&
      (m['error'] === undefined || m['error'] === null) &&
      isNumber(m['localFrames']) &&
      m['localFrames'] > 0 &&
      zero('droppedFrames') &&
      zero('lateFrames') &&
      zero('cutoffDroppedFrames') &&
      m['groupCaptureIncomplete'] !== true &&
      (m['groupMetadataState'] === 'complete' || m['groupMetadataState'] === 'known') &&
      localCaptureIsStartupInterval(m['localCapture'])
    );
  }
}
