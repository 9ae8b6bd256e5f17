import { StateError } from '../../../../platform/state/state_error';
import type { CallEvent } from '../../client/call_types';

const URL_PATTERN = /[a-zA-Z]+:\/\/[^\s]*/;

export const LiveUtils = {
  /** Whether an event belongs to the page's room; a page without a room yet takes every event with an invitation. */
  isSameRoom(event: CallEvent, roomID: string | null | undefined): boolean {
    const invitation = event.data.invitation;
    if (!invitation) return false;
    const current = (roomID ?? '').trim();
    const incoming = (invitation.roomID ?? '').trim();
    if (current === '') return true;
    return incoming !== '' && incoming === current;
  },

  /** Whether the text holds a URL anywhere ("scheme://..."). */
  matches(text: string | null | undefined): boolean {
    return !!text && URL_PATTERN.test(text);
  },
};

/** The trimmed certificate value; an empty one fails naming the field. */
export function requireCertificateField(value: string | null | undefined, name: string): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') throw new StateError(`Signaling certificate missing ${name}`);
  return trimmed;
}
