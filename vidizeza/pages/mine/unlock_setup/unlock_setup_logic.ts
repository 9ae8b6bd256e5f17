/*
 * Controls the app lock's setup page: the passcode switch, the biometric switch and the pad on
 * which a code is set or checked. Toggling the passcode opens a create or a verify pad; keys run
 * through the pure functions of `passcode_pad`, and a completed code goes to `_submit`, which
 * writes to the `LockStore` before it moves the switches. Wrong codes are counted in the store,
 * and the wait is worked out from that record, so it outlives both the pad and the controller. The
 * pad state is the shared centre: while it is null, keys do nothing.
 */
import type { ReactNode } from 'react';
import { biometricsPort, type BiometricsPort } from '../../../../platform/biometrics/biometrics';
import type { ActiveRoute } from '../../../../platform/routes/active_route';
import { Nav } from '../../../../platform/routes/nav';
import type { Router } from '../../../../platform/routes/router';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { every, timers, type Periodic, type Timers } from '../../../../platform/time/timers';
import { enrollingBiometric } from '../../../../vidovovi_zudizi/src/utils/session/biometric_check';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { resolveBiometricAvailability } from '../../home/screen_lock_lifecycle';
import {
  afterWrongCode,
  createPad,
  NEW_PASSCODE_DIGITS,
  NO_ATTEMPTS,
  pressDelete,
  pressDigit,
  pressReset,
  readAttempts,
  secondsToWait,
  verifyPad,
  type PadState,
  type VerifyAttempts,
} from './passcode_pad';

/**
 * Completed by `DataSp.getKey`. When that gives no key, attempts read as none and are not written.
 */
const KEY_VERIFY_ATTEMPTS = '%s_unlockSetupAttempts';

/** What the page needs of the stored lock: only hashed codes are kept and compared (`DataSp`). */
export interface LockStore {
  hasCode(): Promise<boolean>;
  /** The stored code's number of digits, null when the record does not say. */
  codeLength(): Promise<number | null>;
  putCode(code: string): Promise<boolean>;
  /**
   * Compares a typed code with the stored one; the code itself is never read back through this
   * interface.
   */
  matches(code: string): Promise<boolean>;
  clearCode(): Promise<void>;
  isBiometricOn(): boolean;
  openBiometric(): Promise<boolean>;
  closeBiometric(): Promise<boolean>;
  readAttempts(): VerifyAttempts;
  writeAttempts(attempts: VerifyAttempts): Promise<void>;
}

export const dataSpLockStore: LockStore = {
  hasCode: () => DataSp.hasLockScreenPassword(),
  codeLength: () => DataSp.lockScreenPasswordLength(),
  putCode: (code) => DataSp.putLockScreenPassword(code),
  matches: (code) => DataSp.verifyLockScreenPassword(code),
  clearCode: () => DataSp.clearLockScreenPassword(),
  // The flag can also be null when it was never set, which counts as off.
  isBiometricOn: () => DataSp.isEnabledBiometric() === true,
  openBiometric: () => DataSp.openBiometric(),
  closeBiometric: () => DataSp.closeBiometric(),
  readAttempts() {
    const key = DataSp.getKey(KEY_VERIFY_ATTEMPTS);
    return key ? readAttempts(SpUtil.getString(key, { defValue: null })) : NO_ATTEMPTS;
  },
  async writeAttempts(attempts) {
    const key = DataSp.getKey(KEY_VERIFY_ATTEMPTS);
    if (!key) return;
    // A count of zero is stored as no record; the missing value then reads back as `NO_ATTEMPTS`.
    if (attempts.failures === 0) await SpUtil.remove(key);
    else await SpUtil.putString(key, JSON.stringify(attempts));
  },
};

export interface UnlockSetupOptions {
  store?: LockStore;
  biometrics?: BiometricsPort;
  router?: Router;
  clock?: Timers;
  /** The pad page, given by the binding so this controller stays free of views. */
  padView?: (logic: UnlockSetupLogic) => ReactNode;
}

/** The app lock's setup: a four-digit passcode, and biometric unlocking on top of it. */
export class UnlockSetupLogic extends Controller {
  readonly passcodeLockOn = new Rx(false);
  readonly biometricLockOn = new Rx(false);
  /** False until the device check has finished. */
  readonly biometricsAvailable = new Rx(false);
  /** The open pad, null when none. */
  readonly pad = new Rx<PadState | null>(null);
  /** Seconds the verify pad still waits before it takes a code. */
  readonly padWaitSeconds = new Rx(0);
  readonly padChecking = new Rx(false);
  /** The verify pad's last code was wrong. */
  readonly padWrong = new Rx(false);
  /** The stored code's number of digits, read at start and after each change. */
  codeDigits = NEW_PASSCODE_DIGITS;

  private readonly _store: LockStore;
  private readonly _biometrics: BiometricsPort;
  private readonly _router: Router;
  private readonly _clock: Timers;
  private readonly _padView: ((logic: UnlockSetupLogic) => ReactNode) | null;
  /**
   * The pad's page while it is open. Whoever closes the pad sets this to null first, which tells
   * the other path that the closing has been dealt with.
   */
  private _padRoute: ActiveRoute | null = null;
  /**
   * Runs only while a wait is being counted down.
   */
  private _waitTicker: Periodic | null = null;

  constructor(options: UnlockSetupOptions = {}) {
    super();
    this._store = options.store ?? dataSpLockStore;
    this._biometrics = options.biometrics ?? biometricsPort();
    this._router = options.router ?? Nav;
    this._clock = options.clock ?? timers();
    this._padView = options.padView ?? null;
  }

  override async onInit(): Promise<void> {
    // Not awaited, so a slow device check does not hold back the switches.
    void this.checkingSupported();
    const hasCode = await this._store.hasCode();
    this.codeDigits = hasCode ? ((await this._store.codeLength()) ?? NEW_PASSCODE_DIGITS) : NEW_PASSCODE_DIGITS;
    this.biometricLockOn.value = this._store.isBiometricOn();
    // Set last: a lit switch leads to a verify pad, and by then `codeDigits` must hold the stored
    // code's length.
    this.passcodeLockOn.value = hasCode;
  }

  override onClose(): void {
    this._stopWaitTicker();
  }

  async checkingSupported(): Promise<void> {
    const available = await resolveBiometricAvailability(
      () => this._biometrics.canCheckBiometrics(),
      () => this._biometrics.isDeviceSupported(),
    );
    // The check may finish after the page was left.
    if (!this.isClosed) this.biometricsAvailable.value = available;
  }

  /**
   * Moves no switch itself; that happens in `_submit` once a code was accepted.
   */
  togglePwdLock(): void {
    if (this.passcodeLockOn.value) this.closePwdLock();
    else this.openPwdLock();
  }

  openPwdLock(): void {
    this._openPad(createPad());
  }

  closePwdLock(): void {
    this._openPad(verifyPad(this.codeDigits));
    // A wait left from an earlier visit is shown at once and blocks the keys.
    this._showWait();
  }

  async toggleBiometricLock(): Promise<void> {
    // Turning biometrics off asks for no prompt; turning them on does.
    if (this.biometricLockOn.value) {
      await this._store.closeBiometric();
      this.biometricLockOn.value = false;
      return;
    }
    let confirmed = false;
    try {
      confirmed = await enrollingBiometric(this._biometrics);
    } catch (error) {
      // A prompt that throws counts as not confirmed, so the switch stays off.
      Logger.print(`[UnlockSetup] biometric prompt failed: ${String(error)}`);
    }
    // The prompt can outlast the page; a confirmation that arrives then is not stored.
    if (!confirmed || this.isClosed) return;
    await this._store.openBiometric();
    this.biometricLockOn.value = true;
  }

  // The pad

  /** Settles once a code it completed has been handled. */
  async padDigit(digit: string): Promise<void> {
    const state = this.pad.value;
    // Keys are dropped, not queued, while a code is checked or a wait runs.
    if (!state || this.padChecking.value || this.padWaitSeconds.value > 0) return;
    const { state: next, submit } = pressDigit(state, digit);
    this.padWrong.value = false;
    // The new state is shown before the check begins. After a complete code its entry is already
    // empty, so a wrong code needs no clearing.
    this.pad.value = next;
    if (submit !== null) await this._submit(next, submit);
  }

  padDelete(): void {
    const state = this.pad.value;
    if (state && !this.padChecking.value) this.pad.value = pressDelete(state);
  }

  padReset(): void {
    const state = this.pad.value;
    if (state && !this.padChecking.value) this.pad.value = pressReset(state);
  }

  /** Closes the pad, changing nothing. */
  padCancel(): void {
    this._closePad();
  }

  private _openPad(state: PadState): void {
    if (this.pad.value) return;
    this.pad.value = state;
    // Without a view the pad is state only, and there is no route to manage.
    if (!this._padView) return;
    const view = this._padView;
    const shown = this._router.pushPage(() => view(this));
    const route = this._router.top;
    this._padRoute = route;
    // the system back closes the pad like its cancel
    void shown.then(() => {
      // Does nothing if `_closePad` has already taken the route, or if a newer pad has its own.
      // Without this comparison the late end of an old page could wipe the pad opened after it.
      if (this._padRoute !== route) return;
      this._padRoute = null;
      this.pad.value = null;
      this._stopWaitTicker();
    });
  }

  private _closePad(): void {
    const route = this._padRoute;
    // Cleared before the route is removed, so the callback in `_openPad` finds nothing left to do.
    this._padRoute = null;
    this.pad.value = null;
    this.padChecking.value = false;
    this.padWrong.value = false;
    this.padWaitSeconds.value = 0;
    this._stopWaitTicker();
    // The route may already be gone, for instance after a system back.
    if (route?.isActive) this._router.removeRoute(route);
  }

  private async _submit(state: PadState, code: string): Promise<void> {
    this.padChecking.value = true;
    try {
      if (state.mode === 'create') {
        await this._store.putCode(code);
        this.codeDigits = code.length;
        this.passcodeLockOn.value = true;
        this._closePad();
        return;
      }
      if (await this._store.matches(code)) {
        // All stored parts are awaited before the switches change, so a throw on the way leaves
        // both switches as they were.
        await this._store.writeAttempts(NO_ATTEMPTS);
        await this._store.clearCode();
        await this._store.closeBiometric();
        this.passcodeLockOn.value = false;
        this.biometricLockOn.value = false;
        this.codeDigits = NEW_PASSCODE_DIGITS;
        this._closePad();
        return;
      }
      // Written before `_showWait`, which reads the wait from the store. The fifth failure at
      // clock 1,000 stores `waitUntil` 31,000 and the pad shows 30.
      await this._store.writeAttempts(afterWrongCode(this._store.readAttempts(), this._clock.now()));
      this.padWrong.value = true;
      this._showWait();
    } catch (error) {
      // the pad stays open and the switches keep their state
      Logger.print(`[UnlockSetup] ${state.mode} failed: ${String(error)}`);
    } finally {
      this.padChecking.value = false;
    }
  }

  /** Shows the verify pad's remaining wait and counts it down. */
  private _showWait(): void {
    this._stopWaitTicker();
    // Each tick computes the rest anew from the clock instead of subtracting one, so a delayed
    // tick corrects itself.
    const tick = () => {
      const seconds = secondsToWait(this._store.readAttempts(), this._clock.now());
      this.padWaitSeconds.value = seconds;
      if (seconds === 0) this._stopWaitTicker();
    };
    tick();
    // The first tick has already run, so a ticker is started only if there is something to count.
    // Starting it before that tick would leave it running for one needless round when no wait is
    // left.
    if (this.padWaitSeconds.value > 0) this._waitTicker = every(1_000, tick, this._clock);
  }

  private _stopWaitTicker(): void {
    this._waitTicker?.cancel();
    this._waitTicker = null;
  }
}

/** What the page reads and calls of UnlockSetupLogic. */
export type UnlockSetupViewModel = Pick<
  UnlockSetupLogic,
  | 'biometricLockOn' | 'biometricsAvailable' | 'pad' | 'padCancel' | 'padChecking' | 'padDelete' | 'padDigit' | 'padReset' | 'padWaitSeconds'
  | 'padWrong' | 'passcodeLockOn' | 'toggleBiometricLock' | 'togglePwdLock'
>;
