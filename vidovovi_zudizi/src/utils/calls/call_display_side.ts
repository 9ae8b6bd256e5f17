const DECLINED_STATE = 'reject';
const INTEGER_TEXT = /^[+-]?(\d+|0x[0-9a-f]+)$/i;

/** Whether a call status, as text, is the integer 0. */
function isZeroStatus(status: unknown): boolean {
  const text = typeof status === 'string' ? status.trim() : typeof status === 'number' ? String(status) : '';
  return INTEGER_TEXT.test(text) && Number(text.replace(/^[+-]/, '')) === 0;
}

/**
 * Whether a call record is drawn on the current user's side. In a one-to-one chat
 * the inviter's side wins, so a record that the callee's device posted is drawn for
 * the inviter; without an inviter, a declined call is drawn on the other side.
 */
export function resolveCallDisplayPerspective(
  inviterUserID: string,
  sentByCurrentUser: boolean,
  isSingleChat: boolean,
  senderUserID: string | null | undefined,
  state: string,
  status: unknown,
): boolean {
  const inviter = inviterUserID.trim();
  const sender = senderUserID?.trim() ?? '';
  if (isSingleChat && inviter !== '' && sender !== '') return inviter === sender ? sentByCurrentUser : !sentByCurrentUser;
  const declined = state === DECLINED_STATE || (state === '' && isZeroStatus(status));
  return isSingleChat && declined ? !sentByCurrentUser : sentByCurrentUser;
}
