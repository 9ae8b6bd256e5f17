/*
 * Describes where the updater stands: the phase, the decision behind it, the installed app,
 * download progress and the last failure. A change makes a new `UpdateView` through `copyWith`, so
 * whoever holds an older snapshot keeps consistent values.
 */
import type { LocalAppInfo } from '../../platform/update_installer/platform_update_installer';
import type { UpdateDecision } from './update_policy';

/**
 * Phase and decision are separate: a decision can be forced while the phase is 'downloading', so
 * `UpdatePrompter` looks at both.
 */
export type UpdatePhase =
  | 'idle'
  | 'checking'
  | 'latest'
  | 'checkFailed'
  | 'available'
  | 'forced'
  | 'confirmMetered'
  | 'downloading'
  | 'waitingForWifi'
  | 'interrupted'
  | 'failed'
  | 'ready'
  | 'needInstallPermission'
  | 'installing'
  | 'notInstalled';

/**
 * 'failed', 'available' and 'forced' are left out, so they do not count as in flow. A phase added
 * to the type is outside too until it is listed here.
 */
const IN_FLOW: ReadonlySet<UpdatePhase> = new Set(['confirmMetered', 'downloading', 'waitingForWifi', 'interrupted', 'ready', 'needInstallPermission', 'installing', 'notInstalled']);

/** A delivery of the current release is under way or done: checks leave the phase alone. */
export function isInFlow(phase: UpdatePhase): boolean {
  return IN_FLOW.has(phase);
}

export type UpdateFailure = 'none' | 'insufficientSpace' | 'corruptPackage' | 'untrustedPackage' | 'unknown';

export interface UpdateViewFields {
  phase: UpdatePhase;
  decision: UpdateDecision | null;
  local: LocalAppInfo | null;
  receivedBytes: number;
  totalBytes: number;
  failure: UpdateFailure;
  suggestDownloadPage: boolean;
  downloadPageUrl: string | null;
  justUpdated: boolean;
}

const INITIAL: UpdateViewFields = {
  phase: 'idle',
  decision: null,
  local: null,
  receivedBytes: 0,
  totalBytes: 0,
  failure: 'none',
  suggestDownloadPage: false,
  downloadPageUrl: null,
  justUpdated: false,
};

/** The updater's state as one immutable snapshot. */
export class UpdateView implements UpdateViewFields {
  readonly phase: UpdatePhase;
  readonly decision: UpdateDecision | null;
  readonly local: LocalAppInfo | null;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly failure: UpdateFailure;
  readonly suggestDownloadPage: boolean;
  readonly downloadPageUrl: string | null;
  readonly justUpdated: boolean;

  constructor(fields: Partial<UpdateViewFields> = {}) {
    // A key present with the value undefined would override its default in this spread; `copyWith`
    // filters such keys out first.
    const all = { ...INITIAL, ...fields };
    this.phase = all.phase;
    this.decision = all.decision;
    this.local = all.local;
    this.receivedBytes = all.receivedBytes;
    this.totalBytes = all.totalBytes;
    this.failure = all.failure;
    this.suggestDownloadPage = all.suggestDownloadPage;
    this.downloadPageUrl = all.downloadPageUrl;
    this.justUpdated = all.justUpdated;
  }

  /** Fields given as null or undefined keep their value. */
  copyWith(changes: { [K in keyof UpdateViewFields]?: UpdateViewFields[K] | null }): UpdateView {
    const kept: Partial<UpdateViewFields> = {};
    // Values such as 0, false and 'none' pass and can reset a field, but null cannot: to drop a
    // decision, build a new `UpdateView` without it.
    for (const [key, value] of Object.entries(changes)) if (value !== null && value !== undefined) (kept as Record<string, unknown>)[key] = value;
    // Spreading `this` copies the fields but not `fraction`, which is a getter on the prototype.
    return new UpdateView({ ...this, ...kept });
  }

  /** Received over expected, within 0..1; 0 while nothing is expected. */
  get fraction(): number {
    // Also avoids dividing by zero. Otherwise 50 of 200 bytes gives 0.25, and 120 of 100 is capped
    // at 1.
    if (this.totalBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }
}
