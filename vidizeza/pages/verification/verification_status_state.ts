/*
 * Holds what the status page shows and runs the queries behind it. load asks the host and
 * publishes the outcome; pull and refresh await it and then read the view to choose a snack bar.
 * dispose ends the state for good, after which late answers change nothing.
 */
import { Rx } from '../../../platform/state/rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { VerificationApplication } from '../../services/verification_application';
import type { VerificationStatusResult } from '../../services/verification_service';

const APPROVED = 1;
export const REFRESHING_SNACK_MS = 1_000;
export const REFRESHED_SNACK_MS = 2_000;

/** What the status page reaches outside itself. */
export interface VerificationStatusHost {
  /**
   * cancel resolves when the page ends, not when a newer load starts.
   */
  getStatus(cancel: Promise<unknown>): Promise<VerificationStatusResult>;
  refreshUserInfo(): Promise<void>;
  snack(text: string, durationMs: number, success: boolean): void;
  log(text: string): void;
}

export interface StatusView {
  readonly loading: boolean;
  readonly error: string | null;
  readonly hasApplication: boolean;
  readonly application: VerificationApplication | null;
}

/** The last application's state; every load and the page's end move the generation, dropping late answers. */
export class VerificationStatusState {
  readonly view = new Rx<StatusView>({ loading: true, error: null, hasApplication: false, application: null });
  private _generation = 0;
  private _disposed = false;
  private _endCancel: () => void = () => undefined;
  /**
   * Has to stay below _endCancel: the promise executor runs at once, and a later initialiser would
   * overwrite the resolve function with the empty one.
   */
  readonly cancel = new Promise<void>((resolve) => (this._endCancel = resolve));

  constructor(private readonly _host: VerificationStatusHost) {}

  /**
   * Fields left out keep their value, so the last application survives a reload or a failure.
   */
  private _set(change: Partial<StatusView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._set({ loading: true, error: null });
    const live = () => !this._disposed && generation === this._generation;
    try {
      const result = await this._host.getStatus(this.cancel);
      if (!live()) return;
      if (!result.success) {
        this._set({ loading: false, error: result.failureKind === 'timeout' ? StrRes.networkError : StrRes.verificationQueryFailed });
        return;
      }
      this._set({ loading: false, hasApplication: result.hasApplication, application: result.application });
      // Not awaited: the status shows without waiting for the profile, and a rejected reload is
      // just logged.
      if (result.application?.status === APPROVED) this._host.refreshUserInfo().catch((error: unknown) => this._host.log(`[verification] profile reload failed: ${String(error)}`));
    } catch {
      if (live()) this._set({ loading: false, error: StrRes.verificationQueryFailed });
    }
  }

  /**
   * null means there is nothing to announce: the page is gone, the query failed, or a newer load
   * is still running. false is a good answer that is not approved.
   */
  private get _approvedAndFine(): boolean | null {
    const view = this.view.value;
    if (this._disposed || view.loading || view.error !== null) return null;
    return view.application?.status === APPROVED;
  }

  /** Pulled down: a snack bar only when the badge came with it. */
  async pull(): Promise<void> {
    await this.load();
    if (this._approvedAndFine === true) this._host.snack(StrRes.refreshSuccessUpdated, REFRESHED_SNACK_MS, true);
  }

  /** The refresh button: "Refreshing..." then what came of it. */
  async refresh(): Promise<void> {
    this._host.snack(StrRes.refreshing, REFRESHING_SNACK_MS, false);
    await this.load();
    const approved = this._approvedAndFine;
    if (approved !== null) this._host.snack(approved ? StrRes.refreshSuccessUpdated : StrRes.refreshSuccess, REFRESHED_SNACK_MS, true);
  }

  dispose(): void {
    this._disposed = true;
    // Moves before the cancel promise's listeners run, so an answer they provoke is already stale.
    this._generation += 1;
    this._endCancel();
  }
}
