import { isJsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import { BuildConfig } from '../build/build_config';
import { LOCAL_SYSTEM_ROW_KEY } from '../build/system_accounts';

/**
 * Whether a message may be worded as the system: it stands in the notification conversation, its
 * sender is a configured system account, or it is a system row this device inserted itself.
 * Every preview, notification and chat row asks this one function.
 */
export function isTrustedSystemMessage(message: Message): boolean {
  if (message.sessionType === SessionType.notification) return true;
  const sender = message.sendID;
  if (sender !== undefined && sender !== '' && BuildConfig.settings.systemAccountIDs.includes(sender)) return true;
  return isLocalSystemRow(message);
}

/**
 * A row inserted on this device: it carries the marker in `localEx` and the server has never
 * seen it. `localEx` never travels between devices, but a marker copied onto a delivered message
 * by local code must not make a peer's payload pass, so a row with a server ID or a sequence
 * number never counts.
 */
export function isLocalSystemRow(message: Message): boolean {
  if ((message.serverMsgID ?? '').trim() !== '') return false;
  if ((message.seq ?? 0) > 0) return false;
  return hasLocalSystemRowMarker(message.localEx);
}

function hasLocalSystemRowMarker(localEx: string | undefined): boolean {
  if (localEx === undefined || localEx === '') return false;
  try {
    const value: unknown = JSON.parse(localEx);
    return isJsonMap(value) && value[LOCAL_SYSTEM_ROW_KEY] === true;
  } catch {
    return false;
  }
}

/** `localEx` with the local-row marker added; other JSON entries are kept, anything else is replaced. */
export function withLocalSystemRowMarker(localEx: string | undefined): string {
  let base: Record<string, unknown> = {};
  if (localEx !== undefined && localEx !== '') {
    try {
      const value: unknown = JSON.parse(localEx);
      if (isJsonMap(value)) base = value;
    } catch {
      // not JSON: nothing to keep
    }
  }
  return JSON.stringify({ ...base, [LOCAL_SYSTEM_ROW_KEY]: true });
}
