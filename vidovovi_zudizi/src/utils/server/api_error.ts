import { translations } from '../../../../platform/i18n/translations';
import { enUSErrors } from '../../res/lang/en_us_errors';
import { StrRes, tr } from '../../res/strings';
import { addEnglishTexts } from '../../res/translation_service';

// the error texts come with this code
addEnglishTexts(enUSErrors);

/** The language code of the current locale ("en", "zh", "ja"), null when none is set. */
function currentLanguageCode(): string | null {
  return translations.locale.value?.languageCode ?? null;
}

/** Error codes of the business server (and the SDK codes sharing the range) with the key of their text. */
const ERROR_TABLE: ReadonlyMap<number, string> = new Map([
  [14, 'errorServiceConnectionFailed'],
  [1002, 'errorNoPermission'],
  [1303, 'errorNotFriend'],
  [20001, 'errorPasswordError'],
  [20002, 'errorAccountNotExist'],
  [20003, 'errorPhoneAlreadyRegister'],
  [20004, 'errorAccountRegistered'],
  [20005, 'errorOperationTooFrequent'],
  [20006, 'errorVerificationCodeError'],
  [20007, 'errorVerificationCodeExpired'],
  [20008, 'errorVerificationCodeMaxCount'],
  [20009, 'errorVerificationCodeUsed'],
  [20010, 'errorInvitationCodeUsed'],
  [20011, 'errorInvitationNotFound'],
  [20012, 'errorOperationRestriction'],
  [20014, 'errorSearchLimited'],
  [20015, 'errorPhoneForbidden'],
  [20016, 'errorAccountBlocked'],
  [20017, 'errorSensitiveWordDetected'],
  [20018, 'errorSensitiveWordServiceUnavailable'],
  [20019, 'errorEmailDomainForbidden'],
  [20020, 'errorEmailDomainForbidden'],
  [20021, 'errorEmailNotFound'],
  [20022, 'errorEmailAlreadyRegister'],
  [20023, 'errorEmailUnregistered'],
  [20024, 'errorEmailAlreadyBound'],
  [20025, 'errorPasswordLimit'],
  [20028, 'errorAuthenticationFailed'],
  [20029, 'errorLoginCoolingDown'],
  [20030, 'errorLoginCaptchaRequired'],
  [20032, 'errorVerificationCodeExpired'],
  [20035, 'errorNicknameRestricted'],
  [20036, 'plsEnterRightPhone'],
  [30003, 'errorInvitationCodeUsed'],
  [30004, 'errorInvitationNotFound'],
  ...[10001, 10002, 10003, 10006, 30001, 30002, 40001, 40002, 40003, 40004, 50001, 50002, 50003, 50004, 50005].map(
    (code) => [code, 'errorUnknown'] as [number, string],
  ),
]);

const SENSITIVE_CATEGORIES: Readonly<Record<string, string>> = {
  profanity: 'errorSensitiveWordProfanity',
  political: 'errorSensitiveWordPolitical',
  pornography: 'errorSensitiveWordPornographic',
  violence: 'errorSensitiveWordViolence',
  gambling: 'errorSensitiveWordGambling',
  drugs: 'errorSensitiveWordDrug',
  discrimination: 'errorSensitiveWordDiscrimination',
  scam: 'errorSensitiveWordFraud',
  advertisement: 'errorSensitiveWordAdvertisement',
};

const DISPLAY_TEXT_FIELD = /\b(nickname|member nickname|remark|groupname)\b/;
const DISPLAY_TEXT_FAULTS = ['contains unsafe payload', 'contains control characters', 'must be valid utf-8', 'looks like encoded binary payload'];
const CATEGORY = '{{category}}';

/** The first balanced JSON object of a text: from its first "{" to the "}" that closes it. */
function firstObject(text: string): string | null {
  const start = text.indexOf('{');
  if (start < 0) return null;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}

function withCategories(key: string, names: string[]): string {
  return tr(key).replaceAll(CATEGORY, names.map((n) => ApiError._translateSensitiveCategory(n)).join(ApiError._sensitiveCategorySeparator));
}

/** A number of seconds in words, in the language of `lang`. */
export function durationInWords(seconds: number, lang: string): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const r = seconds % 60;
  const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
  if (lang === 'zh') return h >= 1 ? `${h}小时${m}分钟` : m >= 1 ? `${m}分钟${r}秒` : `${r}秒`;
  if (lang === 'ja') return h >= 1 ? `${h}時間${m}分` : m >= 1 ? `${m}分${r}秒` : `${r}秒`;
  if (h >= 1) return `${plural(h, 'hour')} ${plural(m, 'minute')}`;
  if (m >= 1) return `${plural(m, 'minute')} ${plural(r, 'second')}`;
  return plural(r, 'second');
}

function remainingSeconds(pattern: RegExp, errMsg: string | null, errDlt: string | null): number {
  const match = pattern.exec(`${errDlt ?? ''} ${errMsg ?? ''}`);
  const n = match ? Number.parseInt(match[1], 10) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

/** Turns an error answer into the one text the user sees. */
export const ApiError = {
  getMsg(code: number, options: { errMsg?: string | null; errDlt?: string | null } = {}): string {
    const errMsg = options.errMsg ?? null;
    const errDlt = options.errDlt ?? null;
    const msg = (errMsg ?? '').toLowerCase();
    const dlt = (errDlt ?? '').toLowerCase();
    const either = (needle: string) => msg.includes(needle) || dlt.includes(needle);

    if (code === 1002 && errMsg === 'SELF_BLACKLIST') return StrRes.unblockBeforeContact;
    if (code === 1001 && dlt.includes('invitation code is empty')) return tr('errorInvitationCodeEmpty');
    if ((code === 1001 || code === 10002) && either('phone unregistered')) return tr('errorAccountNotExist');
    if ((code === 1001 || code === 10002) && either('email unregistered')) return tr('errorEmailUnregistered');
    if (code === 1001 && ApiError._isProfileDisplayTextValidationError(errMsg, errDlt)) return tr('errorProfileTextInvalid');
    if ((errMsg ?? '').includes('RecordNotFoundError') || (errDlt ?? '').includes('RecordNotFoundError') || either('record not found')) {
      return StrRes.errorRecordNotFound;
    }
    if (code === 20017) return ApiError._sensitiveText(errMsg ?? '');

    const key = ERROR_TABLE.get(code) ?? 'errorUnknown';
    const lang = currentLanguageCode() ?? 'zh';
    if (code === 20014) {
      const s = remainingSeconds(/remaining_seconds:(\d+)/, errMsg, errDlt);
      if (s > 0) {
        const d = durationInWords(s, lang);
        const suffix = lang === 'zh' ? `（限制时长：${d}）` : lang === 'ja' ? `（制限時間：${d}）` : ` (Restriction duration: ${d})`;
        return tr(key) + suffix;
      }
    }
    if (code === 20029) {
      const s = remainingSeconds(/retryAfterSeconds=(\d+)/, errMsg, errDlt);
      if (s > 0) {
        const d = durationInWords(s, lang);
        const suffix = lang === 'zh' ? `（请在${d}后重试）` : lang === 'ja' ? `（${d}後に再試行してください）` : ` (Please retry after ${d})`;
        return tr(key) + suffix;
      }
    }
    return tr(key);
  },

  _sensitiveText(errMsg: string): string {
    if (errMsg.includes('video_blocked_by_snapshot')) return tr('errorVideoBlockedBySnapshot');
    if (errMsg.includes('sensitive_content_detected:')) {
      try {
        const json = firstObject(errMsg);
        const decoded: unknown = json === null ? null : JSON.parse(json);
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
          const { categories, reason } = decoded as Record<string, unknown>;
          const names = Array.isArray(categories) ? categories.map((c) => String(c)) : [];
          if (names.length > 0) {
            return withCategories(reason === 'file_upload_blocked' ? 'errorFileBlockedWithCategory' : 'errorSensitiveWordDetectedWithCategory', names);
          }
        }
      } catch {
        // a malformed hint falls through to the next rule
      }
    }
    if (errMsg.includes('sensitive content:')) {
      const pieces = errMsg.split(':');
      if (pieces.length >= 2) {
        const names = pieces[pieces.length - 1].trim().split(',').map((n) => n.trim());
        return withCategories('errorSensitiveWordDetectedWithCategory', names);
      }
    }
    return tr('errorSensitiveWordDetected');
  },

  _translateSensitiveCategory(name: string): string {
    return tr(SENSITIVE_CATEGORIES[name.toLowerCase()] ?? 'errorSensitiveWordCustom');
  },

  get _sensitiveCategorySeparator(): string {
    const lang = currentLanguageCode() ?? 'en';
    return lang === 'zh' || lang === 'ja' ? '、' : ', ';
  },

  _displayTextFieldPattern: DISPLAY_TEXT_FIELD,

  _isProfileDisplayTextValidationError(errMsg: string | null, errDlt: string | null): boolean {
    const text = `${errMsg ?? ''} ${errDlt ?? ''}`.toLowerCase();
    if (text.trim() === '') return false;
    return DISPLAY_TEXT_FIELD.test(text) && DISPLAY_TEXT_FAULTS.some((f) => text.includes(f));
  },
};
