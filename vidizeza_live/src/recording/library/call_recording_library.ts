/*
 * Keeps one account's call recordings in a folder of its own: a JSON index beside each audio file,
 * a larger group file for group calls, and the recording mode. Updates read the index, change the
 * copy and write it back inside one queue shared by the whole program, so jobs on the same path do
 * not overlap. Reads go through a file cache, and writes go to a temporary file that is then
 * renamed. A library is tied to the history scope captured at construction; reads and writes
 * compare it again around their waits and fail once it has changed. Listing joins index, group
 * file and audio length into entries, which deletion and export later take back and check.
 */
import { fileStore, type FileStore } from '../../../../platform/files/file_store';
import { StateError } from '../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../platform/time/timers';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { HistoryRoomSource } from '../../../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { localCaptureIncomplete, normalizeLocalCapture, RecordingStates, type CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { CallRecordingKind, CallRecordingMode, type CallRecordingIdentity, type CallRecordingSegmentContext } from '../model/call_recording_types';
import { RecordingWriteQueue } from '../model/recording_write_queue';
import { CallRecordingEntry } from './call_recording_entry';
import { WAV_HEADER_BYTES, wavDurationMs } from '../../../../platform/call_recorder/wav_format';
import { decodeLibrarySummary, encodeLibrarySummary, LIBRARY_SUMMARY_FILE, LIBRARY_SUMMARY_LIMIT, type ParsedFile } from './recording_library_summary';
import { RecordingFileCache } from './recording_file_cache';

export const RECORDINGS_FOLDER = 'call_recordings_poc';
/**
 * Counted in bytes. A file above it reads as absent, whereas an attempt to write one throws.
 */
export const SIDE_FILE_LIMIT = 65_536;
export const GROUP_INDEX_LIMIT = 1_048_576;
/**
 * Applies to the participants of a group and, separately, to its capture gaps.
 */
export const MAX_GROUP_ENTRIES = 1_024;
export const MAX_SEARCH_ALIASES = 32;
export const MAX_CLEAN_TEXT = 256;
export const CHANNEL_LAYOUT = ['self', 'remote_mix'] as const;

export const RecordingSuffix = {
  wav: '.wav',
  index: '.recording.json',
  groupIndex: '.group-index.json',
  origin: '.origin.json',
  manifest: '.manifest.json',
  legacyManifest: '.manifest',
  temp: '.tmp',
} as const;

/**
 * exportFiles walks this list in order, so the audio has to stay in first place.
 */
const EXPORT_SUFFIXES = [RecordingSuffix.wav, RecordingSuffix.index, RecordingSuffix.legacyManifest, RecordingSuffix.manifest, RecordingSuffix.origin, RecordingSuffix.groupIndex];
/** Every name the recorder and the library give a recording's files. */
const RECORDING_FILE_SUFFIXES = [...EXPORT_SUFFIXES, '.wav.part', '.wav.tmp', RecordingSuffix.index + RecordingSuffix.temp, RecordingSuffix.groupIndex + RecordingSuffix.temp];

/** Recordings a listing reads at once. */
const LISTING_READERS = 8;

/**
 * Without dots and slashes an ID cannot leave the account folder, and the first dot of a file name
 * marks the end of the ID. The longest ID has 96 characters.
 */
const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,95}$/;
/**
 * The name has the form of a file of a recording with the ID mode, which is why delete has to
 * leave it out.
 */
const MODE_FILE = 'mode.json';

export interface CallRecordingFiles {
  readonly files: FileStore;
  readonly timers: Timers;
}

export function isRecordingID(id: string): boolean {
  return ID_PATTERN.test(id);
}

export function checkRecordingID(id: string): void {
  if (!isRecordingID(id)) throw new ArgumentError('sessionID', id, 'Invalid recording ID');
}

/** The user ID as URL-safe Base64 of its UTF-8 bytes, without padding. */
export function recordingAccountKey(userID: string): string {
  let binary = '';
  // btoa accepts characters up to 255, so the ID is first turned into UTF-8 bytes and each byte
  // into one character. Passing the user ID directly would throw for a name such as 用户.
  for (const byte of new TextEncoder().encode(userID)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

/**
 * The folder /s/ with namespace ns1 gives /s/call_recordings_poc/ns1.
 */
export function recordingRoot(supportFolder: string, namespace: string): string {
  const base = `${supportFolder.replace(/\/+$/, '')}/${RECORDINGS_FOLDER}`;
  return namespace === '' ? base : `${base}/${namespace}`;
}

/**
 * Anything that is not a string becomes empty, which the callers treat as unknown. Spaces are
 * trimmed before the cut to 256 characters, so leading spaces do not use up the length.
 */
export function cleanText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_CLEAN_TEXT) : '';
}

function firstKnown(a: unknown, b: unknown): string {
  return cleanText(a) || cleanText(b);
}

/** A name equal to the person's ID is no human name. */
export function firstHumanName(stored: unknown, candidate: unknown, id: string): string {
  // With stored 'bob', candidate 'Bob' and ID 'bob' the result is 'Bob', because the comparison
  // with the ID is case-sensitive. When neither is a human name the stored value stays, even if it
  // is empty.
  const kept = cleanText(stored);
  if (kept !== '' && kept !== id) return kept;
  const offered = cleanText(candidate);
  if (offered !== '' && offered !== id) return offered;
  return kept;
}

export function deduplicateAliases(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    // The limit counts accepted aliases, not inputs. Earlier values win when the list is full, so
    // callers put the important ones first.
    if (out.length >= MAX_SEARCH_ALIASES) break;
    const text = cleanText(value);
    if (text === '' || seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    out.push(text);
  }
  return out;
}

function identityAliases(identity: CallRecordingIdentity): string[] {
  // The current names come before the free aliases, so the limit of 32 cannot push them out.
  return deduplicateAliases([identity.selfName, identity.peerName, identity.groupName, ...identity.searchAliases]);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function knownKind(kind: unknown): boolean {
  return kind === CallRecordingKind.single || kind === CallRecordingKind.group;
}

/**
 * With fatal set, invalid bytes throw instead of turning into replacement characters that could be
 * stored again later.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Serialises the read-modify-write jobs of every recording file of the program. */
const _writes = new RecordingWriteQueue();

/** One account's call recordings on this device, bound to the history scope it was made under. */
export class CallRecordingLibrary {
  /**
   * Stays as it was at construction. After a scope change this object cannot be used again for
   * reading or writing; renewForRoom makes a new one.
   */
  readonly stamp: HistoryStamp;
  readonly historyContext: HistoryContext | null;
  readonly namespace: string;
  readonly accountKey: string;
  readonly directory: string;
  private readonly _files: FileStore;
  private readonly _timers: Timers;
  private readonly _cache: RecordingFileCache;

  /**
   * Throws for an empty user ID. The stamp, the context and the namespace are taken together
   * without a wait in between, so they describe the same scope.
   */
  constructor(
    readonly userID: string,
    readonly root: string,
    io: Partial<CallRecordingFiles> = {},
  ) {
    if (userID === '') throw new ArgumentError('userID', userID, 'Recording requires an account');
    this.stamp = InstallationHistory.capture();
    this.historyContext = InstallationHistory.instance.context;
    this.namespace = InstallationHistory.recordingNamespace(userID);
    this.accountKey = recordingAccountKey(userID);
    this.directory = `${root}/${this.accountKey}`;
    this._files = io.files ?? fileStore();
    this._timers = io.timers ?? timers();
    this._cache = new RecordingFileCache({
      files: this._files,
      path: (name) => this._path(name),
      readSummary: () => this._readSummary(),
      // The summary is queued under its own file name, so saving it does not hold up the index
      // jobs of a recording.
      saveSummary: (record) => this._serial(LIBRARY_SUMMARY_FILE, () => this._writeJson(LIBRARY_SUMMARY_FILE, encodeLibrarySummary(this.accountKey, record), LIBRARY_SUMMARY_LIMIT)),
    });
  }

  /**
   * Answers without throwing, for callers that want to ask first; the file methods use
   * InstallationHistory.check, which throws.
   */
  get authorizationCurrent(): boolean {
    return InstallationHistory.isCurrent(this.stamp);
  }

  /** The names of a recording's files, relative to the account folder. */
  async files(id: string): Promise<Record<string, string>> {
    // The newer manifest name is chosen when that file exists as a plain file. Otherwise the
    // legacy name is given, whether or not there is such a file.
    const manifest = (await this._isPrivateFile(id + RecordingSuffix.manifest)) ? RecordingSuffix.manifest : RecordingSuffix.legacyManifest;
    return {
      wav: id + RecordingSuffix.wav,
      nativeManifest: id + manifest,
      index: id + RecordingSuffix.index,
      nativeOrigin: id + RecordingSuffix.origin,
    };
  }

  async loadMode(): Promise<CallRecordingMode> {
    const stored = await this._readJson(MODE_FILE);
    return stored?.['mode'] === CallRecordingMode.automatic ? CallRecordingMode.automatic : CallRecordingMode.manual;
  }

  saveMode(mode: CallRecordingMode): Promise<void> {
    return this._serial(MODE_FILE, () => this._writeJson(MODE_FILE, { version: 1, mode }));
  }

  /**
   * Gives a new library for the same account and root when the scope has been renewed but is still
   * bound to the same installation. Throws if the caller is outdated, the room is empty or not
   * visible, or user, mode, namespace or lease do not fit.
   */
  async renewForRoom(roomID: string, isCurrent: () => boolean): Promise<CallRecordingLibrary> {
    const check = () => {
      // A fresh stamp is checked here, not this.stamp: the old one may be outdated already, and
      // that is the case a renewal is meant for.
      const stamp = InstallationHistory.capture();
      InstallationHistory.check(stamp);
      const context = InstallationHistory.instance.context;
      const own = this.historyContext;
      const now = this._timers.now();
      const renewable =
        isCurrent() &&
        roomID !== '' &&
        !!own &&
        !!context &&
        own.hasSameInstallationBinding(context) &&
        context.userID === this.userID &&
        context.mode === own.mode &&
        InstallationHistory.recordingNamespace(this.userID) === this.namespace &&
        (context.leaseExpiresAtMs < 1 || now < context.leaseExpiresAtMs);
      if (!renewable) throw new StateError('Recording authorization cannot be renewed');
    };
    // The conditions are tested before and after the visibility question, since the scope or the
    // lease can change during that wait.
    check();
    if (!(await HistoryRoomSource.visible(roomID))) throw new StateError('Recording outside installation scope');
    check();
    // The constructor captures the present scope, which is what makes the new library current.
    return new CallRecordingLibrary(this.userID, this.root, { files: this._files, timers: this._timers });
  }

  checkRecordingLease(): void {
    InstallationHistory.check(this.stamp);
    // An expiry of 0 means there is no lease limit, as does a missing context. At the exact
    // millisecond of expiry the lease is already over.
    const expires = InstallationHistory.instance.context?.leaseExpiresAtMs ?? 0;
    if (expires > 0 && this._timers.now() >= expires) throw new StateError('Recording authorization expired');
  }

  // Index updates.

  async prepare(id: string, context: CallRecordingSegmentContext): Promise<void> {
    // ID, account and participants are checked before the job is queued, so bad input fails
    // without waiting for other jobs and without creating a folder.
    checkRecordingID(id);
    const identity = context.identity;
    if (identity.accountID !== '' && identity.accountID !== this.userID) throw new StateError('Recording identity account mismatch');
    const requestedAtMs = context.requestedAt?.getTime() ?? this._timers.now();
    const group = context.kind === CallRecordingKind.group;
    const participants = group ? validGroupParticipants(context.participants) : null;
    await this._serialIndex(id, async () => {
      // A folder or a link with this name also counts as existing, not just a plain file. The test
      // runs inside the job, so of two calls to prepare for one ID the second sees the index of
      // the first.
      if ((await this._files.entryKind(this._path(id + RecordingSuffix.index))) !== null) throw new StateError('Recording already exists');
      // requestedAtMs, startOffsetMs and the timing basis request_monotonic belong together:
      // _applyOrigin needs these three to correct the offset later. A negative offset becomes 0,
      // and fractions are cut off.
      const index: JsonMap = {
        version: 2,
        sessionID: id,
        accountKey: this.accountKey,
        roomID: context.roomID,
        selfID: this.userID,
        selfNameSnapshot: cleanText(identity.selfName),
        peerID: cleanText(identity.peerID),
        peerNameSnapshot: cleanText(identity.peerName),
        callKind: context.kind,
        conversationID: '',
        groupID: cleanText(identity.groupID),
        groupNameSnapshot: cleanText(identity.groupName),
        ...(group ? { channelLayout: [...CHANNEL_LAYOUT] } : {}),
        searchAliases: identityAliases(identity),
        callConnectedAtMs: context.callConnectedAt.getTime(),
        requestedAtMs,
        startOffsetMs: Math.max(0, Math.trunc(context.startOffsetMs)),
        timingBasis: 'request_monotonic',
        mode: context.mode,
        state: RecordingStates.preparing,
        files: await this.files(id),
      };
      // The group file comes first because this call also puts the counts and the metadata state
      // into index, which the next line then stores.
      if (participants) await this._writeGroupMetadata(id, index, { participants });
      await this._writeJson(id + RecordingSuffix.index, index);
    });
  }

  async saveSnapshot(snapshot: CallRecordingSnapshot): Promise<void> {
    const id = snapshot.sessionID;
    checkRecordingID(id);
    // An empty path is accepted. Any other path must be exactly the audio file of this ID in this
    // account's folder, and it is compared before the index is read.
    if (snapshot.path !== '' && snapshot.path !== this._path(id + RecordingSuffix.wav)) {
      throw new StateError('Recording path does not belong to this account');
    }
    await this._serialIndex(id, async () => {
      const stored = await this._readIndex(id);
      // A recording that was never prepared gets a version-1 index. Its timing basis is unknown,
      // so _applyOrigin leaves it alone.
      const index: JsonMap = stored ?? { version: 1, sessionID: id, accountKey: this.accountKey, files: await this.files(id), timingBasis: 'unknown' };
      const finished = index['state'] === RecordingStates.stopped || index['state'] === RecordingStates.failed;
      // A late recording snapshot is dropped entirely, with its counters. Other states may still
      // replace a finished one, for example failed after stopped.
      if (finished && snapshot.state === RecordingStates.recording) return;
      if (snapshot.group && snapshot.localCapture) {
        const before = normalizeLocalCapture(index['localCapture']);
        index['localCapture'] = keptLocalCapture(before, snapshot.localCapture);
      }
      const storedIncomplete = localCaptureIncomplete(index['localCapture']);
      // Partial quality sticks: once stored, a later snapshot without losses cannot lift it. The
      // value is taken here, before the new quality is assigned below.
      const partialBefore = index['quality'] === 'partial' || storedIncomplete;
      Object.assign(index, {
        files: await this.files(id),
        state: snapshot.state,
        elapsedMs: snapshot.elapsedMs,
        localFrames: snapshot.localFrames,
        remoteFrames: snapshot.remoteFrames,
        droppedFrames: snapshot.droppedFrames,
        error: snapshot.error,
      });
      if (snapshot.group) {
        Object.assign(index, {
          group: true,
          channelLayout: [...CHANNEL_LAYOUT],
          lateFrames: snapshot.lateFrames,
          quality: snapshot.partial || partialBefore ? 'partial' : snapshot.quality,
          partialReason: snapshot.partialReason || (storedIncomplete ? 'local_capture_coverage_unknown' : cleanText(index['partialReason'])),
          cutoffDroppedFrames: snapshot.cutoffDroppedFrames,
          stopRequestedFrames: snapshot.stopRequestedFrames,
          arrivalTailFrames: snapshot.arrivalTailFrames,
          checkpointMaxDurationMs: snapshot.checkpointMaxDurationMs,
          queueHighWaterBytes: snapshot.queueHighWaterBytes,
          sourceWindowHighWaterFrames: snapshot.sourceWindowHighWaterFrames,
        });
        // Has to be set before the group file is written, because _writeGroupMetadata keeps a
        // state of unknown but would otherwise set complete.
        if (snapshot.groupMetadataUnknown) index['groupMetadataState'] = 'unknown';
        // The statistics are passed even when they are empty, so they replace the stored ones
        // rather than being merged with them.
        await this._writeGroupMetadata(id, index, { sourceStats: { ...snapshot.sourceStats } });
      }
      // The origin is applied to the copy in memory, so the new state and the corrected offset
      // reach the file in one write.
      await this._applyOrigin(id, index);
      await this._writeJson(id + RecordingSuffix.index, index);
    });
  }

  /**
   * Adds capture gaps to a group recording. Without gaps and without an unknown flag nothing is
   * queued; a missing index, another account or a one-to-one call ends the job silently.
   */
  async noteGroupCaptureGaps(id: string, gaps: readonly JsonMap[], metadataUnknown: boolean): Promise<void> {
    if (gaps.length === 0 && !metadataUnknown) return;
    checkRecordingID(id);
    await this._serialIndex(id, async () => {
      const index = await this._readIndex(id);
      if (!index || index['accountKey'] !== this.accountKey || index['callKind'] !== CallRecordingKind.group) return;
      const startedAt = await this._originStart(id);
      // A gap that ended before the recorder started cost no audio. With a start at 10,300, a gap
      // resolved at 10,000 is dropped and one resolved at 10,300 is kept. Unresolved gaps stay,
      // and without a known start nothing is dropped.
      const kept = gaps.filter((gap) => !isInt(gap['resolvedAtMs']) || startedAt === null || gap['resolvedAtMs'] >= startedAt);
      if (kept.length === 0 && !metadataUnknown) return;
      index['groupCaptureIncomplete'] = true;
      await this._writeGroupMetadata(id, index, { gaps: kept });
      // Set after the group write, so the caller's report holds even when that write went well and
      // left the state as complete.
      if (metadataUnknown) index['groupMetadataState'] = 'unknown';
      await this._writeJson(id + RecordingSuffix.index, index);
    });
  }

  /**
   * Replaces the whole participant list; it does not merge. Invalid input throws before queueing,
   * while a missing or unsuitable index is passed over.
   */
  async updateGroupParticipants(id: string, participants: readonly JsonMap[], isCurrent: () => boolean): Promise<void> {
    checkRecordingID(id);
    const valid = validGroupParticipants(participants);
    await this._serialIndex(id, async () => {
      // The caller can become outdated during a wait, so isCurrent is asked when the job starts,
      // after the read and again before the index is written.
      if (!isCurrent()) return;
      const index = await this._readIndex(id);
      if (!index || index['accountKey'] !== this.accountKey || index['sessionID'] !== id || index['callKind'] !== CallRecordingKind.group) return;
      if (!isCurrent()) return;
      await this._writeGroupMetadata(id, index, { participants: valid });
      if (!isCurrent()) return;
      await this._writeJson(id + RecordingSuffix.index, index);
    });
  }

  /**
   * Fills in names and IDs that the index lacks and returns whether the index differs afterwards.
   * A missing index or a different account, peer or group is an error; an outdated caller gets
   * false.
   */
  async enrichSessionIdentity(id: string, identity: CallRecordingIdentity, isCurrent: () => boolean): Promise<boolean> {
    checkRecordingID(id);
    if (identity.accountID !== this.userID) throw new StateError('Recording identity account mismatch');
    return this._serialIndex(id, async () => {
      const index = await this._readIndex(id);
      if (!index || index['sessionID'] !== id || index['accountKey'] !== this.accountKey) throw new StateError('Recording index mismatch');
      const peer = cleanText(index['peerID']);
      // A stored peer is final. An index without one accepts the peer of the given identity.
      if (peer !== '' && peer !== identity.peerID) throw new StateError('Recording peer mismatch');
      if (!isCurrent()) return false;
      // The comparison works on text because assigning to an existing key keeps its place in the
      // object. Keys that an old index lacks are added, which counts as a change.
      const before = JSON.stringify(index);
      index['version'] = 2;
      index['selfID'] = this.userID;
      index['peerID'] = peer || cleanText(identity.peerID);
      if (!knownKind(index['callKind'])) index['callKind'] = identity.kind;
      // The conversation ID of the given identity is not used: the stored one is cleaned, and a
      // missing one becomes empty.
      index['conversationID'] = firstKnown(index['conversationID'], '');
      const group = cleanText(index['groupID']);
      // Some fields are already changed at this point, but index is a private copy from _readJson,
      // so the error leaves the stored file as it was.
      if (group !== '' && group !== identity.groupID) throw new StateError('Recording group mismatch');
      index['groupID'] = firstKnown(index['groupID'], identity.groupID);
      // For the three names a stored human name wins. The offered one is used when the stored name
      // is empty or just repeats the ID.
      index['groupNameSnapshot'] = firstHumanName(index['groupNameSnapshot'], identity.groupName, identity.groupID);
      index['selfNameSnapshot'] = firstHumanName(index['selfNameSnapshot'], identity.selfName, this.userID);
      index['peerNameSnapshot'] = firstHumanName(index['peerNameSnapshot'], identity.peerName, identity.peerID);
      const storedAliases = Array.isArray(index['searchAliases']) ? index['searchAliases'].filter((a) => typeof a === 'string') : [];
      // The new names go in front of the stored aliases. When two differ just in case, the new
      // spelling stays, and at the limit the oldest entries at the end are lost.
      index['searchAliases'] = deduplicateAliases([...identityAliases(identity), ...storedAliases]);
      const changed = JSON.stringify(index) !== before;
      if (changed && isCurrent()) await this._writeJson(id + RecordingSuffix.index, index);
      return changed;
    });
  }

  // Listing, deletion and export.

  /** Every recording of the account folder this scope may show, newest connection first. */
  async entries(): Promise<CallRecordingEntry[]> {
    InstallationHistory.check(this.stamp);
    // An account that has not recorded yet has no folder. That is an empty list, whereas
    // _checkDirectory would throw.
    if ((await this._files.entryKind(this.directory)) === null) return [];
    await this._checkDirectory();
    const found = new Set<string>();
    for (const path of (await this._files.listFiles(this.directory)) ?? []) {
      if ((await this._files.entryKind(path)) !== 'file') continue;
      const name = path.slice(path.lastIndexOf('/') + 1);
      // Either file is enough to find a recording: audio without an index comes from a legacy
      // recording, and an index without audio can belong to one still running. Temporary files end
      // differently and are skipped.
      const suffix = name.endsWith(RecordingSuffix.wav) ? RecordingSuffix.wav : name.endsWith(RecordingSuffix.index) ? RecordingSuffix.index : null;
      if (suffix === null) continue;
      const id = name.slice(0, -suffix.length);
      // The set joins the audio and the index of one ID into a single item.
      if (isRecordingID(id)) found.add(id);
    }
    const ids = [...found];
    const listed: ({ entry: CallRecordingEntry; connectedAt: number } | null)[] = new Array(ids.length).fill(null);
    const listing = this._cache.beginListing(
      ids.flatMap((id) => [id + RecordingSuffix.index, id + RecordingSuffix.wav]),
      ids.map((id) => id + RecordingSuffix.groupIndex),
    );
    try {
      // recordings are read side by side: each file read waits on the store, not on the thread
      let next = 0;
      const worker = async () => {
        while (next < ids.length) {
          // No wait lies between the test of next and this step, so two workers cannot take the
          // same ID.
          const at = next++;
          // The result goes to the position of its ID, so the order does not depend on which read
          // ends first.
          listed[at] = await this._listed(ids[at]!);
        }
      };
      // At most eight workers run, fewer for a short list and none for an empty one. An error in
      // one of them rejects the listing.
      await Promise.all(Array.from({ length: Math.min(LISTING_READERS, ids.length) }, worker));
      // Reached only when the reads went through; end, in the finally block, runs after a failure
      // as well.
      await listing.finish();
    } finally {
      listing.end();
    }
    return listed
      .filter((item): item is { entry: CallRecordingEntry; connectedAt: number } => item !== null)
      .sort((a, b) => b.connectedAt - a.connectedAt)
      .map((item) => item.entry);
  }

  /** Settles once the summary the last listing stored is written (or failed to be: it is only a cache). */
  get summarySaved(): Promise<void> {
    return this._cache.summarySaved;
  }

  private async _readSummary(): Promise<Map<string, ParsedFile>> {
    try {
      if (!(await this._isPrivateFile(LIBRARY_SUMMARY_FILE))) return new Map();
      // Asking for one byte more than allowed shows an oversized file without reading the rest of
      // it.
      const bytes = await this._files.readRange(this._path(LIBRARY_SUMMARY_FILE), 0, LIBRARY_SUMMARY_LIMIT + 1);
      if (!bytes || bytes.length > LIBRARY_SUMMARY_LIMIT) return new Map();
      return decodeLibrarySummary(JSON.parse(utf8.decode(bytes)), this.accountKey);
    } catch (error) {
      // A changed scope or a linked folder must stop the listing. Damaged JSON or invalid bytes
      // just mean that the files are parsed again.
      if (error instanceof StateError) throw error;
      // an unreadable summary is as none; the next listing replaces it
      return new Map();
    }
  }

  /**
   * Reads one recording for the listing. Null leaves it out: the index names another ID or
   * account, the room is not visible in this scope, or there is no readable audio and it is not
   * being recorded.
   */
  private async _listed(id: string): Promise<{ entry: CallRecordingEntry; connectedAt: number } | null> {
    const index = await this._readIndex(id);
    if (index && (index['sessionID'] !== id || index['accountKey'] !== this.accountKey)) return null;
    // A recording without an index, or without a room in it, is asked about with an empty room ID,
    // so the history source decides on it as well.
    if (!(await HistoryRoomSource.visible(typeof index?.['roomID'] === 'string' ? index['roomID'] : ''))) return null;
    // The scope may have changed during the visibility question, and the answer would then belong
    // to the old one.
    InstallationHistory.check(this.stamp);
    const duration = await this._wavDuration(id);
    if (duration === null && index?.['state'] !== RecordingStates.recording) return null;
    const metadata = await this._merged(id, index, duration);
    const connected = metadata['callConnectedAtMs'];
    return { entry: new CallRecordingEntry(metadata, this.directory), connectedAt: typeof connected === 'number' ? connected : 0 };
  }

  async enrichIdentity(entry: CallRecordingEntry, identity: CallRecordingIdentity, isCurrent: () => boolean): Promise<boolean> {
    // The entry is compared first, without touching the store. It may be out of date, so
    // enrichSessionIdentity repeats the peer check on the stored index.
    this._checkEntry(entry);
    if (entry.peerID !== '' && entry.peerID !== identity.peerID) throw new StateError('Recording peer mismatch');
    return this.enrichSessionIdentity(entry.sessionID, identity, isCurrent);
  }

  /** Removes every file of the recording, the audio next to last and the index last. */
  async delete(entry: CallRecordingEntry, isCurrent: () => boolean): Promise<void> {
    this._checkEntry(entry);
    const id = entry.sessionID;
    // The deletion uses the queue of the index updates, so a save already running finishes first
    // and cannot write its files back afterwards.
    await this._serialIndex(id, async () => {
      if (!isCurrent()) return;
      await this._checkDirectory();
      const index = await this._readIndex(id);
      if (index && (index['sessionID'] !== entry.sessionID || index['accountKey'] !== entry.metadata['accountKey'])) throw new StateError('Recording index mismatch');
      // Both states count: the entry can be older than the index, and a recording may have started
      // or ended since the listing.
      if (entry.state === RecordingStates.recording || index?.['state'] === RecordingStates.recording) throw new StateError('Recording capture is active');
      // The names come from two searches that overlap, and the set keeps each of them once. In the
      // first search the dot after the ID prevents r1 from matching the files of r10.
      const names = new Set<string>();
      for (const path of (await this._files.listFiles(this.directory)) ?? []) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        // the folder's own setting is no file of a recording named "mode"
        if (name.startsWith(id + '.') && name !== MODE_FILE && name !== MODE_FILE + RecordingSuffix.temp) names.add(name);
      }
      // The store lists plain files only: the recording's own names are asked for directly, so a folder or a link there refuses.
      for (const suffix of RECORDING_FILE_SUFFIXES) {
        if ((await this._files.entryKind(this._path(id + suffix))) !== null) names.add(id + suffix);
      }
      // The kinds are tested for the whole set before the first deletion, so a link or folder
      // among them stops the job with nothing removed.
      for (const name of names) {
        if ((await this._files.entryKind(this._path(name))) !== 'file') throw new StateError('Recording file is not private');
      }
      // Last chance to stop: from here on isCurrent is not asked again, so the caller cannot
      // interrupt a half-done deletion.
      if (!isCurrent()) return;
      const wav = id + RecordingSuffix.wav;
      const indexName = id + RecordingSuffix.index;
      // If deleting a side file fails, audio and index are still present. The recording then
      // remains in the listing and can be deleted again.
      const ordered = [...[...names].filter((n) => n !== wav && n !== indexName), ...[wav, indexName].filter((n) => names.has(n))];
      for (const name of ordered) await this._files.delete(this._path(name));
    });
  }

  /** The recording's files that may leave the app, the audio first; writes the index a legacy recording lacks. */
  async exportFiles(entry: CallRecordingEntry): Promise<string[]> {
    InstallationHistory.check(this.stamp);
    if (!(await HistoryRoomSource.visible(entry.roomID))) throw new StateError('Recording outside installation scope');
    InstallationHistory.check(this.stamp);
    this._checkEntry(entry);
    const id = entry.sessionID;
    // The audio must have a readable header, and the entry must not be in the recording state. Its
    // file could still be growing then.
    if ((await this._wavDuration(id)) === null || entry.state === RecordingStates.recording) throw new StateError('Recording is not ready to export');
    await this._serialIndex(id, async () => {
      // The index is looked up inside the job, so one written in the meantime is not replaced by
      // the older metadata of the entry.
      if ((await this._readIndex(id)) === null) await this._writeJson(id + RecordingSuffix.index, { ...entry.metadata });
    });
    const paths: string[] = [];
    // Files that do not exist, such as the group file of a one-to-one call, are simply left out.
    for (const suffix of EXPORT_SUFFIXES) {
      if (await this._isPrivateFile(id + suffix)) paths.push(this._path(id + suffix));
    }
    return paths;
  }

  /** The audio's length in ms when it is a private file with the one header the recorder writes; null otherwise. */
  private async _wavDuration(id: string): Promise<number | null> {
    const name = id + RecordingSuffix.wav;
    if (!(await this._isPrivateFile(name))) return null;
    const duration = await this._cache.read(name, async (path, size) => {
      const length = size ?? (await this._files.size(path));
      // Just the header is read. Together with the file length it gives the duration, so a long
      // recording costs no more than a short one.
      const header = await this._files.readRange(path, 0, WAV_HEADER_BYTES);
      return length === null || header === null ? null : wavDurationMs(header, length);
    });
    // The cache holds parsed JSON and durations alike, hence the test of the type.
    return typeof duration === 'number' ? duration : null;
  }

  /**
   * Builds the metadata of an entry from the index, the group file and the audio length. It
   * changes nothing in the store.
   */
  private async _merged(id: string, index: JsonMap | null, duration: number | null): Promise<JsonMap> {
    // The defaults stand before the index and so apply where the index has no value. Audio without
    // an index is shown as recovered, with unknown timing.
    const merged: JsonMap = { sessionID: id, accountKey: this.accountKey, state: 'recovered', timingBasis: 'unknown', ...(index ?? {}) };
    if (typeof index?.['groupMetadataFile'] === 'string') {
      let group: JsonMap | null = null;
      try {
        group = await this._readGroupMetadata(id);
      } catch (error) {
        // A scope or folder fault goes on to the caller. Another fault, such as invalid UTF-8 in
        // the group file, just leaves the group metadata unknown.
        if (error instanceof StateError) throw error;
      }
      if (group) {
        merged['groupParticipants'] = group['groupParticipants'];
        merged['sourceStats'] = group['sourceStats'];
        merged['captureGaps'] = Array.isArray(group['captureGaps']) ? group['captureGaps'] : [];
        merged['groupMetadataState'] = index['groupMetadataState'] ?? 'complete';
      } else {
        merged['groupMetadataState'] = 'unknown';
      }
    }
    merged['files'] = await this.files(id);
    // The length of the audio beats the stored elapsedMs, which is the value of the last snapshot.
    // The stored one is used while there is no readable audio, and 0 if that is missing too.
    merged['elapsedMs'] = duration ?? (isInt(index?.['elapsedMs']) ? index['elapsedMs'] : 0);
    merged['playable'] = duration !== null && index?.['state'] !== RecordingStates.recording;
    return merged;
  }

  /**
   * An entry from another account or root is refused, since its ID would otherwise be applied to
   * files in this folder.
   */
  private _checkEntry(entry: CallRecordingEntry): void {
    if (entry.directoryPath !== this.directory || entry.metadata['accountKey'] !== this.accountKey || !isRecordingID(entry.sessionID)) {
      throw new StateError('Recording account mismatch');
    }
  }

  // Side files.

  /** The stored index of a recording, or null (tests and the library page). */
  async readIndex(id: string): Promise<JsonMap | null> {
    checkRecordingID(id);
    return this._readIndex(id);
  }

  async readGroupIndex(id: string): Promise<JsonMap | null> {
    checkRecordingID(id);
    return this._readJson(id + RecordingSuffix.groupIndex, GROUP_INDEX_LIMIT);
  }

  private _readIndex(id: string): Promise<JsonMap | null> {
    return this._readJson(id + RecordingSuffix.index);
  }

  private _path(name: string): string {
    return `${this.directory}/${name}`;
  }

  /**
   * The queue is keyed by the full path and belongs to the module, so two library objects for one
   * account still take turns.
   */
  private _serial<T>(name: string, job: () => Promise<T>): Promise<T> {
    return _writes.run(this._path(name), job);
  }

  /**
   * The group file is written under the index key as well, which keeps the pair in step. A job
   * must not call this again for the same ID and wait for it: the inner job would wait for the
   * outer one to end.
   */
  private _serialIndex<T>(id: string, job: () => Promise<T>): Promise<T> {
    return this._serial(id + RecordingSuffix.index, job);
  }

  /**
   * Links above the root are allowed, as both paths are resolved before they are compared. The
   * account folder itself must be a real folder directly under the root.
   */
  private async _checkDirectory(): Promise<void> {
    const root = await this._files.resolveLinks(this.root);
    const directory = await this._files.resolveLinks(this.directory);
    if (directory !== `${root}/${this.accountKey}` || (await this._files.entryKind(this.directory)) !== 'folder') {
      throw new StateError('Recording directory is not private');
    }
  }

  /** A plain file directly in the account folder; a link never is one. */
  private async _isPrivateFile(name: string): Promise<boolean> {
    // A missing folder means that the file is absent. Without this test _checkDirectory would
    // throw on the first read of a new account.
    if ((await this._files.entryKind(this.directory)) === null) return false;
    await this._checkDirectory();
    return (await this._files.entryKind(this._path(name))) === 'file';
  }

  /**
   * Returns null for a file that is missing, too large, linked or not a JSON map. The scope is
   * checked before the read and after it, since a cached value comes back without running the
   * parser's own check.
   */
  private async _readJson(name: string, limit = SIDE_FILE_LIMIT): Promise<JsonMap | null> {
    InstallationHistory.check(this.stamp);
    if (!(await this._isPrivateFile(name))) return null;
    const value = await this._cache.read(name, (path, size) => this._parseJson(path, size, limit));
    InstallationHistory.check(this.stamp);
    // callers change what they read; the kept value stays as parsed
    return typeof value === 'object' && value !== null ? structuredClone(value) : null;
  }

  private async _parseJson(path: string, size: number | null, limit: number): Promise<JsonMap | null> {
    // A size that is already known saves the read of an oversized file.
    if (size !== null && size > limit) return null;
    // one read of at most one byte past the limit tells both the size and the bytes
    const bytes = await this._files.readRange(path, 0, limit + 1);
    if (!bytes || bytes.length > limit) return null;
    // Bytes that are not UTF-8 are a fault of the store, not a missing file: the decoder throws.
    const text = utf8.decode(bytes);
    let value: unknown;
    try {
      // Text that is not JSON counts as absent, as does a list or a plain value further down.
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    InstallationHistory.check(this.stamp);
    return isJsonMap(value) ? value : null;
  }

  /**
   * Replaces a side file as a whole. Callers run it inside a queue job, because jobs on one name
   * share one temporary file.
   */
  private async _writeJson(name: string, map: JsonMap, limit = SIDE_FILE_LIMIT): Promise<void> {
    InstallationHistory.check(this.stamp);
    const bytes = new TextEncoder().encode(JSON.stringify(map));
    // The limit is tested on the encoded bytes before the store is touched, so a failure leaves
    // the old file and creates no temporary one.
    if (bytes.length > limit) throw new StateError('Recording metadata exceeds its byte limit');
    await this._files.ensureDirectory(this.directory);
    await this._checkDirectory();
    const temp = this._path(name + RecordingSuffix.temp);
    // A write would follow the link and change a file outside the folder.
    if ((await this._files.entryKind(temp)) === 'link') throw new StateError('Recording index cannot be a link');
    await this._files.writeFile(temp, bytes);
    InstallationHistory.check(this.stamp);
    // The rename puts the finished bytes in place of the old file. If the write or the check
    // before it fails, the old file is still there.
    await this._files.rename(temp, this._path(name));
    // A scope change during the rename still fails the job, although the new file is already in
    // place.
    InstallationHistory.check(this.stamp);
  }

  private async _originStart(id: string): Promise<number | null> {
    const origin = await this._readJson(id + RecordingSuffix.origin);
    const started = origin?.['startedAtUnixMs'];
    // An origin that names another recording or has no whole number as its time counts as missing.
    return origin?.['sessionID'] === id && isInt(started) ? started : null;
  }

  /** Moves the requested start offset onto the recorder's own start, once. */
  private async _applyOrigin(id: string, index: JsonMap): Promise<void> {
    const started = await this._originStart(id);
    const requested = index['requestedAtMs'];
    const offset = index['startOffsetMs'];
    // Without both numbers there is nothing to correct. The timing basis is the guard against a
    // second shift: it is changed a few lines below, so a later origin no longer matches.
    if (started === null || !isInt(requested) || !isInt(offset) || index['timingBasis'] !== 'request_monotonic') return;
    // An offset of 1,500 with a request at 10,000 and a start at 10,300 becomes 1,800. A start at
    // 8,000 would give -500 and is held at 0.
    index['startOffsetMs'] = Math.max(0, offset + started - requested);
    index['startedAtUnixMs'] = started;
    index['timingBasis'] = 'native_origin';
    if (index['callKind'] === CallRecordingKind.group) {
      index['originVersion'] = 1;
      // Not limited to 0: a start before the request gives a negative delay, such as -2,000.
      index['preparationDelayMs'] = started - requested;
    }
  }

  /**
   * Merges the given parts with the stored group file, writes that file and puts its state and
   * counts into index. The caller must store index afterwards. Parts that are not given keep their
   * stored value.
   */
  private async _writeGroupMetadata(
    id: string,
    index: JsonMap,
    given: { gaps?: readonly JsonMap[]; participants?: readonly JsonMap[]; sourceStats?: JsonMap },
  ): Promise<void> {
    let participantCount = 0;
    let sourceCount = 0;
    try {
      let stored: JsonMap | null = null;
      try {
        stored = await this._readGroupMetadata(id);
      } catch (error) {
        if (error instanceof StateError) throw error;
      }
      // The index names a group file that can no longer be read. New data is still written, but
      // the state becomes unknown because older gaps may be missing.
      const lost = typeof index['groupMetadataFile'] === 'string' && stored === null;
      // The gaps are copied because a repeat changes its record in place below.
      const gaps = (Array.isArray(stored?.['captureGaps']) ? (stored['captureGaps'] as unknown[]) : []).filter(isJsonMap).map((gap) => ({ ...gap }));
      const now = this._timers.now();
      for (const gap of given.gaps ?? []) {
        const first = isInt(gap['firstObservedAtMs']) ? gap['firstObservedAtMs'] : now;
        const last = isInt(gap['lastObservedAtMs']) ? gap['lastObservedAtMs'] : now;
        const record: JsonMap = {
          userID: cleanText(gap['userID']),
          participantSID: cleanText(gap['participantSID']),
          publicationSID: cleanText(gap['publicationSID']),
          reason: cleanText(gap['reason']),
        };
        // The user ID is not part of the comparison; participant, publication and reason decide.
        const same = gaps.find((g) => g['participantSID'] === record['participantSID'] && g['publicationSID'] === record['publicationSID'] && g['reason'] === record['reason']);
        if (same) {
          same['lastObservedAtMs'] = last;
          // The first time of resolution stays. The last observation, in contrast, moves with each
          // repeat.
          if (isInt(gap['resolvedAtMs']) && !isInt(same['resolvedAtMs'])) same['resolvedAtMs'] = gap['resolvedAtMs'];
          continue;
        }
        // Repeats have gone on to the next gap before this test, so a full list still accepts
        // updates. The error ends in the catch below, before the file is written, so the stored
        // 1,024 gaps remain.
        if (gaps.length >= MAX_GROUP_ENTRIES) throw new StateError('Group capture diagnostics limit');
        gaps.push({ ...record, firstObservedAtMs: first, lastObservedAtMs: last, ...(isInt(gap['resolvedAtMs']) ? { resolvedAtMs: gap['resolvedAtMs'] } : {}) });
      }
      const ownList = index['groupParticipants'];
      const ownStats = index['sourceStats'];
      // The given list comes first, then the group file, then a list kept in the index itself. The
      // last case moves such a list over to the group file.
      const participants = given.participants ?? (Array.isArray(stored?.['groupParticipants']) ? stored['groupParticipants'] : Array.isArray(ownList) ? ownList : []);
      const sourceStats = given.sourceStats ?? (isJsonMap(stored?.['sourceStats']) ? stored['sourceStats'] : isJsonMap(ownStats) ? ownStats : {});
      await this._writeJson(
        id + RecordingSuffix.groupIndex,
        { version: 1, sessionID: id, accountKey: this.accountKey, captureGaps: gaps, groupParticipants: participants, sourceStats },
        GROUP_INDEX_LIMIT,
      );
      // Once unknown, the state does not return to complete through a later successful write.
      index['groupMetadataState'] = lost || index['groupMetadataState'] === 'unknown' ? 'unknown' : 'complete';
      participantCount = (participants as unknown[]).length;
      sourceCount = Object.keys(sourceStats).length;
      index['groupParticipantCount'] = participantCount;
      index['groupSourceCount'] = sourceCount;
    } catch (error) {
      // A scope change must still fail the job; every other fault only marks the metadata unknown.
      if (error instanceof StateError && error.message === 'Installation history scope changed') throw error;
      index['groupMetadataState'] = 'unknown';
    }
    // Runs after a caught fault as well. The two lists are removed so that the index stays within
    // its smaller byte limit.
    index['groupMetadataFile'] = id + RecordingSuffix.groupIndex;
    delete index['groupParticipants'];
    delete index['sourceStats'];
  }

  private async _readGroupMetadata(id: string): Promise<JsonMap | null> {
    const stored = await this._readJson(id + RecordingSuffix.groupIndex, GROUP_INDEX_LIMIT);
    // The file counts only if version, recording and account match and both parts have the right
    // shape. Otherwise it is treated as lost.
    const present =
      stored !== null &&
      stored['version'] === 1 &&
      stored['sessionID'] === id &&
      stored['accountKey'] === this.accountKey &&
      Array.isArray(stored['groupParticipants']) &&
      isJsonMap(stored['sourceStats']);
    return present ? stored : null;
  }
}

/** A stored incomplete coverage never improves: a known record only replaces it with more unknown frames. */
function keptLocalCapture(stored: JsonMap | null, next: JsonMap): JsonMap {
  // Applies the new record when nothing incomplete is stored, or when the new record itself is not
  // in the known state.
  if (!stored || !localCaptureIncomplete(stored) || next['state'] !== 'known') return { ...next };
  // From here on the new record claims to be known. A stored one without that state remains,
  // because its loss was never measured.
  if (stored['state'] !== 'known') return { ...stored };
  // With 480 unknown frames stored, a new value of 0 keeps the old record and a value of 600
  // replaces it.
  return (next['unknownFrames'] as number) >= (stored['unknownFrames'] as number) ? { ...next } : { ...stored };
}

function validGroupParticipants(participants: readonly JsonMap[]): JsonMap[] {
  // Too many participants throw here, whereas too many gaps just mark the metadata as unknown.
  if (participants.length > MAX_GROUP_ENTRIES) throw new ArgumentError('participants', participants.length, 'Too many recording participants');
  return participants.map((p) => {
    for (const key of ['userID', 'participantSID', 'nameSnapshot']) {
      const value = p[key];
      // Over-long names are refused rather than cut, and a missing one is refused as well. Empty
      // strings pass.
      if (typeof value !== 'string' || value.length > MAX_CLEAN_TEXT) throw new ArgumentError('participants', p, 'Invalid recording participant');
    }
    // The record is built anew, so unknown fields of the input do not reach the file.
    const out: JsonMap = { userID: p['userID'], participantSID: p['participantSID'], nameSnapshot: p['nameSnapshot'] };
    for (const key of ['joinedOffsetMs', 'leftOffsetMs']) {
      // A missing time stays missing. A key that is present must hold a whole number from 0
      // upwards, so null or -1 throws.
      if (!Object.hasOwn(p, key)) continue;
      const value = p[key];
      if (!isInt(value) || value < 0) throw new ArgumentError('participants', p, 'Invalid participant time');
      out[key] = value;
    }
    return out;
  });
}

/** The library of the signed-in account, on the support folder of this installation's recording namespace. */
export async function accountCallRecordingLibrary(userID: string, io: Partial<CallRecordingFiles> = {}): Promise<CallRecordingLibrary> {
  // Stamp and namespace are taken before the waits for the support folder.
  const stamp = InstallationHistory.capture();
  const namespace = InstallationHistory.recordingNamespace(userID);
  const files = io.files ?? fileStore();
  const support = await files.resolveLinks(await files.applicationSupportDirectory());
  // The constructor captures a stamp of its own. Without this check a change during the waits
  // would join the old namespace folder with the new scope.
  InstallationHistory.check(stamp);
  return new CallRecordingLibrary(userID, recordingRoot(support, namespace), { files, timers: io.timers });
}
