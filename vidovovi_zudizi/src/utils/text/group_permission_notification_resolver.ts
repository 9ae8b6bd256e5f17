/*
 * Turns the payload of a decision on group-creation rights into a localised message or title. Both
 * resolvers walk a chain of candidates joined by `??`, so the helpers answer null, not an empty
 * string, to hand over to the next candidate. A translation key in the payload comes first, then
 * the default for the type, then free server text, and last the caller's fallback.
 */
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { tr } from '../../res/strings';
import { parseCustomType } from '../../models/custom_payload';
import { textForm } from './verification_notification_resolver';

const APPROVED = 907;
const REJECTED = 908;
const REVOKED = 909;

const TYPE_BY_NAME: ReadonlyMap<string, number> = new Map([
  ['group_permission_approved', APPROVED],
  ['group_permission_rejected', REJECTED],
  ['group_permission_revoked', REVOKED],
]);

/**
 * The order is a priority: the first key with a non-blank value wins, and the later ones are not
 * looked at.
 */
const MESSAGE_KEYS = ['messageKey', 'notificationKey', 'localeKey', 'key', 'descKey', 'contentKey', 'bodyKey'];
const MESSAGE_TEXTS = ['message', 'content', 'desc', 'description', 'body'];
const TITLE_KEYS = ['titleKey', 'notificationTitleKey', 'titleLocaleKey', 'title_key'];

/** Words the decisions on an application for the right to create groups. */
export class GroupPermissionNotificationResolver {
  private constructor() {}

  /** A known type always shows its localised default; free server text only stands for other types. */
  static resolveMessageByPayload(payload: JsonMap, fallback: string, options: { customType?: number } = {}): string {
    // A caller that already knows the type passes it in, which skips reading `customType` and
    // `type` from the payload.
    const type = options.customType ?? GroupPermissionNotificationResolver.resolveCustomType(payload);
    return (
      GroupPermissionNotificationResolver._translateKey(firstNonEmptyString(payload, MESSAGE_KEYS)) ??
      GroupPermissionNotificationResolver._defaultMessage(type) ??
      firstNonEmptyString(payload, MESSAGE_TEXTS) ??
      fallback
    );
  }

  static resolveTitleByPayload(payload: JsonMap, customType: number, fallback: string): string {
    const title = payload.title;
    // A title that is not a string counts as blank here, while the message texts go through
    // `textForm` first.
    const trimmed = typeof title === 'string' ? title.trim() : '';
    return (
      GroupPermissionNotificationResolver._translateKey(firstNonEmptyString(payload, TITLE_KEYS)) ??
      GroupPermissionNotificationResolver._defaultTitle(customType) ??
      (trimmed !== '' ? trimmed : null) ??
      fallback
    );
  }

  static resolveCustomType(payload: JsonMap): number | null {
    const raw = payload.customType;
    if (typeof raw === 'number' || typeof raw === 'string') {
      const type = parseCustomType(raw);
      // Without a usable number the name in `type` still gets its chance, in any letter case:
      // "GROUP_PERMISSION_REVOKED" gives 909.
      if (type !== null) return type;
    }
    const name = firstNonEmptyString(payload, ['type'])?.toLowerCase();
    return (name === undefined ? undefined : TYPE_BY_NAME.get(name)) ?? null;
  }

  private static _translateKey(key: string | null): string | null {
    if (key === null || key.trim() === '') return null;
    const text = tr(key).trim();
    // A blank translation, or one that merely repeats the key, counts as missing, so a raw key is
    // not shown to the user.
    return text !== '' && text !== key ? text : null;
  }

  private static _defaultMessage(type: number | null): string | null {
    if (type === APPROVED) return tr('groupPermissionApproved');
    if (type === REJECTED) return tr('groupPermissionRejected');
    if (type === REVOKED) return tr('groupPermissionRevoked');
    return null;
  }

  private static _defaultTitle(type: number): string | null {
    if (type === APPROVED) return tr('groupPermissionApprovedTitle');
    if (type === REJECTED) return tr('groupPermissionRejectedTitle');
    if (type === REVOKED) return tr('groupPermissionRevokedTitle');
    return null;
  }
}

function firstNonEmptyString(payload: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return null;
}
