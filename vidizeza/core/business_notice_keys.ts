/** The keys of the server's custom business notices that the event bus routes. */
export const PINNED_MESSAGE_CHANGED_KEY = 'pinned_message_changed';
export const WORK_MOMENT_KEYS: ReadonlySet<string> = new Set(['wm_add', 'wm_at', 'wm_like', 'wm_comment']);
