import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { scannedTextAction } from './conversation_qr_result';
import type { ConversationScannerHost } from './conversation_scanner_host';

/** What a scanned text's handling needs of the scanner. */
export interface QrScanContext {
  readonly host: ConversationScannerHost;
  /** True while the page is open and the same user of the same login is signed in. */
  currentFor(me: string, generation: number): boolean;
  /** The scanner's desktop login, one at a time. */
  handleQRCodeLogin(text: string): Promise<void>;
  refreshOnlineDevices(options: { retryCount?: number }): Promise<void>;
}

/** Acts on a scanned text for the user `me` of login `generation`: a profile, a group, a desktop login, a link after asking, or the text itself. */
export async function handleScannedText(scanner: QrScanContext, text: string, me: string, generation: number): Promise<void> {
  const action = scannedTextAction(text);
  switch (action.kind) {
    // the pages' own results are not awaited: they settle when the page closes
    case 'userProfile':
      AppNavigator.startUserProfilePane(action.userID).catch(() => undefined);
      return;
    case 'groupProfile':
      AppNavigator.startGroupProfilePanel(action.groupID, 'qrcode').catch(() => undefined);
      return;
    case 'qrLogin':
      await scanner.handleQRCodeLogin(text);
      return;
    case 'openLink': {
      const dialogs = await import('./conversation_qr_dialogs');
      if (!(await dialogs.showQrLinkDialog(action.address)) || !scanner.currentFor(me, generation)) return;
      const opened = await dialogs.openQrLink(action.address);
      if (!opened && scanner.currentFor(me, generation)) void IMViews.showToast(StrRes.operateFailed);
      return;
    }
    case 'showText': {
      const dialogs = await import('./conversation_qr_dialogs');
      await dialogs.showQrTextDialog(action.text);
      return;
    }
    case 'invalid':
      void IMViews.showToast(StrRes.qrcodeInvalid);
      return;
  }
}

/** Confirms or declines a desktop's login for the user `me` of login `generation`, after showing the device. */
export async function runQrCodeLogin(scanner: QrScanContext, text: string, me: string, generation: number): Promise<void> {
  if (scanner.host.waitsForConnection()) {
    void IMViews.showToast(StrRes.qrLoginWaitForConnection);
    return;
  }
  const current = () => scanner.currentFor(me, generation);
  try {
    const qid = qrLoginID(text);
    if (qid === null) {
      void IMViews.showToast(StrRes.qrcodeInvalid);
      return;
    }
    const answer = await Apis.scanQRCode(qid);
    if (!current()) return;
    const { showQrLoginDialog } = await import('./conversation_qr_dialogs');
    const allow = await showQrLoginDialog(qrLoginDeviceText(answer, StrRes.unknownDevice));
    if (!current() || allow === null) return;
    await Apis.confirmQRCodeLogin(allow, qid);
    if (!current()) return;
    void IMViews.showToast(allow ? StrRes.loginConfirmSucceed : StrRes.loginCancelSucceed);
    if (allow) void scanner.refreshOnlineDevices({ retryCount: 30 });
  } catch (error) {
    if (current()) void IMViews.showToast(isQrLoginExpired(error) ? StrRes.qrcodeInvalidOrEnvMismatch : StrRes.operateFailed);
  }
}

/** The login request's "qid" of a scanned text; null when missing or empty. */
export function qrLoginID(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const qid = url.searchParams.get('qid')?.trim() ?? '';
  return qid === '' ? null : qid;
}

/**
 * The desktop as the scan answer describes it: OS name, "(version)", " - model"; `fallback` when the
 * answer holds no readable device information.
 */
export function qrLoginDeviceText(answer: unknown, fallback: string): string {
  const record = isMap(answer) ? (isMap(answer['data']) ? answer['data'] : answer) : null;
  const info = record?.['deviceInfo'];
  if (typeof info !== 'string' || info === '') return fallback;
  let decoded: unknown;
  try {
    decoded = JSON.parse(info);
  } catch {
    return fallback;
  }
  if (!isMap(decoded)) return fallback;
  const field = (key: string) => (typeof decoded[key] === 'string' ? decoded[key] : '');
  const osName = field('osName');
  if (osName === '') return fallback;
  const version = field('osVersion');
  const model = field('deviceModel');
  return `${osName}${version === '' ? '' : ` (${version})`}${model === '' ? '' : ` - ${model}`}`;
}

/** A failure the server gives for an unknown or expired login request. */
export function isQrLoginExpired(error: unknown): boolean {
  const text = (error instanceof Error ? `${error.message} ${String(error)}` : String(error)).toLowerCase();
  return text.includes('recordnotfound') || text.includes('not found');
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
