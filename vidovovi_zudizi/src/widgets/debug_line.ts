import { PlatformLog } from '../../../platform/log/platform_log';

/** A line for the developer log only, never the app's own log. */
export function debugLine(text: string): void {
  PlatformLog.write('debug', text);
}
