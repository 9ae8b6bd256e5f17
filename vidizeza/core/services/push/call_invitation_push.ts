/*
 * Recognises call invitations among push payloads of varying shape, with one test for arrival and
 * a looser one for a tap. The arrival test flattens nested objects and JSON texts into layers,
 * rejects the push if a layer shows that the call has ended, and then looks for an invitation in
 * the layers. The tap test looks only at the payload merged with its "invitation" part. Neither
 * keeps state between calls.
 */
import { decodeJsonMap, firstNonEmpty, tryResolveInt, type PayloadMap } from '../notifications/notification_payload';

/** Limits of the arrival test's walk through nested payload layers. */
export const CALL_PUSH_MAX_DEPTH = 4;
/**
 * Counts the layers of the whole payload, root included, not those of one branch.
 */
export const CALL_PUSH_MAX_LAYERS = 24;
export const CALL_PUSH_MAX_TEXT = 65_536;

const NESTED_KEYS = ['data', 'payload', 'extra', 'ex', 'invitation', 'invite', 'content'] as const;
const TYPE_KEYS = ['notificationType', 'type', 'bizType', 'pushType', 'eventType', 'action', 'titleKey', 'notificationTitleKey', 'key', 'notificationKey'] as const;
/**
 * Entries must be lower case without separators, because values are folded to that form before the
 * lookup.
 */
const INVITATION_WORDS: ReadonlySet<string> = new Set([
  'callinvite',
  'callinvitesingleaudio',
  'callinvitesinglevideo',
  'callinvitegroupaudio',
  'callinvitegroupvideo',
  'callinvitation',
  'incomingcall',
  'rtcinvitation',
  'signalinginvite',
  'offlinecallmessage',
]);
/**
 * Compared with the names of a layer's keys, while the terminal words are compared with the values
 * under the state keys.
 */
const TERMINAL_KEYS: ReadonlySet<string> = new Set(['hungup', 'cancel', 'reject', 'accept']);
const TERMINAL_WORDS: ReadonlySet<string> = new Set([
  'hungup',
  'hangup',
  'cancel',
  'cancelled',
  'canceled',
  'reject',
  'rejected',
  'berejected',
  'timeout',
  'networkerror',
  'accept',
  'accepted',
  'connected',
  'disconnected',
]);
const STATE_KEYS = ['action', 'state', 'type', 'eventType'] as const;
const CALL_CUSTOM_TYPE = 901;
const CALL_CONTENT_TYPE = 1601;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Folds spellings together: "Call_Invite-Group Video" becomes "callinvitegroupvideo". Anything but
 * text gives "".
 */
function keyword(value: unknown): string {
  return textOf(value).toLowerCase().replace(/[^a-z0-9]/g, '');
}

function isMap(value: unknown): value is PayloadMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The payload's layers, root first, depth-first; nothing below depth 4, at most 24. */
export function collectPayloadLayers(value: unknown, depth = 0, layers: PayloadMap[] = []): PayloadMap[] {
  // The recursion shares one `layers` array, so this check also stops sibling branches once the
  // limit is reached.
  if (depth > CALL_PUSH_MAX_DEPTH || layers.length >= CALL_PUSH_MAX_LAYERS) return layers;
  let candidate = value;
  if (typeof candidate === 'string') {
    if (candidate.length > CALL_PUSH_MAX_TEXT) return layers;
    try {
      candidate = JSON.parse(candidate) as unknown;
    } catch {
      return layers;
    }
  }
  // JSON texts holding a list, a number or null parse well but add no layer.
  if (!isMap(candidate)) return layers;
  layers.push(candidate);
  for (const key of NESTED_KEYS) if (candidate[key] !== undefined) collectPayloadLayers(candidate[key], depth + 1, layers);
  return layers;
}

function isTerminal(layer: PayloadMap): boolean {
  if (Object.keys(layer).some((key) => TERMINAL_KEYS.has(keyword(key)))) return true;
  return STATE_KEYS.some((key) => TERMINAL_WORDS.has(keyword(layer[key])));
}

function isCallCustomType(value: unknown): boolean {
  return tryResolveInt(typeof value === 'string' || typeof value === 'number' ? value : null) === CALL_CUSTOM_TYPE;
}

/**
 * `has901` comes from the whole payload, so a custom type at the root can pair with an "invite"
 * action in a nested layer.
 */
function layerIsInvitation(layer: PayloadMap, has901: boolean): boolean {
  if (tryResolveInt(typeof layer.contentType === 'string' || typeof layer.contentType === 'number' ? layer.contentType : null) === CALL_CONTENT_TYPE) return true;
  if (has901 && keyword(layer.action) === 'invite') return true;
  // The second spelling is read only when the first is undefined; an empty `roomID` does not fall
  // back to `roomId`.
  const room = textOf(layer.roomID !== undefined ? layer.roomID : layer.roomId);
  const inviter = textOf(layer.inviterUserID !== undefined ? layer.inviterUserID : layer.inviterUserId);
  if (room !== '' && inviter !== '') {
    const media = keyword(layer.mediaType !== undefined ? layer.mediaType : layer.callType);
    const invitees = layer.inviteeUserIDList;
    if (media === 'audio' || media === 'video' || (Array.isArray(invitees) && invitees.length > 0)) return true;
  }
  return TYPE_KEYS.some((key) => INVITATION_WORDS.has(keyword(layer[key])));
}

/** The arrival test: a push that invites to a call and carries no sign that the call already ended. */
export function isCallInvitationArrivalPayload(payload: unknown): boolean {
  const layers = collectPayloadLayers(payload);
  // This comes first because an end sign in one layer outweighs invitation fields in the others.
  if (layers.some(isTerminal)) return false;
  const has901 = layers.some((layer) => isCallCustomType(layer.customType));
  return layers.some((layer) => layerIsInvitation(layer, has901));
}

/** Calls `trigger` and answers true when the push is a call invitation. */
export function recoverCallInvitationFromPushArrival(payload: unknown, trigger: () => void): boolean {
  if (!isCallInvitationArrivalPayload(payload)) return false;
  trigger();
  return true;
}

/**
 * Removes only spaces, underscores and hyphens, so "call.invite" keeps its dot here, while
 * `keyword` would drop it.
 */
function foldType(value: string): string {
  return value.toLowerCase().replace(/[\s_-]/g, '');
}

/** The tap-side test: looser, without the terminal exclusion. */
export function isCallInvitationTapPayload(payload: PayloadMap): boolean {
  // Fields of the invitation replace fields of the same name on the payload.
  const merged: PayloadMap = { ...payload, ...decodeJsonMap(payload.invitation) };
  const contentType = tryResolveInt(merged.contentType);
  // Accepts 1601 to 1698, whereas the arrival test takes 1601 alone.
  if (contentType !== null && contentType > 1600 && contentType < 1699) return true;
  if (tryResolveInt(merged.customType) === CALL_CUSTOM_TYPE) return true;
  const room = firstNonEmpty(merged, ['roomID', 'roomId']);
  const inviter = firstNonEmpty(merged, ['inviterUserID', 'inviterUserId']);
  if (room !== null && inviter !== null) {
    const invitees = merged.inviteeUserIDList;
    // A non-empty media value of whatever kind is enough here; the arrival test insists on audio
    // or video.
    if (firstNonEmpty(merged, ['mediaType', 'callType']) !== null || (Array.isArray(invitees) && invitees.length > 0)) return true;
  }
  return TYPE_KEYS.some((key) => {
    const value = firstNonEmpty(merged, [key]);
    if (value === null) return false;
    const folded = foldType(value);
    return INVITATION_WORDS.has(folded) || folded.startsWith('callinvite');
  });
}
