import { timers as processTimers, type Timers } from '../../platform/time/timers';
import { UpdatePolicy } from './update_policy';

export const PATCH_TRACK = 'stable';

export type PatchTrackState = 'outdated' | 'upToDate' | 'unknown';

/** The over-the-air code-patch service, as the updater uses it. */
export interface PatchService {
  isAvailable(): Promise<boolean>;
  trackState(track: string): Promise<PatchTrackState>;
  /** The patch running now, or null. */
  runningPatch(): Promise<number | null>;
  /** Downloads, checks and installs the newest patch of `track`; it runs from the next start. */
  update(track: string): Promise<void>;
}

/** No patch service on this build. */
export const noPatchService: PatchService = {
  isAvailable: async () => false,
  trackState: async () => 'unknown',
  runningPatch: async () => null,
  update: async () => undefined,
};

export interface MobilePatchUpdaterOptions {
  service: PatchService;
  /** Asks whether a patch may download now. */
  consent: () => Promise<boolean>;
  canRefreshSilently: () => Promise<boolean>;
  timers?: () => Timers;
}

/** Checks the patch track at most every 30 minutes per run; a pending patch waits for the user's consent. */
export class MobilePatchUpdater {
  private readonly _o: MobilePatchUpdaterOptions;
  private _running = false;
  private _outdated = false;
  private _lastCheckMs: number | null = null;

  constructor(options: MobilePatchUpdaterOptions) {
    this._o = options;
  }

  get outdated(): boolean {
    return this._outdated;
  }

  async check(): Promise<void> {
    const { service } = this._o;
    if (this._running || !(await service.isAvailable())) return;
    this._running = true;
    try {
      let state: PatchTrackState | null = null;
      const now = (this._o.timers ?? processTimers)().now();
      if (UpdatePolicy.shouldCheck(this._lastCheckMs, now, { manual: false })) {
        state = await service.trackState(PATCH_TRACK);
        this._outdated = state === 'outdated';
        this._lastCheckMs = now;
      }
      if (this._outdated) {
        if (await this._o.consent()) {
          await service.update(PATCH_TRACK);
          // cleared only after the service reported the update done
          this._outdated = false;
          return;
        }
      }
      if (state === 'upToDate') await this._refreshRunningPatch();
    } finally {
      this._running = false;
    }
  }

  private async _refreshRunningPatch(): Promise<void> {
    try {
      if ((await this._o.service.runningPatch()) === null) return;
      if (await this._o.canRefreshSilently()) await this._o.service.update(PATCH_TRACK);
    } catch {
      // a silent refresh that fails waits for the next check
    }
  }
}
