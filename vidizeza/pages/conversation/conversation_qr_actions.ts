import { QrCodeType, type ParsedQrResult } from '../../../vidovovi_zudizi/src/utils/qr_code_parser';
import { httpAddress } from '../../../vidovovi_zudizi/src/widgets/match_text';

/** What the conversation list does with a scanned text. */
export type QrAction =
  | { readonly kind: 'userProfile'; readonly userID: string }
  | { readonly kind: 'groupProfile'; readonly groupID: string }
  | { readonly kind: 'qrLogin' }
  /** Ask, then open `address` (http or https with a host, normalised). */
  | { readonly kind: 'openLink'; readonly address: string }
  /** Show the text as it was scanned. */
  | { readonly kind: 'showText'; readonly text: string }
  | { readonly kind: 'invalid' };

/** The action for a parsed QR text; only an http or https address with a host becomes a link. */
export function qrResultAction(parsed: ParsedQrResult): QrAction {
  switch (parsed.type) {
    case QrCodeType.friend:
      return parsed.userID ? { kind: 'userProfile', userID: parsed.userID } : { kind: 'invalid' };
    case QrCodeType.group:
      return parsed.groupID ? { kind: 'groupProfile', groupID: parsed.groupID } : { kind: 'invalid' };
    case QrCodeType.qrLogin:
      return { kind: 'qrLogin' };
    case QrCodeType.externalUrl: {
      const address = /^https?:\/\//i.test(parsed.rawText) ? httpAddress(parsed.rawText) : null;
      return address === null ? { kind: 'invalid' } : { kind: 'openLink', address };
    }
    case QrCodeType.unknown:
      return { kind: 'showText', text: parsed.rawText };
    case QrCodeType.invalid:
      return { kind: 'invalid' };
  }
}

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
