import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { RxList } from '../../../../platform/state/rx';
import type { TimerHandle } from '../../../../platform/time/timers';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { QrScanContext } from './conversation_qr_actions';
import type { ConversationScannerHost } from './conversation_scanner_host';

/** Platforms whose signed-in devices the banner counts. */
const DESKTOP_PLATFORM_NAMES = new Set(['Windows', 'OSX', 'Linux']);
const DESKTOP_PLATFORM_IDS = new Set([3, 4, 7]);

/** A desktop device other than this installation. */
export function isOtherDesktopDevice(device: Record<string, unknown>, ownDeviceID: string): boolean {
  if (device['deviceID'] === ownDeviceID) return false;
  const name = device['platformName'];
  const id = device['platformID'];
  return (typeof name === 'string' && DESKTOP_PLATFORM_NAMES.has(name)) || (typeof id === 'number' && DESKTOP_PLATFORM_IDS.has(id));
}

/** What a scanned text does loads with the first scan, not with the first rows. */
const qrActions = fetchedOnce(() => import('./conversation_qr_actions'));

/** A confirmed desktop login reads the device list again after this long until the device shows. */
const DEVICE_RETRY_MS = 2000;

/**
 * The "+" menu's scanner and what a scanned text opens, desktop logins confirmed from here, and the
 * account's other desktop devices.
 */
export class ConversationScanner {
  /** The account's other desktop devices. */
  readonly onlineDevices = new RxList<Record<string, unknown>>();
  /** Device-list retries waiting for a confirmed desktop to show. */
  readonly deviceRetryTimers = new Set<TimerHandle>();
  private _scanning = false;
  /** One desktop login at a time, whichever scanner started it. */
  private _qrLoginActive = false;
  /** The device read without retries that runs, and the one asked for meanwhile. */
  private _devicesRead: Promise<void> | null = null;
  private _devicesReadAgain: Promise<void> | null = null;

  constructor(private readonly _host: ConversationScannerHost) {}

  get scanning(): boolean {
    return this._scanning;
  }

  /** True while the page is open and the same user of the same login is signed in. */
  private _currentFor(me: string, generation: number): boolean {
    return !this._host.isClosed() && me !== '' && this._host.me() === me && DataSp.loginGeneration === generation;
  }

  /** The "+" menu's scanner: one scan at a time; its text goes to `handleQrResult`. */
  async scan(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    const me = this._host.me();
    const generation = DataSp.loginGeneration;
    try {
      const text = await AppNavigator.startScan<unknown>();
      if (this._currentFor(me, generation) && typeof text === 'string' && text !== '') await this.handleQrResult(text);
    } catch {
      void IMViews.showToast(StrRes.operateFailed);
    } finally {
      this._scanning = false;
    }
  }

  /** Acts on a scanned text: a profile, a group, a desktop login, a link after asking, or the text itself. */
  async handleQrResult(text: string): Promise<void> {
    if (this._host.isClosed()) return;
    const me = this._host.me();
    const generation = DataSp.loginGeneration;
    const { handleScannedText } = await qrActions();
    await handleScannedText(this._qrContext, text, me, generation);
  }

  /**
   * Confirms or declines a desktop's login after showing the device. One runs at a time: a call
   * meanwhile sends and shows nothing.
   */
  async handleQRCodeLogin(text: string): Promise<void> {
    if (this._qrLoginActive) return;
    this._qrLoginActive = true;
    const me = this._host.me();
    const generation = DataSp.loginGeneration;
    try {
      let code: Awaited<ReturnType<typeof qrActions>>;
      try {
        code = await qrActions();
      } catch {
        if (this._currentFor(me, generation)) void IMViews.showToast(StrRes.operateFailed);
        return;
      }
      await code.runQrCodeLogin(this._qrContext, text, me, generation);
    } finally {
      this._qrLoginActive = false;
    }
  }

  private get _qrContext(): QrScanContext {
    return {
      host: this._host,
      currentFor: (me, generation) => this._currentFor(me, generation),
      handleQRCodeLogin: (text) => this.handleQRCodeLogin(text),
      refreshOnlineDevices: (options) => this.refreshOnlineDevices(options),
    };
  }

  /**
   * Reloads the account's other desktop devices; with retries left and none listed, reads again in 2 s. Failures keep
   * the list. An ask without retries while such a read runs is answered by one read made after it, shared by every ask
   * meanwhile: each ask gets a list read after it was made.
   */
  refreshOnlineDevices(options: { retryCount?: number } = {}): Promise<void> {
    const retryCount = options.retryCount ?? 0;
    if (retryCount > 0) return this._readOnlineDevices(retryCount);
    const running = this._devicesRead;
    if (!running) return (this._devicesRead = this._readOnlineDevices(0).finally(() => (this._devicesRead = null)));
    return (this._devicesReadAgain ??= running.then(() => ((this._devicesReadAgain = null), this.refreshOnlineDevices())));
  }

  private async _readOnlineDevices(retryCount: number): Promise<void> {
    const me = this._host.me();
    const generation = DataSp.loginGeneration;
    const current = () => this._currentFor(me, generation);
    if (!current()) return;
    try {
      const devices = await Apis.getOnlineDevices();
      if (!current()) return;
      const own = await DataSp.getDeviceID();
      if (!current()) return;
      const desktops = devices.filter((device) => isOtherDesktopDevice(device, own));
      this.onlineDevices.assignAll(desktops);
      if (retryCount <= 0 || desktops.length > 0) return;
      const handle = this._host.after(DEVICE_RETRY_MS, () => {
        this.deviceRetryTimers.delete(handle);
        if (current()) void this.refreshOnlineDevices({ retryCount: retryCount - 1 });
      });
      this.deviceRetryTimers.add(handle);
    } catch {
      // the next refresh tries again
    }
  }
}
