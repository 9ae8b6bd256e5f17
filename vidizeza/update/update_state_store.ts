/*
 * Keeps the updater's facts between runs behind a small interface of strings and integers.
 * `UpdateStateStore` maps its getters and setters to fixed keys and supplies defaults, while the
 * backing decides whether values go to the preferences or to memory. Absence is the common way to
 * say "not set": writing null removes the key, and reading a missing one gives null.
 */
import { SpUtil } from '../../vidovovi_zudizi/src/utils/session/sp_util';
import type { UpdateUserState } from './update_policy';

/**
 * These names are what is stored on the device. Renaming one leaves the old value unread: with
 * another `lastSequence` key, the sequence would start from 0 again.
 */
export const UPDATE_KEYS = {
  lastCheckAt: 'app_update.last_check_at',
  lastSequence: 'app_update.last_sequence',
  cachedEnvelope: 'app_update.cached_envelope',
  seenBuild: 'app_update.seen_build',
  ignoredBuild: 'app_update.ignored_build',
  laterDay: 'app_update.later_day',
  pendingInstallBuild: 'app_update.pending_install_build',
  corruptCount: 'app_update.corrupt_count',
} as const;

/** The store's backing; a setter given null removes the key. */
export interface UpdateKeyValue {
  getString(key: string): string | null;
  setString(key: string, value: string | null): Promise<void>;
  getInt(key: string): number | null;
  setInt(key: string, value: number | null): Promise<void>;
}

/** Over the preferences `SpUtil` loaded. A value of another type reads as not set. */
export class PrefsUpdateKeyValue implements UpdateKeyValue {
  getString(key: string): string | null {
    try {
      return SpUtil.getString(key, { defValue: null });
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string | null): Promise<void> {
    // Inside an async method, so an error thrown at once by `SpUtil` also reaches the caller as a
    // rejected promise.
    await (value === null ? SpUtil.remove(key) : SpUtil.putString(key, value));
  }

  getInt(key: string): number | null {
    try {
      return SpUtil.getInt(key, { defValue: null });
    } catch {
      return null;
    }
  }

  async setInt(key: string, value: number | null): Promise<void> {
    await (value === null ? SpUtil.remove(key) : SpUtil.putInt(key, value));
  }
}

/** For a run whose preferences were not loaded: nothing outlives it. */
export class MemoryUpdateKeyValue implements UpdateKeyValue {
  /**
   * Strings and numbers share one map, so the getters check the type: a key written as text reads
   * as null through `getInt`.
   */
  readonly values = new Map<string, string | number>();

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string | null): Promise<void> {
    // Runs before the promise is handed back, so a read straight after the call sees the new value
    // even without an await.
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** The updater's facts that survive a restart; every getter reads the backing anew. */
export class UpdateStateStore {
  constructor(readonly backing: UpdateKeyValue) {}

  /** The preferences when loaded, else memory for this run. */
  static forRun(): UpdateStateStore {
    // The choice is made once, here. A store created before the preferences are loaded stays in
    // memory, even if they load later.
    return new UpdateStateStore(SpUtil.isLoaded ? new PrefsUpdateKeyValue() : new MemoryUpdateKeyValue());
  }

  get lastCheckAtMs(): number | null {
    return this.backing.getInt(UPDATE_KEYS.lastCheckAt);
  }

  get lastSequence(): number {
    // With 0 as the default, a first run turns down no manifest whose sequence is 0 or more.
    return this.backing.getInt(UPDATE_KEYS.lastSequence) ?? 0;
  }

  get cachedEnvelope(): string | null {
    return this.backing.getString(UPDATE_KEYS.cachedEnvelope);
  }

  /**
   * A fresh object on each read: one taken earlier does not follow a later `seen`, `ignore` or
   * `later`.
   */
  get userState(): UpdateUserState {
    return {
      laterDay: this.backing.getString(UPDATE_KEYS.laterDay),
      ignoredBuild: this.backing.getInt(UPDATE_KEYS.ignoredBuild),
      seenBuild: this.backing.getInt(UPDATE_KEYS.seenBuild),
    };
  }

  get pendingInstallBuild(): number | null {
    return this.backing.getInt(UPDATE_KEYS.pendingInstallBuild);
  }

  get corruptCount(): number {
    return this.backing.getInt(UPDATE_KEYS.corruptCount) ?? 0;
  }

  markChecked(ms: number): Promise<void> {
    return this.backing.setInt(UPDATE_KEYS.lastCheckAt, ms);
  }

  /** Raises the stored sequence, never lowers it. */
  async acceptSequence(sequence: number): Promise<void> {
    // With 7 stored, 6 and 7 write nothing and 8 replaces it. `UpdatePolicy.evaluate` rejects
    // manifests below this number, so lowering it would let older ones back in.
    if (sequence > this.lastSequence) await this.backing.setInt(UPDATE_KEYS.lastSequence, sequence);
  }

  setCachedEnvelope(text: string | null): Promise<void> {
    return this.backing.setString(UPDATE_KEYS.cachedEnvelope, text);
  }

  seen(build: number): Promise<void> {
    return this.backing.setInt(UPDATE_KEYS.seenBuild, build);
  }

  ignore(build: number): Promise<void> {
    return this.backing.setInt(UPDATE_KEYS.ignoredBuild, build);
  }

  later(day: string): Promise<void> {
    return this.backing.setString(UPDATE_KEYS.laterDay, day);
  }

  setPendingInstall(build: number | null): Promise<void> {
    return this.backing.setInt(UPDATE_KEYS.pendingInstallBuild, build);
  }

  setCorruptCount(count: number): Promise<void> {
    // Zero is stored as no key, which the getter reads back as 0. `setPendingInstall` has no such
    // rule: there, null is what clears.
    return this.backing.setInt(UPDATE_KEYS.corruptCount, count === 0 ? null : count);
  }
}
