/**
 * Reads login and permission settings from an untyped map whose values may be text, numbers or
 * booleans. The readers compare a value as trimmed lower-case text, and an absent or unknown value
 * falls back to a default. confirmedLoginMethod returns null instead, so a caller can tell a
 * stated method from the assumed 'both'.
 */
export type LoginMethod = 'phone' | 'email' | 'both';

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'allow']);
/**
 * Values are compared as text, so the number 2 counts as false just like '2'.
 */
const FALSE_TEXTS = new Set(['0', '2', 'false', 'no', 'notallow']);

/** How the program reads the server's client configuration. */
export const ClientConfigPolicy = {
  confirmedLoginMethod(config: Readonly<Record<string, unknown>>): LoginMethod | null {
    const value = config['registerLoginMethod'];
    if (value === undefined || value === null) return null;
    const text = String(value).trim().toLowerCase();
    return text === 'phone' || text === 'email' || text === 'both' ? text : null;
  },

  loginMethod(config: Readonly<Record<string, unknown>>): LoginMethod {
    return ClientConfigPolicy.confirmedLoginMethod(config) ?? 'both';
  },

  requiresInvitationCodeRegister(config: Readonly<Record<string, unknown>>): boolean {
    // Absent or unknown values leave the invitation code required.
    return ClientConfigPolicy._enabled(config['needInvitationCodeRegister'], true);
  },

  allowsSendMsgNotFriend(config: Readonly<Record<string, unknown>>): boolean {
    return ClientConfigPolicy._enabled(config['allowSendMsgNotFriend'], false);
  },

  _enabled(value: unknown, defaultValue: boolean): boolean {
    if (value === undefined || value === null) return defaultValue;
    const text = String(value).trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
    return defaultValue;
  },
};
