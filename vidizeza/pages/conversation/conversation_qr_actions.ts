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
