import { isInt, isMap, isUpdateUrl } from './update_codec';
import { openSignedEnvelope, type UpdateTrust } from './update_envelope';
import { ManifestException } from './update_manifest';
import type { PatchService, PatchTrackState } from './mobile_patch_updater';

/** One signed patch: which track, its order, the shell builds it fits, and its bundle. */
export interface PatchRelease {
  readonly track: string;
  readonly sequence: number;
  readonly shellBuilds: readonly number[];
  readonly url: string;
  readonly size: number;
  readonly sha256: string;
}

const HEX_64 = /^[a-f0-9]{64}$/;

export function parsePatchRelease(json: unknown): PatchRelease {
  if (!isMap(json)) throw new ManifestException('schema', 'the patch is not an object');
  const { track, sequence, shellBuilds, url, size, sha256 } = json;
  if (typeof track !== 'string' || track === '' || !isInt(sequence) || sequence < 1) throw new ManifestException('schema', 'the patch lacks a track or sequence');
  if (!Array.isArray(shellBuilds) || shellBuilds.length === 0 || !shellBuilds.every((b) => isInt(b) && b >= 1)) throw new ManifestException('schema', 'the patch names no shell build');
  if (!isUpdateUrl(url) || !isInt(size) || size < 1 || typeof sha256 !== 'string' || !HEX_64.test(sha256)) throw new ManifestException('schema', 'the patch bundle is not described');
  return { track, sequence, shellBuilds: shellBuilds as number[], url, size, sha256 };
}

/** Where the stand-in keeps its bundles and its marks between starts. */
export interface PatchStore {
  get(key: string): Promise<Uint8Array | string | null>;
  set(key: string, value: Uint8Array | string | null): Promise<void>;
}

export class MemoryPatchStore implements PatchStore {
  readonly values = new Map<string, Uint8Array | string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: Uint8Array | string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

interface PatchMark {
  sequence: number;
  sha256: string;
  shellBuild: number;
}

const KEYS = { pending: 'patch.pending', pendingBytes: 'patch.pending.bytes', active: 'patch.active', activeBytes: 'patch.active.bytes', trial: 'patch.trial', trialBytes: 'patch.trial.bytes', floor: 'patch.sequence' } as const;

export interface StandInPatchOptions {
  /** The patch envelope of a track. */
  envelopeUrl: (track: string) => string | null;
  /** Keys of the patch signer, not the shell's. */
  trust: UpdateTrust;
  shellBuild: number;
  store: PatchStore;
  fetchJson: (url: string) => Promise<unknown>;
  fetchBytes: (url: string) => Promise<Uint8Array>;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function readMark(value: Uint8Array | string | null): PatchMark | null {
  if (typeof value !== 'string') return null;
  try {
    const mark = JSON.parse(value) as PatchMark;
    return isInt(mark.sequence) && typeof mark.sha256 === 'string' && isInt(mark.shellBuild) ? mark : null;
  } catch {
    return null;
  }
}

function sameMark(a: PatchMark, b: PatchMark): boolean {
  return a.sequence === b.sequence && a.sha256 === b.sha256 && a.shellBuild === b.shellBuild;
}

/**
 * The code-patch service on a build without a patch runtime: it fetches a signed patch envelope, checks
 * signature, order and shell build, downloads and hashes the bundle, and marks it active only at a later
 * start after hashing the stored bytes again. It never runs a bundle.
 */
export class StandInPatchService implements PatchService {
  constructor(private readonly _o: StandInPatchOptions) {}

  async isAvailable(): Promise<boolean> {
    return this._o.envelopeUrl('stable') !== null && this._o.trust.isConfigured;
  }

  private async _release(track: string): Promise<PatchRelease> {
    const url = this._o.envelopeUrl(track);
    if (url === null) throw new ManifestException('envelope', 'no patch envelope for the track');
    const release = parsePatchRelease(openSignedEnvelope(await this._o.fetchJson(url), this._o.trust));
    if (release.track !== track) throw new ManifestException('schema', 'the patch is for another track');
    return release;
  }

  private async _floor(): Promise<number> {
    const value = await this._o.store.get(KEYS.floor);
    return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
  }

  private _fits(release: PatchRelease, floor: number): boolean {
    return release.sequence > floor && release.shellBuilds.includes(this._o.shellBuild);
  }

  async trackState(track: string): Promise<PatchTrackState> {
    const release = await this._release(track);
    return this._fits(release, await this._floor()) ? 'outdated' : 'upToDate';
  }

  async runningPatch(): Promise<number | null> {
    return readMark(await this._o.store.get(KEYS.active))?.sequence ?? null;
  }

  /** Downloads the newest fitting patch and keeps it pending for the next start. */
  async update(track: string): Promise<void> {
    const release = await this._release(track);
    if (!this._fits(release, await this._floor())) return;
    const bytes = await this._o.fetchBytes(release.url);
    if (bytes.length !== release.size || (await sha256Hex(bytes)) !== release.sha256) throw new ManifestException('signature', 'the patch bundle does not match its envelope');
    const { store } = this._o;
    await store.set(KEYS.pendingBytes, bytes);
    await store.set(KEYS.pending, JSON.stringify({ sequence: release.sequence, sha256: release.sha256, shellBuild: this._o.shellBuild } satisfies PatchMark));
  }

  /**
   * At start, before any patch would run: a trial left from the last start never confirmed is rolled back;
   * the active patch and a pending one are hashed again; a pending one that still fits becomes the trial.
   * Every move writes its new state before it clears the old, so a start stopped between two writes loses nothing:
   * a trial at or under the sequence floor was being confirmed, and one the pending mark still names never ran.
   */
  async atStart(): Promise<void> {
    const { store } = this._o;
    const floor = await this._floor();
    const trialValue = await store.get(KEYS.trial);
    const trial = readMark(trialValue);
    const pending = readMark(await store.get(KEYS.pending));
    const moving = trial !== null && pending !== null && sameMark(trial, pending);
    if (trialValue !== null && !moving) {
      const bytes = await store.get(KEYS.trialBytes);
      if (trial && trial.sequence <= floor && bytes instanceof Uint8Array) {
        await store.set(KEYS.activeBytes, bytes);
        await store.set(KEYS.active, JSON.stringify(trial));
      }
      await store.set(KEYS.trial, null);
      await store.set(KEYS.trialBytes, null);
    }
    const active = readMark(await store.get(KEYS.active));
    if (active) {
      const kept = await store.get(KEYS.activeBytes);
      // changed at rest, or left from another shell: back to the shell's own code
      if (!(kept instanceof Uint8Array) || active.shellBuild !== this._o.shellBuild || (await sha256Hex(kept)) !== active.sha256) {
        await store.set(KEYS.active, null);
        await store.set(KEYS.activeBytes, null);
      }
    }
    const bytes = (await store.get(KEYS.pendingBytes)) ?? (moving ? await store.get(KEYS.trialBytes) : null);
    if (pending && bytes instanceof Uint8Array && (await this._fitsHere(pending, bytes, floor))) {
      await store.set(KEYS.trialBytes, bytes);
      await store.set(KEYS.trial, JSON.stringify(pending));
    } else if (moving) {
      await store.set(KEYS.trial, null);
      await store.set(KEYS.trialBytes, null);
    }
    // the pending mark goes last: while it names the trial, the next start finishes this move
    await store.set(KEYS.pendingBytes, null);
    await store.set(KEYS.pending, null);
  }

  private async _fitsHere(mark: PatchMark, bytes: Uint8Array, floor: number): Promise<boolean> {
    return mark.shellBuild === this._o.shellBuild && mark.sequence > floor && (await sha256Hex(bytes)) === mark.sha256;
  }

  /** The trial started well: it becomes the active patch and the sequence floor rises (first, which marks the confirm). */
  async confirmStarted(): Promise<void> {
    const { store } = this._o;
    const trial = readMark(await store.get(KEYS.trial));
    const bytes = await store.get(KEYS.trialBytes);
    if (!trial || !(bytes instanceof Uint8Array)) return;
    await store.set(KEYS.floor, String(trial.sequence));
    await store.set(KEYS.activeBytes, bytes);
    await store.set(KEYS.active, JSON.stringify(trial));
    await store.set(KEYS.trial, null);
    await store.set(KEYS.trialBytes, null);
  }

  async trialPatch(): Promise<number | null> {
    return readMark(await this._o.store.get(KEYS.trial))?.sequence ?? null;
  }
}
