import { fillNamed, sprintf, type TextValue } from '../../../platform/i18n/text_fill';
import { translations } from '../../../platform/i18n/translations';
import { CONTENT_MAX_LENGTH, RECORDING_FRAMES_PER_MS } from './text_limits';
import type { TextKey } from './lang/text_keys';

export { sprintf, fillNamed, type TextValue };

/** The text of a key held as data, in the current locale; a key no table holds yields itself. */
export function tr(key: string): string {
  return translations.lookup(key);
}

/** The text of a key with its named placeholders ("@name") filled in one pass. */
export function trNamed(key: string, params: Readonly<Record<string, TextValue>>): string {
  return fillNamed(tr(key), Object.entries(params));
}

/** The text of a key with its positional placeholders ("%s", "%d") filled from left to right. */
export function trArgs(key: string, ...values: readonly TextValue[]): string {
  return sprintf(tr(key), ...values);
}

/** The catalogue's own lookup: typed, so an accessor cannot name a key the tables lack. */
function text(key: TextKey): string {
  return translations.lookup(key);
}

function named(key: TextKey, ...params: (readonly [string, TextValue])[]): string {
  return fillNamed(text(key), params);
}

/** How many milliseconds of audio a recording's local capture lost at startup, or null when unknown. */
function localCaptureGapMs(capture: unknown): string | null {
  let state: unknown;
  let frames: unknown;
  if (capture instanceof Map) {
    state = capture.get('state');
    frames = capture.get('unknownFrames');
  } else if (typeof capture === 'object' && capture !== null && !Array.isArray(capture)) {
    state = (capture as Record<string, unknown>).state;
    frames = (capture as Record<string, unknown>).unknownFrames;
  } else {
    return null;
  }
  if (state !== 'known' || typeof frames !== 'number' || !Number.isInteger(frames) || frames <= 0) return null;
  return (frames / RECORDING_FRAMES_PER_MS).toFixed(2);
}

/** The accessors that take arguments (a type: their values are made below from the placeholders' kind). */
interface TextsWithArguments {
  cameraPreviewLabel(lens: string): string;
  cameraSwitchLens(lens: string): string;
  cameraFlashMode(mode: string): string;
  friendsCount(count: number): string;
  externalQrcodeOpenConfirm(content: string): string;
  friendRequestGreeting(name: string): string;
  partialForwardSuccess(succeeded: number, failed: number): string;
  currentEmail(email: string): string;
  currentPhone(phone: string): string;
  oneByOneForwardCount(count: number): string;
  remoteLoginAlertPlatform(platform: string): string;
  remoteLoginAlertIP(ip: string): string;
  remoteLoginAlertDevice(device: string): string;
  remoteLoginAlertLocation(location: string): string;
  remoteLoginAlertTime(time: string): string;
  groupPermissionNotificationReviewer(reviewer: string): string;
  groupPermissionNotificationComment(comment: string): string;
  groupPermissionNotificationTime(time: string): string;
  idCardHint(documentName: string): string;
  contentTooLong(): string;
  idCardFormatError(documentName: string): string;
  verificationNetworkError(error: string): string;
  pinnedMessageCount(count: number): string;
  /** The members who record; one name takes the singular text. */
  callRecordingGroupMembers(names: readonly string[]): string;
  /** How many received a tag notification, and who; one takes the singular text. */
  notificationReceiver(count: number, names: string): string;
  callRecordingProgress(seconds: string): string;
  callRecordingDurationStatus(duration: string, status: string): string;
  callRecordingIdentityDetails(self: string, peer: string, group: string, conversation: string, room: string, session: string): string;
  callRecordingOffset(start: string, end: string): string;
  /** `capture` is the local-capture entry of a recording's statistics, as stored. */
  callRecordingLocalCoverage(capture: unknown): string;
  updateVersionLabel(version: string, build: number): string;
  updateEntryCurrent(version: string): string;
  updateNewVersionTitle(version: string): string;
  updateMoreNotes(count: number): string;
  updateNoteHeading(version: string, date: string): string;
  updatePackageSize(size: string): string;
  updateMeteredBody(size: string): string;
  updateForcedBody(current: string, target: string): string;
  updateForcedBodySize(size: string): string;
  updateDoneToast(version: string): string;
  updateDownloadingLabel(percent: string): string;
  updatePausedLabel(percent: string): string;
  updateMeteredHint(size: string): string;
  updateInterruptedBar(size: string): string;
  updateSpaceBar(need: string, size: string): string;
  onlineOnPlatforms(platforms: string): string;
}

/** The keys whose accessors fill "%s" and "%d" from their arguments, left to right. */
const POSITIONAL: ReadonlySet<string> = new Set<keyof TextsWithArguments>([
  'cameraPreviewLabel',
  'cameraSwitchLens',
  'cameraFlashMode',
  'friendsCount',
  'externalQrcodeOpenConfirm',
  'friendRequestGreeting',
  'partialForwardSuccess',
  'currentEmail',
  'currentPhone',
  'oneByOneForwardCount',
  'remoteLoginAlertPlatform',
  'remoteLoginAlertIP',
  'remoteLoginAlertDevice',
  'remoteLoginAlertLocation',
  'remoteLoginAlertTime',
  'groupPermissionNotificationReviewer',
  'groupPermissionNotificationComment',
  'groupPermissionNotificationTime',
  'idCardHint',
  'idCardFormatError',
  'verificationNetworkError',
  'pinnedMessageCount',
  'onlineOnPlatforms',
]);

/** The keys whose accessors fill named placeholders: the names, in the order of the arguments. */
const NAMED: Readonly<Partial<Record<string, readonly string[]>>> = {
  callRecordingProgress: ['seconds'],
  callRecordingDurationStatus: ['duration', 'status'],
  callRecordingIdentityDetails: ['self', 'peer', 'group', 'conversation', 'room', 'session'],
  callRecordingOffset: ['start', 'end'],
  updateVersionLabel: ['version', 'build'],
  updateEntryCurrent: ['version'],
  updateNewVersionTitle: ['version'],
  updateMoreNotes: ['count'],
  updateNoteHeading: ['version', 'date'],
  updatePackageSize: ['size'],
  updateMeteredBody: ['size'],
  updateForcedBody: ['current', 'target'],
  updateForcedBodySize: ['size'],
  updateDoneToast: ['version'],
  updateDownloadingLabel: ['percent'],
  updatePausedLabel: ['percent'],
  updateMeteredHint: ['size'],
  updateInterruptedBar: ['size'],
  updateSpaceBar: ['need', 'size'],
} satisfies Partial<Record<keyof TextsWithArguments, readonly string[]>>;

type Written = Pick<TextsWithArguments, 'contentTooLong' | 'callRecordingGroupMembers' | 'callRecordingLocalCoverage' | 'notificationReceiver'>;

/** The accessors written out. */
const WRITTEN: Written = {
  contentTooLong: () => sprintf(text('contentTooLong'), CONTENT_MAX_LENGTH),
  callRecordingGroupMembers(names) {
    const key = names.length === 1 ? 'callRecordingGroupMember' : 'callRecordingGroupMembers';
    return named(key, ['members', names.join(', ')]);
  },
  notificationReceiver: (count, names) => sprintf(text(count === 1 ? 'notificationReceiverOne' : 'notificationReceiver'), count, names),
  callRecordingLocalCoverage(capture) {
    const duration = localCaptureGapMs(capture);
    if (duration === null) return text('callRecordingLocalCoverageUnknown');
    return named('callRecordingLocalCoverage', ['duration', duration]);
  },
};

type Filler = (...values: readonly TextValue[]) => string;
const made = new Map<string, Filler>();

/** The accessor of a key with placeholders, made at its first read and the same afterwards; undefined for another key. */
function madeAccessor(name: string): Filler | undefined {
  let fill = made.get(name);
  if (fill) return fill;
  const placeholders = NAMED[name];
  if (placeholders) fill = (...values) => fillNamed(text(name as TextKey), placeholders.map((p, i) => [p, values[i]!] as const));
  else if (POSITIONAL.has(name)) fill = (...values) => sprintf(text(name as TextKey), ...values);
  else return undefined;
  made.set(name, fill);
  return fill;
}

/** One getter per text key that has no accessor with arguments. */
type PlainTexts = { readonly [K in Exclude<TextKey, keyof TextsWithArguments>]: string };

/**
 * The text catalogue: one accessor per text key, named as the key. Every call looks the text up in
 * the locale current at that moment, so nothing here outlives a language switch. Texts with
 * positional placeholders come back unfilled from the plain accessors; fill them with `sprintf`.
 * The keys are not listed at run time (the English table comes in parts): a name without an accessor
 * with arguments is read as a key, and one no table holds yields itself, as with `tr`.
 */
export const StrRes = new Proxy(WRITTEN, {
  get(target, name, receiver) {
    if (typeof name !== 'string') return Reflect.get(target, name, receiver) as unknown;
    if (Object.hasOwn(target, name)) return target[name as keyof Written];
    return madeAccessor(name) ?? text(name as TextKey);
  },
}) as unknown as TextsWithArguments & PlainTexts;
