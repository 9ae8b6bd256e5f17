/*
 * Turns the native recorder's untyped status map into an immutable snapshot and judges how
 * complete the recorded audio is. `fromMap` reads fields through small typed helpers that supply
 * defaults and throw on wrong types, and passes the local-capture record through
 * `normalizeLocalCapture`. The capture predicates normalise their input again, so they accept raw
 * and already normalised records alike. `partial` then combines the capture verdict with the group
 * counters.
 */
import { isJsonMap, JsonDecodeError, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

/** 16 kHz: sixteen frames make one millisecond. */
export const FRAMES_PER_MS = 16;
/** Six hours of frames: the largest frame figure a local-capture record may carry. */
export const MAX_CAPTURE_FRAMES = 345_600_000;

export const FOREGROUND_START_REQUIRED = 'foreground_start_required';

/**
 * `fromMap` does not check a state against this list; any text is kept as it came.
 */
export const RecordingStates = {
  prepared: 'prepared',
  preparing: 'preparing',
  recording: 'recording',
  stopped: 'stopped',
  failed: 'failed',
  cancelled: 'cancelled',
  recovered: 'recovered',
} as const;

export type LocalCaptureRecord = Readonly<JsonMap>;

/**
 * With only two keys it fails the key count itself, so normalising it again returns this same
 * object and the verdict stays stable.
 */
export const LOCAL_CAPTURE_FALLBACK: LocalCaptureRecord = Object.freeze({ version: 1, state: 'unknown' });

/**
 * A frame position may be -1, while the counts below may not go under 0.
 */
const FRAME_KEYS = ['observerAdmissionFrame', 'firstExpectedFrame', 'firstEnabledFrame', 'firstCallbackReceiptFrame', 'firstAcceptedFrame'] as const;
const COUNT_KEYS = ['unknownFrames', 'enableEpochs'] as const;
/**
 * Five frame keys, two counts, `version`, `state`, `enabled` and `awaitingFirstPCM` make eleven.
 * As each of them is also checked by name, the exact count rules out extra keys; a new field needs
 * this number raised too.
 */
const LOCAL_CAPTURE_KEY_COUNT = 11;

function intIn(value: unknown, min: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= MAX_CAPTURE_FRAMES;
}

/** A record that breaks any rule becomes the fallback, which counts as unknown coverage. */
export function normalizeLocalCapture(value: unknown): LocalCaptureRecord | null {
  // Absence is kept apart from a bad record: null means no capture figures were given and does not
  // count as incomplete.
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) return LOCAL_CAPTURE_FALLBACK;
  const valid =
    value['version'] === 1 &&
    (value['state'] === 'known' || value['state'] === 'unknown') &&
    Object.keys(value).length === LOCAL_CAPTURE_KEY_COUNT &&
    FRAME_KEYS.every((key) => intIn(value[key], -1)) &&
    COUNT_KEYS.every((key) => intIn(value[key], 0)) &&
    typeof value['enabled'] === 'boolean' &&
    typeof value['awaitingFirstPCM'] === 'boolean';
  // The copy keeps later changes to the caller's map out of the record, and freezing it leaves the
  // caller's own object untouched.
  return valid ? Object.freeze({ ...value }) : LOCAL_CAPTURE_FALLBACK;
}

export function localCaptureIncomplete(value: unknown): boolean {
  const record = normalizeLocalCapture(value);
  if (!record) return false;
  if (record['state'] !== 'known') return true;
  return (record['unknownFrames'] as number) >= 1;
}

/** The only audio not known to be captured is the microphone's start-up interval. */
export function localCaptureIsStartupInterval(value: unknown): boolean {
  // Holds when the missing frames are exactly the gap between the first expected and first
  // accepted frame, within a single enable epoch. Expected 100, accepted 420 and unknown 320 pass;
  // 321 unknown frames would mean a loss elsewhere and fail. A position of -1 fails `expected >=
  // 0`, and zero unknown frames leave no interval to report.
  const record = normalizeLocalCapture(value);
  if (!record || record['state'] !== 'known') return false;
  const expected = record['firstExpectedFrame'] as number;
  const accepted = record['firstAcceptedFrame'] as number;
  const unknown = record['unknownFrames'] as number;
  return record['enableEpochs'] === 1 && record['awaitingFirstPCM'] === false && expected >= 0 && accepted >= expected && unknown > 0 && unknown === accepted - expected;
}

/**
 * Folds null into undefined, so the readers below give both the same default.
 */
function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: JsonMap, key: string, fallback: string): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new JsonDecodeError(key, 'expected a text');
  return value;
}

/**
 * Fractions are cut toward zero, so 1234.9 gives 1234. Negative numbers pass unchanged; numeric
 * text such as "12" throws.
 */
function int(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonDecodeError(key, 'expected a number');
  return Math.trunc(value);
}

/** The native recorder's status of one recording. */
export class CallRecordingSnapshot {
  constructor(
    readonly sessionID: string,
    readonly state: string,
    readonly path: string,
    readonly elapsedMs: number,
    readonly localFrames: number,
    readonly remoteFrames: number,
    readonly droppedFrames: number,
    readonly error: string | null,
    readonly group: boolean = false,
    readonly groupMetadataUnknown: boolean = false,
    readonly lateFrames: number = 0,
    readonly quality: '' | 'partial' | 'complete' = '',
    readonly partialReason: string = '',
    readonly cutoffDroppedFrames: number = 0,
    readonly stopRequestedFrames: number = 0,
    readonly arrivalTailFrames: number = 0,
    readonly checkpointMaxDurationMs: number = 0,
    readonly queueHighWaterBytes: number = 0,
    readonly sourceWindowHighWaterFrames: number = 0,
    readonly sourceStats: Readonly<JsonMap> = Object.freeze({}),
    readonly localCapture: LocalCaptureRecord | null = null,
  ) {}

  /**
   * Strictness differs by field: texts and numbers of the wrong type throw, while an unknown
   * `quality`, a non-text `partialReason` or a `sourceStats` that is no map gives an empty value.
   * A missing `state` reads as failed, which makes the snapshot final. A `localCapture` key that
   * is present but null becomes the fallback, so coverage is unknown; only a missing key leaves it
   * null.
   */
  static fromMap(map: JsonMap): CallRecordingSnapshot {
    const quality = map['quality'];
    const reason = map['partialReason'];
    const stats = map['sourceStats'];
    const error = present(map, 'error');
    if (error !== undefined && typeof error !== 'string') throw new JsonDecodeError('error', 'expected a text');
    // Arguments are positional and many neighbours are plain numbers, so the compiler would not
    // notice two of them swapped; keep the order of the constructor.
    return new CallRecordingSnapshot(
      text(map, 'sessionID', ''),
      text(map, 'state', RecordingStates.failed),
      text(map, 'path', ''),
      int(map, 'elapsedMs'),
      int(map, 'localFrames'),
      int(map, 'remoteFrames'),
      int(map, 'droppedFrames'),
      error ?? null,
      map['group'] === true,
      map['groupMetadataState'] === 'unknown' || map['groupMetadataStatus'] === 'unknown_partial',
      int(map, 'lateFrames'),
      quality === 'partial' || quality === 'complete' ? quality : '',
      typeof reason === 'string' ? reason : '',
      int(map, 'cutoffDroppedFrames'),
      int(map, 'stopRequestedFrames'),
      int(map, 'arrivalTailFrames'),
      int(map, 'checkpointMaxDurationMs'),
      int(map, 'queueHighWaterBytes'),
      int(map, 'sourceWindowHighWaterFrames'),
      isJsonMap(stats) ? Object.freeze({ ...stats }) : Object.freeze({}),
      Object.hasOwn(map, 'localCapture') ? normalizeLocalCapture(map['localCapture']) ?? LOCAL_CAPTURE_FALLBACK : null,
    );
  }

  /** A snapshot the backend makes itself, for a recording it never started. */
  static local(sessionID: string, state: string, error: string | null = null): CallRecordingSnapshot {
    return new CallRecordingSnapshot(sessionID, state, '', 0, 0, 0, 0, error);
  }

  get localCoverageUnknown(): boolean {
    return localCaptureIncomplete(this.localCapture);
  }

  /** Only group figures can make a recording partial. */
  get partial(): boolean {
    // One-to-one calls stop here even with dropped or late frames or a partial quality.
    if (!this.group) return false;
    if (this.localCoverageUnknown || this.quality === 'partial' || this.droppedFrames >= 1 || this.lateFrames >= 1) return true;
    return this.groupMetadataUnknown;
  }

  /**
   * Cancelled and recovered are not final here, nor is any state text outside the two compared.
   */
  get final(): boolean {
    return this.state === RecordingStates.stopped || this.state === RecordingStates.failed;
  }
}
