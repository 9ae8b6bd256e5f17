import { fillNamed, sprintf, type TextValue } from '../../../platform/i18n/text_fill';
import { translations } from '../../../platform/i18n/translations';
import { CONTENT_MAX_LENGTH, RECORDING_FRAMES_PER_MS } from './text_limits';
import type { TextKey } from './text_keys';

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

/** The accessors that take arguments, written out; every other key gets a plain getter below. */
class TextsWithArguments {
  private constructor() {}

  // Photo library, camera and tool box
  static cameraPreviewLabel(lens: string): string {
    return sprintf(text('cameraPreviewLabel'), lens);
  }
  static cameraSwitchLens(lens: string): string {
    return sprintf(text('cameraSwitchLens'), lens);
  }
  static cameraFlashMode(mode: string): string {
    return sprintf(text('cameraFlashMode'), mode);
  }

  // Contacts, QR codes and adding contacts
  static friendsCount(count: number): string {
    return sprintf(text('friendsCount'), count);
  }
  static externalQrcodeOpenConfirm(content: string): string {
    return sprintf(text('externalQrcodeOpenConfirm'), content);
  }

  // Profiles, friend settings, blacklist, requests and forwarding
  static friendRequestGreeting(name: string): string {
    return sprintf(text('friendRequestGreeting'), name);
  }
  static partialForwardSuccess(succeeded: number, failed: number): string {
    return sprintf(text('partialForwardSuccess'), succeeded, failed);
  }

  // Privacy, passwords, language, chat settings and font size
  static currentEmail(email: string): string {
    return sprintf(text('currentEmail'), email);
  }
  static currentPhone(phone: string): string {
    return sprintf(text('currentPhone'), phone);
  }

  // Forwarding modes and history search
  static oneByOneForwardCount(count: number): string {
    return sprintf(text('oneByOneForwardCount'), count);
  }

  // Remote-login alert and group-permission notifications
  static remoteLoginAlertPlatform(platform: string): string {
    return sprintf(text('remoteLoginAlertPlatform'), platform);
  }
  static remoteLoginAlertIP(ip: string): string {
    return sprintf(text('remoteLoginAlertIP'), ip);
  }
  static remoteLoginAlertDevice(device: string): string {
    return sprintf(text('remoteLoginAlertDevice'), device);
  }
  static remoteLoginAlertLocation(location: string): string {
    return sprintf(text('remoteLoginAlertLocation'), location);
  }
  static remoteLoginAlertTime(time: string): string {
    return sprintf(text('remoteLoginAlertTime'), time);
  }
  static groupPermissionNotificationReviewer(reviewer: string): string {
    return sprintf(text('groupPermissionNotificationReviewer'), reviewer);
  }
  static groupPermissionNotificationComment(comment: string): string {
    return sprintf(text('groupPermissionNotificationComment'), comment);
  }
  static groupPermissionNotificationTime(time: string): string {
    return sprintf(text('groupPermissionNotificationTime'), time);
  }

  // Verification application
  static idCardHint(documentName: string): string {
    return sprintf(text('idCardHint'), documentName);
  }
  static contentTooLong(): string {
    return sprintf(text('contentTooLong'), CONTENT_MAX_LENGTH);
  }
  static idCardFormatError(documentName: string): string {
    return sprintf(text('idCardFormatError'), documentName);
  }
  static verificationNetworkError(error: string): string {
    return sprintf(text('verificationNetworkError'), error);
  }

  // Favourites, pinned messages, group-creation permission, media and send status
  static pinnedMessageCount(count: number): string {
    return sprintf(text('pinnedMessageCount'), count);
  }

  /** The members who record; one name takes the singular text. */
  static callRecordingGroupMembers(names: readonly string[]): string {
    const key = names.length === 1 ? 'callRecordingGroupMember' : 'callRecordingGroupMembers';
    return named(key, ['members', names.join(', ')]);
  }
  static callRecordingProgress(seconds: string): string {
    return named('callRecordingProgress', ['seconds', seconds]);
  }
  static callRecordingDurationStatus(duration: string, status: string): string {
    return named('callRecordingDurationStatus', ['duration', duration], ['status', status]);
  }
  static callRecordingIdentityDetails(self: string, peer: string, group: string, conversation: string, room: string, session: string): string {
    return named('callRecordingIdentityDetails', ['self', self], ['peer', peer], ['group', group], ['conversation', conversation], ['room', room], ['session', session]);
  }
  static callRecordingOffset(start: string, end: string): string {
    return named('callRecordingOffset', ['start', start], ['end', end]);
  }
  /** `capture` is the local-capture entry of a recording's statistics, as stored. */
  static callRecordingLocalCoverage(capture: unknown): string {
    const duration = localCaptureGapMs(capture);
    if (duration === null) return text('callRecordingLocalCoverageUnknown');
    return named('callRecordingLocalCoverage', ['duration', duration]);
  }

  // App update
  static updateVersionLabel(version: string, build: number): string {
    return named('updateVersionLabel', ['version', version], ['build', build]);
  }
  static updateEntryCurrent(version: string): string {
    return named('updateEntryCurrent', ['version', version]);
  }
  static updateNewVersionTitle(version: string): string {
    return named('updateNewVersionTitle', ['version', version]);
  }
  static updateMoreNotes(count: number): string {
    return named('updateMoreNotes', ['count', count]);
  }
  static updateNoteHeading(version: string, date: string): string {
    return named('updateNoteHeading', ['version', version], ['date', date]);
  }
  static updatePackageSize(size: string): string {
    return named('updatePackageSize', ['size', size]);
  }
  static updateMeteredBody(size: string): string {
    return named('updateMeteredBody', ['size', size]);
  }
  static updateForcedBody(current: string, target: string): string {
    return named('updateForcedBody', ['current', current], ['target', target]);
  }
  static updateForcedBodySize(size: string): string {
    return named('updateForcedBodySize', ['size', size]);
  }
  static updateDoneToast(version: string): string {
    return named('updateDoneToast', ['version', version]);
  }
  static updateDownloadingLabel(percent: string): string {
    return named('updateDownloadingLabel', ['percent', percent]);
  }
  static updatePausedLabel(percent: string): string {
    return named('updatePausedLabel', ['percent', percent]);
  }
  static updateMeteredHint(size: string): string {
    return named('updateMeteredHint', ['size', size]);
  }
  static updateInterruptedBar(size: string): string {
    return named('updateInterruptedBar', ['size', size]);
  }
  static updateSpaceBar(need: string, size: string): string {
    return named('updateSpaceBar', ['need', need], ['size', size]);
  }

  // Chat header presence
  static onlineOnPlatforms(platforms: string): string {
    return sprintf(text('onlineOnPlatforms'), platforms);
  }
}

/** One getter per text key that has no written accessor. */
type PlainTexts = { readonly [K in Exclude<TextKey, keyof typeof TextsWithArguments>]: string };

const WRITTEN = new Set(Object.getOwnPropertyNames(TextsWithArguments).filter((name) => typeof Object.getOwnPropertyDescriptor(TextsWithArguments, name)?.value === 'function'));

/**
 * The text catalogue: one accessor per text key, named as the key. Every call looks the text up in
 * the locale current at that moment, so nothing here outlives a language switch. Texts with
 * positional placeholders come back unfilled from the plain accessors; fill them with `sprintf`.
 * The keys are not listed at run time (the English table comes in parts): a name without a written
 * accessor is read as a key, and one no table holds yields itself, as with `tr`.
 */
export const StrRes = new Proxy(TextsWithArguments, {
  get(target, name, receiver) {
    if (typeof name !== 'string') return Reflect.get(target, name, receiver) as unknown;
    return WRITTEN.has(name) ? (Reflect.get(target, name, receiver) as unknown) : text(name as TextKey);
  },
}) as unknown as Omit<typeof TextsWithArguments, 'prototype'> & PlainTexts;
