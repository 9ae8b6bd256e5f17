import { PlatformException } from '../../../../platform/channels/platform_exception';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SENSITIVE_TYPE = /"type":"sensitive_content"/;
const SENSITIVE_CODE = /(^|\D)20017(\D|$)/;
const LOG_ID = /['"]logID['"]\s*:\s*['"]([0-9a-fA-F]{24})['"]/;
/** Log IDs a page remembers as reported. */
export const REPORTED_LOG_IDS_KEPT = 100;

/** The target of a blocked sensitive picture or video, as the business server takes it. */
export class SensitiveMediaTargetReport {
  constructor(
    readonly logID: string,
    readonly conversationType: (typeof SessionType)['single' | 'group'],
    readonly conversationID: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { logID: this.logID, conversationType: this.conversationType, conversationID: this.conversationID };
  }
}

function isSensitiveText(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('sensitive_content_detected') || lower.includes('blocked_json:') || SENSITIVE_TYPE.test(lower) || SENSITIVE_CODE.test(lower);
}

/** The report for a failure's texts; none when they name no sensitive block or no log ID, or there is no target. */
export function buildSensitiveMediaTargetReport(texts: readonly (string | null | undefined)[], groupID: string | null, userID: string | null): SensitiveMediaTargetReport | null {
  const kept = texts.map((t) => (t ?? '').trim()).filter((t) => t !== '');
  if (!kept.some(isSensitiveText)) return null;
  let logID: string | null = null;
  for (const text of kept) {
    const match = LOG_ID.exec(text);
    if (match) {
      logID = match[1];
      break;
    }
  }
  if (logID === null) return null;
  if ((groupID ?? '').trim() !== '') return new SensitiveMediaTargetReport(logID, 2, groupID!.trim());
  if ((userID ?? '').trim() !== '') return new SensitiveMediaTargetReport(logID, 1, userID!.trim());
  return null;
}

/** The texts of an error a report is looked for in. */
export function sensitiveCandidateTexts(error: unknown, extra: readonly (string | null | undefined)[] = []): (string | null | undefined)[] {
  const texts: (string | null | undefined)[] = [error instanceof Error ? `${error.name}: ${error.message}` : String(error)];
  if (error instanceof PlatformException) {
    texts.push(error.nativeMessage, error.details === null || error.details === undefined ? null : typeof error.details === 'string' ? error.details : JSON.stringify(error.details));
  }
  return [...texts, ...extra];
}

/** Remembers a reported log ID; false when it was reported already. At most 100 are kept, the oldest goes first. */
export function rememberReportedLogID(reported: Set<string>, logID: string): boolean {
  if (reported.has(logID)) return false;
  reported.add(logID);
  while (reported.size > REPORTED_LOG_IDS_KEPT) reported.delete(reported.values().next().value!);
  return true;
}
