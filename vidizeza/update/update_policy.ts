import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { ReleaseNote, ShellRelease, UpdateManifest } from './update_manifest';

/** Automatic checks are at least this far apart, by the stored check time. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

export type UpdateKind = 'none' | 'optional' | 'forced';

export type UpdateReason = 'schema' | 'env' | 'sequence' | 'expired' | 'no-platform' | 'paused' | 'latest' | 'rollout';

export class UpdateDecision {
  constructor(
    readonly accepted: boolean,
    readonly kind: UpdateKind,
    readonly reason: UpdateReason | null = null,
    readonly android: ShellRelease | null = null,
    readonly notes: readonly ReleaseNote[] = [],
  ) {}

  get hasNewVersion(): boolean {
    return this.kind !== 'none';
  }

  withNotes(notes: readonly ReleaseNote[]): UpdateDecision {
    return new UpdateDecision(this.accepted, this.kind, this.reason, this.android, notes);
  }

  static rejected(reason: UpdateReason): UpdateDecision {
    return new UpdateDecision(false, 'none', reason);
  }

  static none(reason: UpdateReason): UpdateDecision {
    return new UpdateDecision(true, 'none', reason);
  }
}

export interface UpdateUserState {
  laterDay: string | null;
  ignoredBuild: number | null;
  seenBuild: number | null;
}

export interface UpdateEvaluation {
  /** In a call or a meeting: decides prompts only, never the decision. */
  busy: boolean;
  deviceId: string;
  lastSequence: number;
  installedBuild: number;
  manifest: UpdateManifest;
  manual: boolean;
  nowMs: number;
  user: UpdateUserState;
  today: string;
  /** The deployment this client belongs to. */
  env: string;
}

export const UpdatePolicy = {
  /** The first rule that applies decides; see the steps below. */
  evaluate(input: UpdateEvaluation): UpdateDecision {
    const { manifest, installedBuild } = input;
    if (manifest.schema !== 2) return UpdateDecision.rejected('schema');
    if (manifest.env !== input.env) return UpdateDecision.rejected('env');
    if (manifest.sequence < input.lastSequence) return UpdateDecision.rejected('sequence');
    if (input.nowMs > manifest.expiresAt) return UpdateDecision.rejected('expired');
    const release = manifest.android;
    if (!release) return UpdateDecision.none('no-platform');
    if (release.paused) return UpdateDecision.none('paused');
    if (installedBuild >= release.build) return UpdateDecision.none('latest');
    const notes = UpdatePolicy.pendingNotes(release, installedBuild);
    // rollout never holds back a forced update
    if (release.minSupportedBuild !== null && installedBuild < release.minSupportedBuild) return new UpdateDecision(true, 'forced', null, release, notes);
    const bucket = UpdatePolicy.rolloutBucket(input.deviceId, release.build);
    if (bucket >= release.rollout && !input.manual && input.user.seenBuild !== release.build) return UpdateDecision.none('rollout');
    return new UpdateDecision(true, 'optional', null, release, notes);
  },

  /** 0..99 from SHA-256 of "deviceId:build"; a fresh sample of devices per build. */
  rolloutBucket(deviceId: string, build: number): number {
    const digest = sha256(utf8ToBytes(`${deviceId}:${build}`));
    const word = ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0;
    return word % 100;
  },

  /** Notes of builds after the installed one up to the release, newest first. */
  pendingNotes(release: ShellRelease, installedBuild: number): ReleaseNote[] {
    return release.notes.filter((n) => n.build > installedBuild && n.build <= release.build).sort((a, b) => b.build - a.build);
  },

  shouldCheck(lastCheckAtMs: number | null, nowMs: number, options: { manual: boolean }): boolean {
    if (options.manual || lastCheckAtMs === null) return true;
    // a stored time in the future means the clock was set back
    if (lastCheckAtMs > nowMs) return false;
    return nowMs - lastCheckAtMs >= UPDATE_CHECK_INTERVAL_MS;
  },

  /** The local calendar day, "yyyy-MM-dd". */
  dayOf(ms: number): string {
    const d = new Date(ms);
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  },
};
