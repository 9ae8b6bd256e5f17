import type { Subscription } from 'rxjs';
import type { QrScanSession } from '../../../../platform/camera/qr_scanner';
import type { BackDecision } from '../../../../platform/routes/route_table';
import { Rx } from '../../../../platform/state/rx';
import type { Timers } from '../../../../platform/time/timers';
import { StrRes } from '../../res/strings';
import { QrCodeParser, QrCodeType } from '../../utils/contacts/qr_code_parser';
import type { ScanBridge } from '../../utils/contacts/scan_bridge';
import { safeLaunchUriForPattern } from '../text/match_text';

export type QrScanScene = 'universal';

/** The route of the group profile panel a scanned group opens. */
export const GROUP_PROFILE_PANEL_ROUTE = '/group_profile_panel';

/** A camera code equal to the last handled one within this time is dropped. */
export const QR_REPEAT_WINDOW_MS = 900;
/** Pause, resume and stop of the camera are given up after this long. */
export const CAMERA_OPERATION_LIMIT_MS = 350;

/** The one scene takes every kind. */
function sceneAccepts(scene: QrScanScene, _type: QrCodeType): boolean {
  return scene === 'universal';
}

/** What the scanner needs of its page and of the app. */
export interface QrScanEnv {
  readonly timers: Timers;
  toast(text: string): void;
  /** Closes the scanner's route with `result` (null: no result). */
  pop(result: string | null): void;
  afterFrame(run: () => void): void;
  mounted(): boolean;
  /** The scanner's route is the top one (no page opened over it meanwhile). */
  isCurrentRoute(): boolean;
  scanBridge(): ScanBridge | null;
  openGroupProfile(groupID: string): void;
  /** Shows the external-link dialog with `content`; true only when the user chose to open. */
  confirmExternalLink(content: string): Promise<boolean>;
  openLink(address: string): Promise<boolean>;
  /** One picture from the gallery, null when none was picked. */
  pickPicture(): Promise<Blob | null>;
  decodePicture(picture: Blob): Promise<string | null>;
}

/**
 * The scanner's state: camera codes and gallery results are parsed and acted on one at a time;
 * `closing`, once set, stops every further code, pick and close.
 */
export class QrcodeLogic {
  readonly flashOn = new Rx(false);
  readonly picking = new Rx(false);
  private _processing = false;
  private _closing = false;
  private _session: QrScanSession | null = null;
  private _subscription: Subscription | null = null;
  private _lastText: string | null = null;
  private _lastAt = 0;

  constructor(
    private readonly _env: QrScanEnv,
    readonly scene: QrScanScene = 'universal',
  ) {}

  get processing(): boolean {
    return this._processing;
  }

  get closing(): boolean {
    return this._closing;
  }

  /** The camera is running: keep its session, read the torch, resume and take its codes. */
  async attach(session: QrScanSession): Promise<void> {
    this._cancelSubscription();
    this._session = session;
    await this._readTorch();
    void this._resume();
    this._subscription = session.codes.subscribe((code) => this._onCode(code));
  }

  private _onCode(code: string | null): void {
    if (!this._env.mounted() || this.picking.value || this._closing) return;
    const text = (code ?? '').trim();
    if (text === '') return;
    const now = this._env.timers.now();
    // a repeat does not move the time, so a code held in view comes back every window
    if (text === this._lastText && now - this._lastAt < QR_REPEAT_WINDOW_MS) return;
    this._lastText = text;
    this._lastAt = now;
    void this.handle(text, false);
  }

  /** Acts on one decoded text; `cameraWasPaused` is true for a gallery result. */
  async handle(text: string, cameraWasPaused: boolean): Promise<void> {
    if (this._processing) return;
    if (text === '') {
      this._processing = false;
      return;
    }
    this._processing = true;
    try {
      const parsed = QrCodeParser.parse(text);
      if (!sceneAccepts(this.scene, parsed.type)) return await this._recover(StrRes.qrcodeTypeMismatch, cameraWasPaused);
      switch (parsed.type) {
        case QrCodeType.friend: {
          const userID = parsed.userID ?? '';
          if (userID === '') return await this._recover(StrRes.friendQrcodeInvalid, cameraWasPaused);
          void this._pause();
          const bridge = this._env.scanBridge();
          if (bridge) this.closeAndNavigate(() => void bridge.scanOutUserID(userID));
          else await this.close(parsed.rawText);
          return;
        }
        case QrCodeType.group: {
          const groupID = parsed.groupID ?? '';
          if (groupID === '') return await this._recover(StrRes.groupQrcodeInvalid, cameraWasPaused);
          void this._pause();
          if (this._env.scanBridge()) this.closeAndNavigate(() => this._env.openGroupProfile(groupID));
          else await this.close(parsed.rawText);
          return;
        }
        case QrCodeType.qrLogin:
          void this._pause();
          await this.close(parsed.rawText);
          return;
        case QrCodeType.externalUrl:
          await this._externalLink(parsed.rawText, cameraWasPaused);
          return;
        case QrCodeType.unknown:
          await this._recover(StrRes.unsupportedQrcodeType, cameraWasPaused);
          return;
        case QrCodeType.invalid: {
          const incomplete = parsed.errorCode === 'friend_user_id_missing' || parsed.errorCode === 'group_id_missing';
          await this._recover(incomplete ? StrRes.qrcodeContentIncomplete : StrRes.qrcodeInvalid, cameraWasPaused);
          return;
        }
      }
    } catch {
      this._processing = false;
      void this._resume();
      this._env.toast(StrRes.operateFailed);
      this._closing = false;
    }
  }

  private async _recover(message: string, cameraWasPaused: boolean): Promise<void> {
    this._env.toast(message);
    this._processing = false;
    if (!this._closing && cameraWasPaused) await this._resume();
  }

  /** Only http and https with a host are offered, the host shown in its ASCII form. */
  private async _externalLink(rawText: string, cameraWasPaused: boolean): Promise<void> {
    let candidate: string;
    try {
      candidate = new URL(rawText).href;
    } catch {
      candidate = encodeURI(rawText);
    }
    // no scheme of its own is no web link here, whatever a prefixed "http://" would make of it
    const address = /^https?:\/\//.test(candidate) ? safeLaunchUriForPattern(candidate, 'url') : null;
    if (address === null) return this._recover(StrRes.linkFormatInvalid, cameraWasPaused);
    await this._pause();
    const host = new URL(address).hostname;
    const confirmed = await this._env.confirmExternalLink(StrRes.externalQrcodeOpenConfirm(host === '' ? address : host));
    if (confirmed !== true) return this._recover(StrRes.cancelledOpenExternalLink, true);
    let opened = false;
    try {
      opened = await this._env.openLink(address);
    } catch {
      opened = false;
    }
    if (!opened) return this._recover(StrRes.cannotOpenExternalLink, true);
    this._processing = false;
    if (!this._closing) await this._resume();
  }

  async pickFromGallery(): Promise<void> {
    if (!this._env.mounted() || this.picking.value || this._closing) return;
    this.picking.value = true;
    try {
      await this._pause();
      if (!this._stillHere() || !this._env.isCurrentRoute()) return;
      const picture = await this._env.pickPicture();
      if (!this._stillHere()) return;
      if (picture === null) {
        await this._resume();
        return;
      }
      const text = await this._env.decodePicture(picture);
      if (!this._stillHere()) return;
      const trimmed = (text ?? '').trim();
      if (trimmed !== '') {
        void this.handle(trimmed, true);
      } else {
        this._env.toast(StrRes.qrcodeNotDetected);
        await this._resume();
      }
    } catch {
      if (this._stillHere()) {
        this._env.toast(StrRes.qrcodeRecognitionFailed);
        await this._resume();
      }
    } finally {
      this.picking.value = false;
    }
  }

  async toggleTorch(): Promise<void> {
    try {
      await this._session?.toggleTorch();
    } catch {
      // a camera without a torch keeps it off
    }
    await this._readTorch();
  }

  /** Closes the scanner with `result` after the camera is shut down. */
  async close(result: string | null = null): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    await this._shutdown();
    if (this._env.mounted()) this._env.pop(result);
  }

  /** Closes without a result and runs `navigate` after the next frame, so its page opens below where the scanner was. */
  closeAndNavigate(navigate: () => void): void {
    if (this._closing) return;
    this._closing = true;
    if (!this._env.mounted()) return;
    this._cancelSubscription();
    const session = this._session;
    this._session = null;
    if (session) {
      void this._bounded(() => session.pause());
      void this._bounded(() => session.stop());
      this._env.timers.setTimeout(() => session.dispose(), 0);
    }
    this._env.pop(null);
    this._env.afterFrame(navigate);
  }

  /** The system back: refused while closing, else the camera is shut down first. */
  async onSystemBack(): Promise<BackDecision> {
    if (this._closing) return 'refuse';
    this._closing = true;
    await this._shutdown();
    return 'pop';
  }

  /** The page went away. */
  dispose(): void {
    this._cancelSubscription();
    const session = this._session;
    this._session = null;
    if (session) {
      void this._bounded(() => session.stop());
      session.dispose();
    }
  }

  private async _shutdown(): Promise<void> {
    this._cancelSubscription();
    await this._pause();
    const session = this._session;
    this._session = null;
    if (session) {
      void this._bounded(() => session.stop());
      session.dispose();
    }
  }

  private _stillHere(): boolean {
    return this._env.mounted() && !this._closing;
  }

  private _cancelSubscription(): void {
    this._subscription?.unsubscribe();
    this._subscription = null;
  }

  private async _readTorch(): Promise<void> {
    let on = false;
    try {
      on = (await this._session?.torchOn()) === true;
    } catch {
      on = false;
    }
    if (this._env.mounted()) this.flashOn.value = on;
  }

  private _pause(): Promise<void> {
    const session = this._session;
    return session ? this._bounded(() => session.pause()) : Promise.resolve();
  }

  private _resume(): Promise<void> {
    const session = this._session;
    return session ? this._bounded(() => session.resume()) : Promise.resolve();
  }

  /** Runs a camera operation for at most the limit; a failure or a time-out is left alone. */
  private _bounded(operation: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this._env.timers.setTimeout(resolve, CAMERA_OPERATION_LIMIT_MS);
      operation().then(
        () => {
          this._env.timers.clearTimeout(timer);
          resolve();
        },
        () => {
          this._env.timers.clearTimeout(timer);
          resolve();
        },
      );
    });
  }
}

/** What the page reads and calls of QrcodeLogic. */
export type QrcodeViewModel = Pick<QrcodeLogic, 'attach' | 'close' | 'dispose' | 'flashOn' | 'onSystemBack' | 'pickFromGallery' | 'picking' | 'toggleTorch'>;
