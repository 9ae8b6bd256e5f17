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

/**
 * The text catalogue: one accessor per text key, named as the key. Every call looks the text up in
 * the locale current at that moment, so nothing here outlives a language switch. Texts with
 * positional placeholders come back unfilled from the plain accessors; fill them with `sprintf`.
 */
export class StrRes {
  private constructor() {}

  // Chat timeline and message location
  static get messageSendPreviousSession(): string {
    return text('messageSendPreviousSession');
  }
  static get groupMembershipUnconfirmed(): string {
    return text('groupMembershipUnconfirmed');
  }
  static get groupConversation(): string {
    return text('groupConversation');
  }
  static get messageSourcePending(): string {
    return text('messageSourcePending');
  }
  static get mentionLimitHint(): string {
    return text('mentionLimitHint');
  }
  static get imageFileOriginal(): string {
    return text('imageFileOriginal');
  }
  static get imageFileTapPreview(): string {
    return text('imageFileTapPreview');
  }
  static get notFoundMessage(): string {
    return text('notFoundMessage');
  }
  static get pinnedMessageNotFound(): string {
    return text('pinnedMessageNotFound');
  }
  static get pinnedMessageLocateUnavailable(): string {
    return text('pinnedMessageLocateUnavailable');
  }

  // Sign-in, registration and credentials
  static get phoneNumber(): string {
    return text('phoneNumber');
  }
  static get plsEnterPhoneNumber(): string {
    return text('plsEnterPhoneNumber');
  }
  static get password(): string {
    return text('password');
  }
  static get plsEnterPassword(): string {
    return text('plsEnterPassword');
  }
  static get forgetPassword(): string {
    return text('forgetPassword');
  }
  static get verificationCodeLogin(): string {
    return text('verificationCodeLogin');
  }
  static get login(): string {
    return text('login');
  }
  static get noAccountYet(): string {
    return text('noAccountYet');
  }
  static get registerNow(): string {
    return text('registerNow');
  }
  static get lockPwdErrorHint(): string {
    return text('lockPwdErrorHint');
  }
  static get newUserRegister(): string {
    return text('newUserRegister');
  }
  static get verificationCode(): string {
    return text('verificationCode');
  }
  static get sendVerificationCode(): string {
    return text('sendVerificationCode');
  }
  static get resendVerificationCode(): string {
    return text('resendVerificationCode');
  }
  static get verificationCodeTimingReminder(): string {
    return text('verificationCodeTimingReminder');
  }
  static get plsEnterVerificationCode(): string {
    return text('plsEnterVerificationCode');
  }
  static get invitationCode(): string {
    return text('invitationCode');
  }
  static get plsEnterInvitationCode(): string {
    return text('plsEnterInvitationCode');
  }
  static get optional(): string {
    return text('optional');
  }
  static get nextStep(): string {
    return text('nextStep');
  }
  static get plsEnterRightPhone(): string {
    return text('plsEnterRightPhone');
  }
  static get plsEnterRightEmail(): string {
    return text('plsEnterRightEmail');
  }
  static get email(): string {
    return text('email');
  }
  static get plsEnterEmail(): string {
    return text('plsEnterEmail');
  }
  static get useEmailRegister(): string {
    return text('useEmailRegister');
  }
  static get usePhoneRegister(): string {
    return text('usePhoneRegister');
  }
  static get usePhoneRetrieve(): string {
    return text('usePhoneRetrieve');
  }
  static get useEmailRetrieve(): string {
    return text('useEmailRetrieve');
  }
  static get useEmailLogin(): string {
    return text('useEmailLogin');
  }
  static get usePhoneLogin(): string {
    return text('usePhoneLogin');
  }
  static get enterVerificationCode(): string {
    return text('enterVerificationCode');
  }
  static get plsConfirmPasswordAgain(): string {
    return text('plsConfirmPasswordAgain');
  }
  static get confirmPassword(): string {
    return text('confirmPassword');
  }
  static get wrongPasswordFormat(): string {
    return text('wrongPasswordFormat');
  }
  static get plsCompleteInfo(): string {
    return text('plsCompleteInfo');
  }
  static get plsEnterYourNickname(): string {
    return text('plsEnterYourNickname');
  }
  static get setInfo(): string {
    return text('setInfo');
  }
  static get loginPwdFormat(): string {
    return text('loginPwdFormat');
  }
  static get passwordLogin(): string {
    return text('passwordLogin');
  }

  // Home tabs and common words
  static get home(): string {
    return text('home');
  }
  static get mine(): string {
    return text('mine');
  }
  static get draftText(): string {
    return text('draftText');
  }
  static get everyone(): string {
    return text('everyone');
  }
  static get you(): string {
    return text('you');
  }
  static get groupAc(): string {
    return text('groupAc');
  }

  // Group notifications in the timeline
  static get createGroupNtf(): string {
    return text('createGroupNtf');
  }
  static get editGroupInfoNtf(): string {
    return text('editGroupInfoNtf');
  }
  static get quitGroupNtf(): string {
    return text('quitGroupNtf');
  }
  static get invitedJoinGroupNtf(): string {
    return text('invitedJoinGroupNtf');
  }
  static get kickedGroupNtf(): string {
    return text('kickedGroupNtf');
  }
  static get joinGroupNtf(): string {
    return text('joinGroupNtf');
  }
  static get dismissGroupNtf(): string {
    return text('dismissGroupNtf');
  }
  static get transferredGroupNtf(): string {
    return text('transferredGroupNtf');
  }
  static get muteMemberNtf(): string {
    return text('muteMemberNtf');
  }
  static get muteCancelMemberNtf(): string {
    return text('muteCancelMemberNtf');
  }
  static get muteGroupNtf(): string {
    return text('muteGroupNtf');
  }
  static get muteCancelGroupNtf(): string {
    return text('muteCancelGroupNtf');
  }
  static get friendAddedNtf(): string {
    return text('friendAddedNtf');
  }
  static get openPrivateChatNtf(): string {
    return text('openPrivateChatNtf');
  }
  static get closePrivateChatNtf(): string {
    return text('closePrivateChatNtf');
  }
  static get memberInfoChangedNtf(): string {
    return text('memberInfoChangedNtf');
  }
  static get systemAdministrator(): string {
    return text('systemAdministrator');
  }
  static get groupMemberSetToAdminNtf(): string {
    return text('groupMemberSetToAdminNtf');
  }
  static get groupMemberCancelAdminNtf(): string {
    return text('groupMemberCancelAdminNtf');
  }

  // Message kinds, recall and send-failure rows
  static get unsupportedMessage(): string {
    return text('unsupportedMessage');
  }
  static get picture(): string {
    return text('picture');
  }
  static get video(): string {
    return text('video');
  }
  static get voice(): string {
    return text('voice');
  }
  static get location(): string {
    return text('location');
  }
  static get file(): string {
    return text('file');
  }
  static get carte(): string {
    return text('carte');
  }
  static get emoji(): string {
    return text('emoji');
  }
  static get chatRecord(): string {
    return text('chatRecord');
  }
  static get mergedGroupChatTitle(): string {
    return text('mergedGroupChatTitle');
  }
  static get revokeMsg(): string {
    return text('revokeMsg');
  }
  static get adminRecalledSenderMessage(): string {
    return text('adminRecalledSenderMessage');
  }
  static get conversationRevokeSelf(): string {
    return text('conversationRevokeSelf');
  }
  static get conversationRevokePeer(): string {
    return text('conversationRevokePeer');
  }
  static get conversationRevokeByName(): string {
    return text('conversationRevokeByName');
  }
  static get aRevokeBMsg(): string {
    return text('aRevokeBMsg');
  }
  static get blockedByFriendHint(): string {
    return text('blockedByFriendHint');
  }
  static get deletedByFriendHint(): string {
    return text('deletedByFriendHint');
  }
  static get deletedByFriendPreview(): string {
    return text('deletedByFriendPreview');
  }
  static get forwardFailedHint(): string {
    return text('forwardFailedHint');
  }
  static get sendFailedHint(): string {
    return text('sendFailedHint');
  }
  static get originalVideoUnavailable(): string {
    return text('originalVideoUnavailable');
  }
  static get videoSnapshotUnavailable(): string {
    return text('videoSnapshotUnavailable');
  }
  static get invalidVideoMessage(): string {
    return text('invalidVideoMessage');
  }
  static get pictureNotSentLocalOnly(): string {
    return text('pictureNotSentLocalOnly');
  }
  static get sendFriendVerification(): string {
    return text('sendFriendVerification');
  }
  static get removedFromGroupHint(): string {
    return text('removedFromGroupHint');
  }
  static get groupDisbanded(): string {
    return text('groupDisbanded');
  }

  // Conversation list and connection status
  static get search(): string {
    return text('search');
  }
  static get groupReadPending(): string {
    return text('groupReadPending');
  }
  static get groupReadUnavailable(): string {
    return text('groupReadUnavailable');
  }
  static get synchronizing(): string {
    return text('synchronizing');
  }
  static get syncFailed(): string {
    return text('syncFailed');
  }
  static get connecting(): string {
    return text('connecting');
  }
  static get retrying(): string {
    return text('retrying');
  }
  static get connectionFailed(): string {
    return text('connectionFailed');
  }
  static get top(): string {
    return text('top');
  }
  static get pinnedMessageNotification(): string {
    return text('pinnedMessageNotification');
  }
  static get cancelledPinnedMessageNotification(): string {
    return text('cancelledPinnedMessageNotification');
  }
  static get cancelTop(): string {
    return text('cancelTop');
  }
  static get markHasRead(): string {
    return text('markHasRead');
  }
  static get delete(): string {
    return text('delete');
  }
  static get nPieces(): string {
    return text('nPieces');
  }
  static get online(): string {
    return text('online');
  }
  static get offline(): string {
    return text('offline');
  }

  // Devices
  static get deviceManage(): string {
    return text('deviceManage');
  }
  static get noOnlineDevice(): string {
    return text('noOnlineDevice');
  }
  static get pcOnlineCount(): string {
    return text('pcOnlineCount');
  }
  static get deviceModel(): string {
    return text('deviceModel');
  }
  static get deviceManufacturer(): string {
    return text('deviceManufacturer');
  }
  static get deviceOS(): string {
    return text('deviceOS');
  }
  static get loginTime(): string {
    return text('loginTime');
  }
  static get ipAddress(): string {
    return text('ipAddress');
  }
  static get kickDevice(): string {
    return text('kickDevice');
  }
  static get kickDeviceConfirm(): string {
    return text('kickDeviceConfirm');
  }
  static get deviceKickSuccess(): string {
    return text('deviceKickSuccess');
  }
  static get deviceKickFailed(): string {
    return text('deviceKickFailed');
  }
  static get loadDeviceFailed(): string {
    return text('loadDeviceFailed');
  }

  // Call invitation, time units and confirmation
  static get inviteYouCall(): string {
    return text('inviteYouCall');
  }
  static get rejectCall(): string {
    return text('rejectCall');
  }
  static get acceptCall(): string {
    return text('acceptCall');
  }
  static get callVoice(): string {
    return text('callVoice');
  }
  static get callVideo(): string {
    return text('callVideo');
  }
  static get sentSuccessfully(): string {
    return text('sentSuccessfully');
  }
  static get copySuccessfully(): string {
    return text('copySuccessfully');
  }
  static get date(): string {
    return text('date');
  }
  static get day(): string {
    return text('day');
  }
  static get hour(): string {
    return text('hour');
  }
  static get hours(): string {
    return text('hours');
  }
  static get minute(): string {
    return text('minute');
  }
  static get seconds(): string {
    return text('seconds');
  }
  static get determine(): string {
    return text('determine');
  }

  // Photo library, camera and tool box
  static get toolboxAlbum(): string {
    return text('toolboxAlbum');
  }
  static get photoPermissionDeniedDesc(): string {
    return text('photoPermissionDeniedDesc');
  }
  static get photoPermissionRestrictedDesc(): string {
    return text('photoPermissionRestrictedDesc');
  }
  static get photoLimitedAccessBottomTip(): string {
    return text('photoLimitedAccessBottomTip');
  }
  static get cameraPermissionDeniedDesc(): string {
    return text('cameraPermissionDeniedDesc');
  }
  static get cameraPermissionRestrictedDesc(): string {
    return text('cameraPermissionRestrictedDesc');
  }
  static get microphonePermissionDeniedDesc(): string {
    return text('microphonePermissionDeniedDesc');
  }
  static get cameraMicrophoneDeniedPhotoOnlyHint(): string {
    return text('cameraMicrophoneDeniedPhotoOnlyHint');
  }
  static get cameraInitializationFailed(): string {
    return text('cameraInitializationFailed');
  }
  static get cameraRetake(): string {
    return text('cameraRetake');
  }
  static get cameraUsePhoto(): string {
    return text('cameraUsePhoto');
  }
  static get cameraShootingTips(): string {
    return text('cameraShootingTips');
  }
  static get cameraShutter(): string {
    return text('cameraShutter');
  }
  static get cameraPreview(): string {
    return text('cameraPreview');
  }
  static get cameraFocus(): string {
    return text('cameraFocus');
  }
  static get cameraSaving(): string {
    return text('cameraSaving');
  }
  static get cameraLensFront(): string {
    return text('cameraLensFront');
  }
  static get cameraLensBack(): string {
    return text('cameraLensBack');
  }
  static get cameraLensExternal(): string {
    return text('cameraLensExternal');
  }
  static cameraPreviewLabel(lens: string): string {
    return sprintf(text('cameraPreviewLabel'), lens);
  }
  static cameraSwitchLens(lens: string): string {
    return sprintf(text('cameraSwitchLens'), lens);
  }
  static cameraFlashMode(mode: string): string {
    return sprintf(text('cameraFlashMode'), mode);
  }
  static get cameraFlashOff(): string {
    return text('cameraFlashOff');
  }
  static get cameraFlashAuto(): string {
    return text('cameraFlashAuto');
  }
  static get cameraFlashOn(): string {
    return text('cameraFlashOn');
  }
  static get cameraFlashTorch(): string {
    return text('cameraFlashTorch');
  }
  static get toolboxCall(): string {
    return text('toolboxCall');
  }
  static get toolboxCamera(): string {
    return text('toolboxCamera');
  }
  static get toolboxCard(): string {
    return text('toolboxCard');
  }
  static get toolboxFile(): string {
    return text('toolboxFile');
  }
  static get toolboxLocation(): string {
    return text('toolboxLocation');
  }

  // Input bar, call results and chat status
  static get send(): string {
    return text('send');
  }
  static get holdTalk(): string {
    return text('holdTalk');
  }
  static get releaseToSend(): string {
    return text('releaseToSend');
  }
  static get releaseToSendSwipeUpToCancel(): string {
    return text('releaseToSendSwipeUpToCancel');
  }
  static get liftFingerToCancelSend(): string {
    return text('liftFingerToCancelSend');
  }
  static get callDuration(): string {
    return text('callDuration');
  }
  static get cancelled(): string {
    return text('cancelled');
  }
  static get cancelledByCaller(): string {
    return text('cancelledByCaller');
  }
  static get rejectedByCaller(): string {
    return text('rejectedByCaller');
  }
  static get groupCallRejectedByName(): string {
    return text('groupCallRejectedByName');
  }
  static get callTimeout(): string {
    return text('callTimeout');
  }
  static get callEnded(): string {
    return text('callEnded');
  }
  static get rejected(): string {
    return text('rejected');
  }
  static get busy(): string {
    return text('busy');
  }
  static get messageSearchPreparing(): string {
    return text('messageSearchPreparing');
  }
  static get messageSearchUnavailable(): string {
    return text('messageSearchUnavailable');
  }
  static get messageSearchIncomplete(): string {
    return text('messageSearchIncomplete');
  }
  static get networkAnomaly(): string {
    return text('networkAnomaly');
  }
  static get forwardMaxCountHint(): string {
    return text('forwardMaxCountHint');
  }
  static get typing(): string {
    return text('typing');
  }
  static get addSuccessfully(): string {
    return text('addSuccessfully');
  }
  static get addFailed(): string {
    return text('addFailed');
  }
  static get setSuccessfully(): string {
    return text('setSuccessfully');
  }
  static get callingBusy(): string {
    return text('callingBusy');
  }
  static get groupCallHint(): string {
    return text('groupCallHint');
  }
  static get joinIn(): string {
    return text('joinIn');
  }

  // Message menus, playback, downloads, maps and offline push texts
  static get menuCopy(): string {
    return text('menuCopy');
  }
  static get menuDel(): string {
    return text('menuDel');
  }
  static get menuForward(): string {
    return text('menuForward');
  }
  static get menuLocateToChat(): string {
    return text('menuLocateToChat');
  }
  static get menuReply(): string {
    return text('menuReply');
  }
  static get menuMulti(): string {
    return text('menuMulti');
  }
  static get menuRevoke(): string {
    return text('menuRevoke');
  }
  static get menuAdd(): string {
    return text('menuAdd');
  }
  static get menuFavorite(): string {
    return text('menuFavorite');
  }
  static get menuAddEmoji(): string {
    return text('menuAddEmoji');
  }
  static get openLink(): string {
    return text('openLink');
  }
  static get nMessage(): string {
    return text('nMessage');
  }
  static get plsSelectLocation(): string {
    return text('plsSelectLocation');
  }
  static get reEdit(): string {
    return text('reEdit');
  }
  static get playSpeed(): string {
    return text('playSpeed');
  }
  static get play(): string {
    return text('play');
  }
  static get pause(): string {
    return text('pause');
  }
  static get download(): string {
    return text('download');
  }
  static get downloadStarted(): string {
    return text('downloadStarted');
  }
  static get downloadUnavailable(): string {
    return text('downloadUnavailable');
  }
  static get fileUrlEmpty(): string {
    return text('fileUrlEmpty');
  }
  static get googleMap(): string {
    return text('googleMap');
  }
  static get appleMap(): string {
    return text('appleMap');
  }
  static get baiduMap(): string {
    return text('baiduMap');
  }
  static get amapMap(): string {
    return text('amapMap');
  }
  static get tencentMap(): string {
    return text('tencentMap');
  }
  static get offlineMeetingMessage(): string {
    return text('offlineMeetingMessage');
  }
  static get offlineMessage(): string {
    return text('offlineMessage');
  }
  static get offlineCallMessage(): string {
    return text('offlineCallMessage');
  }

  // Mine tab and favourites
  static get logoutHint(): string {
    return text('logoutHint');
  }
  static get myInfo(): string {
    return text('myInfo');
  }
  static get workingCircle(): string {
    return text('workingCircle');
  }
  static get workMoments(): string {
    return text('workMoments');
  }
  static get momentsMessage(): string {
    return text('momentsMessage');
  }
  static get accountSetup(): string {
    return text('accountSetup');
  }
  static get aboutUs(): string {
    return text('aboutUs');
  }
  static get logout(): string {
    return text('logout');
  }
  static get qrcode(): string {
    return text('qrcode');
  }
  static get qrcodeHint(): string {
    return text('qrcodeHint');
  }
  static get favoriteFace(): string {
    return text('favoriteFace');
  }
  static get favoriteManage(): string {
    return text('favoriteManage');
  }
  static get favoriteCount(): string {
    return text('favoriteCount');
  }
  static get favoriteDel(): string {
    return text('favoriteDel');
  }
  static get favoriteMessages(): string {
    return text('favoriteMessages');
  }
  static get favoriteSuccess(): string {
    return text('favoriteSuccess');
  }
  static get favoriteCancel(): string {
    return text('favoriteCancel');
  }
  static get favoriteCancelSuccess(): string {
    return text('favoriteCancelSuccess');
  }
  static get favoriteFail(): string {
    return text('favoriteFail');
  }
  static get favoriteCancelFail(): string {
    return text('favoriteCancelFail');
  }
  static get favoriteAlready(): string {
    return text('favoriteAlready');
  }
  static get favoriteUnsupportedMessage(): string {
    return text('favoriteUnsupportedMessage');
  }
  static get favoritePartialUnsupported(): string {
    return text('favoritePartialUnsupported');
  }
  static get favoriteCardUnavailable(): string {
    return text('favoriteCardUnavailable');
  }
  static get favoriteUpgradeRefreshRequired(): string {
    return text('favoriteUpgradeRefreshRequired');
  }
  static get favoriteLegacyUnavailable(): string {
    return text('favoriteLegacyUnavailable');
  }
  static get partialMessagesUploading(): string {
    return text('partialMessagesUploading');
  }
  static get pictureUploading(): string {
    return text('pictureUploading');
  }
  static get videoUploading(): string {
    return text('videoUploading');
  }
  static get fileUploading(): string {
    return text('fileUploading');
  }
  static get cannotPreviewChatRecord(): string {
    return text('cannotPreviewChatRecord');
  }
  static get parseChatRecordFailed(): string {
    return text('parseChatRecordFailed');
  }

  // Empty states and read receipts
  static get noData(): string {
    return text('noData');
  }
  static get deleteSuccessfully(): string {
    return text('deleteSuccessfully');
  }
  static get hasRead(): string {
    return text('hasRead');
  }
  static get unread(): string {
    return text('unread');
  }
  static get nPersonUnRead(): string {
    return text('nPersonUnRead');
  }
  static get allRead(): string {
    return text('allRead');
  }
  static get messageRecipientList(): string {
    return text('messageRecipientList');
  }
  static get hasReadCount(): string {
    return text('hasReadCount');
  }
  static get unreadCount(): string {
    return text('unreadCount');
  }

  // Contacts, QR codes and adding contacts
  static get newFriend(): string {
    return text('newFriend');
  }
  static get newGroup(): string {
    return text('newGroup');
  }
  static get newGroupRequest(): string {
    return text('newGroupRequest');
  }
  static get myFriend(): string {
    return text('myFriend');
  }
  static friendsCount(count: number): string {
    return sprintf(text('friendsCount'), count);
  }
  static get myGroup(): string {
    return text('myGroup');
  }
  static get add(): string {
    return text('add');
  }
  static get scanImageQrCode(): string {
    return text('scanImageQrCode');
  }
  static get openQrCodeLink(): string {
    return text('openQrCodeLink');
  }
  static get scanHint(): string {
    return text('scanHint');
  }
  static get qrcodeNotDetected(): string {
    return text('qrcodeNotDetected');
  }
  static get qrcodeRecognitionFailed(): string {
    return text('qrcodeRecognitionFailed');
  }
  static get qrcodeTypeMismatch(): string {
    return text('qrcodeTypeMismatch');
  }
  static get qrcodeContentIncomplete(): string {
    return text('qrcodeContentIncomplete');
  }
  static get qrcodeInvalid(): string {
    return text('qrcodeInvalid');
  }
  static get linkFormatInvalid(): string {
    return text('linkFormatInvalid');
  }
  static get openExternalLinkTitle(): string {
    return text('openExternalLinkTitle');
  }
  static externalQrcodeOpenConfirm(content: string): string {
    return sprintf(text('externalQrcodeOpenConfirm'), content);
  }
  static get cancelledOpenExternalLink(): string {
    return text('cancelledOpenExternalLink');
  }
  static get cannotOpenExternalLink(): string {
    return text('cannotOpenExternalLink');
  }
  static get friendQrcodeInvalid(): string {
    return text('friendQrcodeInvalid');
  }
  static get groupQrcodeInvalid(): string {
    return text('groupQrcodeInvalid');
  }
  static get unsupportedQrcodeType(): string {
    return text('unsupportedQrcodeType');
  }
  static get qrcodeInvalidOrEnvMismatch(): string {
    return text('qrcodeInvalidOrEnvMismatch');
  }
  static get addFriendHint(): string {
    return text('addFriendHint');
  }
  static get createGroupHint(): string {
    return text('createGroupHint');
  }
  static get addGroupHint(): string {
    return text('addGroupHint');
  }
  static get searchIDAddFriend(): string {
    return text('searchIDAddFriend');
  }
  static get searchIDAddGroup(): string {
    return text('searchIDAddGroup');
  }
  static get searchNicknameIs(): string {
    return text('searchNicknameIs');
  }
  static get searchGroupNicknameIs(): string {
    return text('searchGroupNicknameIs');
  }
  static get noFoundUser(): string {
    return text('noFoundUser');
  }
  static get noFoundGroup(): string {
    return text('noFoundGroup');
  }
  static get joinGroupDate(): string {
    return text('joinGroupDate');
  }
  static get joinGroupMethod(): string {
    return text('joinGroupMethod');
  }
  static get byInviteJoinGroup(): string {
    return text('byInviteJoinGroup');
  }
  static get byIDJoinGroup(): string {
    return text('byIDJoinGroup');
  }
  static get byQrcodeJoinGroup(): string {
    return text('byQrcodeJoinGroup');
  }
  static get groupID(): string {
    return text('groupID');
  }
  static get setAsAdmin(): string {
    return text('setAsAdmin');
  }
  static get setMute(): string {
    return text('setMute');
  }

  // Profiles, friend settings, blacklist, requests and forwarding
  static get personalInfo(): string {
    return text('personalInfo');
  }
  static get viewDynamics(): string {
    return text('viewDynamics');
  }
  static get avatar(): string {
    return text('avatar');
  }
  static get builtInAvatars(): string {
    return text('builtInAvatars');
  }
  static get nickname(): string {
    return text('nickname');
  }
  static get gender(): string {
    return text('gender');
  }
  static get birthDay(): string {
    return text('birthDay');
  }
  static get mobile(): string {
    return text('mobile');
  }
  static get man(): string {
    return text('man');
  }
  static get woman(): string {
    return text('woman');
  }
  static get friendSetup(): string {
    return text('friendSetup');
  }
  static get friendIcon(): string {
    return text('friendIcon');
  }
  static get noIcon(): string {
    return text('noIcon');
  }
  static get setupRemark(): string {
    return text('setupRemark');
  }
  static get recommendToFriend(): string {
    return text('recommendToFriend');
  }
  static get notWatchHisMoments(): string {
    return text('notWatchHisMoments');
  }
  static get hideMyMomentsFromHim(): string {
    return text('hideMyMomentsFromHim');
  }
  static get updateMomentsPrivacyFailed(): string {
    return text('updateMomentsPrivacyFailed');
  }
  static get addToBlacklist(): string {
    return text('addToBlacklist');
  }
  static get blockedContact(): string {
    return text('blockedContact');
  }
  static get unblockContact(): string {
    return text('unblockContact');
  }
  static get unblockBeforeContact(): string {
    return text('unblockBeforeContact');
  }
  static get unfriend(): string {
    return text('unfriend');
  }
  static get areYouSureDelFriend(): string {
    return text('areYouSureDelFriend');
  }
  static get areYouSureAddBlacklist(): string {
    return text('areYouSureAddBlacklist');
  }
  static get remark(): string {
    return text('remark');
  }
  static get save(): string {
    return text('save');
  }
  static get saveQRCode(): string {
    return text('saveQRCode');
  }
  static get saveSuccessfully(): string {
    return text('saveSuccessfully');
  }
  static get saveFailed(): string {
    return text('saveFailed');
  }
  static get groupVerification(): string {
    return text('groupVerification');
  }
  static friendRequestGreeting(name: string): string {
    return sprintf(text('friendRequestGreeting'), name);
  }
  static get backToBottom(): string {
    return text('backToBottom');
  }
  static get friendVerification(): string {
    return text('friendVerification');
  }
  static get sendEnterGroupApplication(): string {
    return text('sendEnterGroupApplication');
  }
  static get sendToBeFriendApplication(): string {
    return text('sendToBeFriendApplication');
  }
  static get sendSuccessfully(): string {
    return text('sendSuccessfully');
  }
  static get sendFailed(): string {
    return text('sendFailed');
  }
  static get friendRequestPending(): string {
    return text('friendRequestPending');
  }
  static get forwardResultPending(): string {
    return text('forwardResultPending');
  }
  static get forwardSuccessfully(): string {
    return text('forwardSuccessfully');
  }
  static get forwardFailed(): string {
    return text('forwardFailed');
  }
  static get forwardFailedRetry(): string {
    return text('forwardFailedRetry');
  }
  static partialForwardSuccess(succeeded: number, failed: number): string {
    return sprintf(text('partialForwardSuccess'), succeeded, failed);
  }
  static get cannotForwardSelectedMessages(): string {
    return text('cannotForwardSelectedMessages');
  }
  static get cannotForwardThisMessage(): string {
    return text('cannotForwardThisMessage');
  }
  static get pictureMessageMissingUrl(): string {
    return text('pictureMessageMissingUrl');
  }
  static get videoMessageMissingUrl(): string {
    return text('videoMessageMissingUrl');
  }
  static get canNotAddFriends(): string {
    return text('canNotAddFriends');
  }

  // Mute durations, do-not-disturb and sounds
  static get tenMinutes(): string {
    return text('tenMinutes');
  }
  static get oneHour(): string {
    return text('oneHour');
  }
  static get twelveHours(): string {
    return text('twelveHours');
  }
  static get oneDay(): string {
    return text('oneDay');
  }
  static get custom(): string {
    return text('custom');
  }
  static get unmute(): string {
    return text('unmute');
  }
  static get youMuted(): string {
    return text('youMuted');
  }
  static get groupMuted(): string {
    return text('groupMuted');
  }
  static get notDisturbMode(): string {
    return text('notDisturbMode');
  }
  static get allowRing(): string {
    return text('allowRing');
  }
  static get allowVibrate(): string {
    return text('allowVibrate');
  }

  // Message bubble
  static get messageBubble(): string {
    return text('messageBubble');
  }
  static get messageBubbleSummary(): string {
    return text('messageBubbleSummary');
  }
  static get messageBubblePermissionSettings(): string {
    return text('messageBubblePermissionSettings');
  }
  static get messageBubblePermissionSettingsSummary(): string {
    return text('messageBubblePermissionSettingsSummary');
  }
  static get messageBubbleOverlayPermissionHint(): string {
    return text('messageBubbleOverlayPermissionHint');
  }
  static get messageBubbleBatteryOptimizationHint(): string {
    return text('messageBubbleBatteryOptimizationHint');
  }
  static get messageBubbleBackgroundSettingsHint(): string {
    return text('messageBubbleBackgroundSettingsHint');
  }
  static get messageBubbleStartFailed(): string {
    return text('messageBubbleStartFailed');
  }

  // Privacy, passwords, language, chat settings and font size
  static get forbidAddMeToFriend(): string {
    return text('forbidAddMeToFriend');
  }
  static get allowFriendViewPrivacyInfo(): string {
    return text('allowFriendViewPrivacyInfo');
  }
  static get blacklist(): string {
    return text('blacklist');
  }
  static get unlockSettings(): string {
    return text('unlockSettings');
  }
  static get changePassword(): string {
    return text('changePassword');
  }
  static get clearChatHistory(): string {
    return text('clearChatHistory');
  }
  static get confirmClearChatHistory(): string {
    return text('confirmClearChatHistory');
  }
  static get confirmDeleteMessage(): string {
    return text('confirmDeleteMessage');
  }
  static get confirmDeleteMoment(): string {
    return text('confirmDeleteMoment');
  }
  static get confirmDeleteSelectedMessages(): string {
    return text('confirmDeleteSelectedMessages');
  }
  static get languageSetup(): string {
    return text('languageSetup');
  }
  static get language(): string {
    return text('language');
  }
  static get english(): string {
    return text('english');
  }
  static get chinese(): string {
    return text('chinese');
  }
  static get japanese(): string {
    return text('japanese');
  }
  static get followSystem(): string {
    return text('followSystem');
  }
  static get remove(): string {
    return text('remove');
  }
  static get biometrics(): string {
    return text('biometrics');
  }
  static get plsEnterPwd(): string {
    return text('plsEnterPwd');
  }
  static get plsEnterOldPwd(): string {
    return text('plsEnterOldPwd');
  }
  static get plsEnterNewPwd(): string {
    return text('plsEnterNewPwd');
  }
  static get plsConfirmNewPwd(): string {
    return text('plsConfirmNewPwd');
  }
  static get reset(): string {
    return text('reset');
  }
  static get cropImage(): string {
    return text('cropImage');
  }
  static get oldPwd(): string {
    return text('oldPwd');
  }
  static get verifyByOldPwd(): string {
    return text('verifyByOldPwd');
  }
  static get verifyByEmail(): string {
    return text('verifyByEmail');
  }
  static get verifyByPhone(): string {
    return text('verifyByPhone');
  }
  static currentEmail(email: string): string {
    return sprintf(text('currentEmail'), email);
  }
  static currentPhone(phone: string): string {
    return sprintf(text('currentPhone'), phone);
  }
  static get emailNotBound(): string {
    return text('emailNotBound');
  }
  static get phoneNotBound(): string {
    return text('phoneNotBound');
  }
  static get getVerificationCode(): string {
    return text('getVerificationCode');
  }
  static get newPwd(): string {
    return text('newPwd');
  }
  static get confirmNewPwd(): string {
    return text('confirmNewPwd');
  }
  static get plsEnterConfirmPwd(): string {
    return text('plsEnterConfirmPwd');
  }
  static get twicePwdNoSame(): string {
    return text('twicePwdNoSame');
  }
  static get passwordSameAsOld(): string {
    return text('passwordSameAsOld');
  }
  static get changedSuccessfully(): string {
    return text('changedSuccessfully');
  }
  static get passwordChangedPleaseLogin(): string {
    return text('passwordChangedPleaseLogin');
  }
  static get chatContent(): string {
    return text('chatContent');
  }
  static get topContacts(): string {
    return text('topContacts');
  }
  static get messageNotDisturb(): string {
    return text('messageNotDisturb');
  }
  static get messageNotDisturbHint(): string {
    return text('messageNotDisturbHint');
  }
  static get doNotDisturbDuration(): string {
    return text('doNotDisturbDuration');
  }
  static get doNotDisturbDescription(): string {
    return text('doNotDisturbDescription');
  }
  static get oneMinute(): string {
    return text('oneMinute');
  }
  static get thirtyMinutes(): string {
    return text('thirtyMinutes');
  }
  static get fourHours(): string {
    return text('fourHours');
  }
  static get threeDays(): string {
    return text('threeDays');
  }
  static get oneWeek(): string {
    return text('oneWeek');
  }
  static get permanent(): string {
    return text('permanent');
  }
  static get remainingNDays(): string {
    return text('remainingNDays');
  }
  static get remainingNHours(): string {
    return text('remainingNHours');
  }
  static get remainingNMinutes(): string {
    return text('remainingNMinutes');
  }
  static get expired(): string {
    return text('expired');
  }
  static get timeSet(): string {
    return text('timeSet');
  }
  static get setChatBackground(): string {
    return text('setChatBackground');
  }
  static get confirmResetChatBackground(): string {
    return text('confirmResetChatBackground');
  }
  static get fontSize(): string {
    return text('fontSize');
  }
  static get fontSizeSummary(): string {
    return text('fontSizeSummary');
  }
  static get fontSizePreview(): string {
    return text('fontSizePreview');
  }
  static get fontSizePreviewTime(): string {
    return text('fontSizePreviewTime');
  }
  static get extraLarge(): string {
    return text('extraLarge');
  }
  static get little(): string {
    return text('little');
  }
  static get standard(): string {
    return text('standard');
  }
  static get big(): string {
    return text('big');
  }
  static get clearAll(): string {
    return text('clearAll');
  }
  static get clearSuccessfully(): string {
    return text('clearSuccessfully');
  }

  // Group settings, requests and the contact picker
  static get groupChatSetup(): string {
    return text('groupChatSetup');
  }
  static get viewAllGroupMembers(): string {
    return text('viewAllGroupMembers');
  }
  static get viewAllGroupMembersPlain(): string {
    return text('viewAllGroupMembersPlain');
  }
  static get groupManage(): string {
    return text('groupManage');
  }
  static get myGroupMemberNickname(): string {
    return text('myGroupMemberNickname');
  }
  static get topChat(): string {
    return text('topChat');
  }
  static get muteAllMember(): string {
    return text('muteAllMember');
  }
  static get exitGroup(): string {
    return text('exitGroup');
  }
  static get dismissGroup(): string {
    return text('dismissGroup');
  }
  static get dismissGroupHint(): string {
    return text('dismissGroupHint');
  }
  static get quitGroupHint(): string {
    return text('quitGroupHint');
  }
  static get joinGroupSet(): string {
    return text('joinGroupSet');
  }
  static get allowAnyoneJoinGroup(): string {
    return text('allowAnyoneJoinGroup');
  }
  static get inviteNotVerification(): string {
    return text('inviteNotVerification');
  }
  static get needVerification(): string {
    return text('needVerification');
  }
  static get addMember(): string {
    return text('addMember');
  }
  static get groupInviteSubmittedForApproval(): string {
    return text('groupInviteSubmittedForApproval');
  }
  static get delMember(): string {
    return text('delMember');
  }
  static get groupOwner(): string {
    return text('groupOwner');
  }
  static get groupAdmin(): string {
    return text('groupAdmin');
  }
  static get administrator(): string {
    return text('administrator');
  }
  static get notAllowSeeMemberProfile(): string {
    return text('notAllowSeeMemberProfile');
  }
  static get notAllAddMemberToBeFriend(): string {
    return text('notAllAddMemberToBeFriend');
  }
  static get transferGroupOwnerRight(): string {
    return text('transferGroupOwnerRight');
  }
  static get groupName(): string {
    return text('groupName');
  }
  static get groupAcPermissionTips(): string {
    return text('groupAcPermissionTips');
  }
  static get plsEnterGroupAc(): string {
    return text('plsEnterGroupAc');
  }
  static get edit(): string {
    return text('edit');
  }
  static get publish(): string {
    return text('publish');
  }
  static get groupMember(): string {
    return text('groupMember');
  }
  static get selectedPeopleCount(): string {
    return text('selectedPeopleCount');
  }
  static get confirmSelectedPeople(): string {
    return text('confirmSelectedPeople');
  }
  static get confirm(): string {
    return text('confirm');
  }
  static get confirmTransferGroupToUser(): string {
    return text('confirmTransferGroupToUser');
  }
  static get removeGroupMember(): string {
    return text('removeGroupMember');
  }
  static get groupQrcode(): string {
    return text('groupQrcode');
  }
  static get groupQrcodeHint(): string {
    return text('groupQrcodeHint');
  }
  static get approved(): string {
    return text('approved');
  }
  static get accept(): string {
    return text('accept');
  }
  static get waitingForVerification(): string {
    return text('waitingForVerification');
  }
  static get rejectSuccessfully(): string {
    return text('rejectSuccessfully');
  }
  static get rejectFailed(): string {
    return text('rejectFailed');
  }
  static get applyJoin(): string {
    return text('applyJoin');
  }
  static get enterGroup(): string {
    return text('enterGroup');
  }
  static get applyReason(): string {
    return text('applyReason');
  }
  static get invite(): string {
    return text('invite');
  }
  static get sourceFrom(): string {
    return text('sourceFrom');
  }
  static get byMemberInvite(): string {
    return text('byMemberInvite');
  }
  static get bySearch(): string {
    return text('bySearch');
  }
  static get byScanQrcode(): string {
    return text('byScanQrcode');
  }
  static get iCreatedGroup(): string {
    return text('iCreatedGroup');
  }
  static get iJoinedGroup(): string {
    return text('iJoinedGroup');
  }
  static get nPerson(): string {
    return text('nPerson');
  }
  static get searchNotFound(): string {
    return text('searchNotFound');
  }
  static get tapToSearch(): string {
    return text('tapToSearch');
  }
  static get recentConversations(): string {
    return text('recentConversations');
  }
  static get selectAll(): string {
    return text('selectAll');
  }
  static get plsEnterGroupNameHint(): string {
    return text('plsEnterGroupNameHint');
  }
  static get completeCreation(): string {
    return text('completeCreation');
  }
  static get sendCarteConfirmHint(): string {
    return text('sendCarteConfirmHint');
  }
  static get sentSeparatelyTo(): string {
    return text('sentSeparatelyTo');
  }
  static get sentTo(): string {
    return text('sentTo');
  }
  static get leaveMessage(): string {
    return text('leaveMessage');
  }

  // Forwarding modes and history search
  static get oneByOneForward(): string {
    return text('oneByOneForward');
  }
  static oneByOneForwardCount(count: number): string {
    return sprintf(text('oneByOneForwardCount'), count);
  }
  static get mergeForwardHint(): string {
    return text('mergeForwardHint');
  }
  static get mergeForward(): string {
    return text('mergeForward');
  }
  static get quicklyFindChatHistory(): string {
    return text('quicklyFindChatHistory');
  }
  static get notFoundChatHistory(): string {
    return text('notFoundChatHistory');
  }
  static get relatedChatHistory(): string {
    return text('relatedChatHistory');
  }
  static get seeMoreRelatedContacts(): string {
    return text('seeMoreRelatedContacts');
  }
  static get seeMoreRelatedGroup(): string {
    return text('seeMoreRelatedGroup');
  }
  static get seeMoreRelatedChatHistory(): string {
    return text('seeMoreRelatedChatHistory');
  }
  static get seeMoreRelatedFile(): string {
    return text('seeMoreRelatedFile');
  }

  // Work moments and media limits
  static get publishPicture(): string {
    return text('publishPicture');
  }
  static get publishVideo(): string {
    return text('publishVideo');
  }
  static get mentioned(): string {
    return text('mentioned');
  }
  static get comment(): string {
    return text('comment');
  }
  static get like(): string {
    return text('like');
  }
  static get reply(): string {
    return text('reply');
  }
  static get rollUp(): string {
    return text('rollUp');
  }
  static get fullText(): string {
    return text('fullText');
  }
  static get selectAssetsFromCamera(): string {
    return text('selectAssetsFromCamera');
  }
  static get selectAssetsFromAlbum(): string {
    return text('selectAssetsFromAlbum');
  }
  static get whoCanWatch(): string {
    return text('whoCanWatch');
  }
  static get remindWhoToWatch(): string {
    return text('remindWhoToWatch');
  }
  static get public(): string {
    return text('public');
  }
  static get everyoneCanSee(): string {
    return text('everyoneCanSee');
  }
  static get partiallyVisible(): string {
    return text('partiallyVisible');
  }
  static get visibleToTheSelected(): string {
    return text('visibleToTheSelected');
  }
  static get partiallyInvisible(): string {
    return text('partiallyInvisible');
  }
  static get invisibleToTheSelected(): string {
    return text('invisibleToTheSelected');
  }
  static get private(): string {
    return text('private');
  }
  static get onlyVisibleToMe(): string {
    return text('onlyVisibleToMe');
  }
  static get selectVideoLimit(): string {
    return text('selectVideoLimit');
  }
  static get selectVideoMinuteLimit(): string {
    return text('selectVideoMinuteLimit');
  }
  static get sendingOriginalQualityVideo(): string {
    return text('sendingOriginalQualityVideo');
  }
  static get processingVideoProgress(): string {
    return text('processingVideoProgress');
  }
  static get compressingLargeVideo(): string {
    return text('compressingLargeVideo');
  }
  static get selectContactsLimit(): string {
    return text('selectContactsLimit');
  }
  static get message(): string {
    return text('message');
  }
  static get likedYou(): string {
    return text('likedYou');
  }
  static get mentionedYou(): string {
    return text('mentionedYou');
  }
  static get replied(): string {
    return text('replied');
  }
  static get detail(): string {
    return text('detail');
  }
  static get totalNPicture(): string {
    return text('totalNPicture');
  }
  static get noDynamic(): string {
    return text('noDynamic');
  }

  // Call records and call hints
  static get callRecords(): string {
    return text('callRecords');
  }
  static get allCall(): string {
    return text('allCall');
  }
  static get missedCall(): string {
    return text('missedCall');
  }
  static get incomingCall(): string {
    return text('incomingCall');
  }
  static get outgoingCall(): string {
    return text('outgoingCall');
  }
  static get waitingVoiceCallHint(): string {
    return text('waitingVoiceCallHint');
  }
  static get callUnknownContact(): string {
    return text('callUnknownContact');
  }
  static get unreadBadgeChannel(): string {
    return text('unreadBadgeChannel');
  }
  static get waitingGroupVoiceCallHint(): string {
    return text('waitingGroupVoiceCallHint');
  }
  static get waitingGroupVideoCallHint(): string {
    return text('waitingGroupVideoCallHint');
  }
  static get invitedVoiceCallHint(): string {
    return text('invitedVoiceCallHint');
  }
  static get waitingVideoCallHint(): string {
    return text('waitingVideoCallHint');
  }
  static get invitedVideoCallHint(): string {
    return text('invitedVideoCallHint');
  }
  static get waitingToAnswer(): string {
    return text('waitingToAnswer');
  }
  static get invitedYouToCall(): string {
    return text('invitedYouToCall');
  }
  static get calling(): string {
    return text('calling');
  }
  static get nPeopleCalling(): string {
    return text('nPeopleCalling');
  }
  static get busyVideoCallHint(): string {
    return text('busyVideoCallHint');
  }
  static get whoInvitedVoiceCallHint(): string {
    return text('whoInvitedVoiceCallHint');
  }
  static get whoInvitedVideoCallHint(): string {
    return text('whoInvitedVideoCallHint');
  }

  // Meeting booking and meeting messages
  static get plsInputMeetingSubject(): string {
    return text('plsInputMeetingSubject');
  }
  static get meetingStartTime(): string {
    return text('meetingStartTime');
  }
  static get meetingDuration(): string {
    return text('meetingDuration');
  }
  static get enterMeeting(): string {
    return text('enterMeeting');
  }
  static get meetingNo(): string {
    return text('meetingNo');
  }
  static get plsInputMeetingNo(): string {
    return text('plsInputMeetingNo');
  }
  static get meetingStartTimeIs(): string {
    return text('meetingStartTimeIs');
  }
  static get meetingDurationIs(): string {
    return text('meetingDurationIs');
  }
  static get meetingHostIs(): string {
    return text('meetingHostIs');
  }
  static get meetingNoIs(): string {
    return text('meetingNoIs');
  }
  static get meetingMessage(): string {
    return text('meetingMessage');
  }

  // Remote-login alert and group-permission notifications
  static get remoteLoginAlert(): string {
    return text('remoteLoginAlert');
  }
  static get remoteLoginAlertTitle(): string {
    return text('remoteLoginAlertTitle');
  }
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
  static get groupPermissionApproved(): string {
    return text('groupPermissionApproved');
  }
  static get groupPermissionApprovedTitle(): string {
    return text('groupPermissionApprovedTitle');
  }
  static get groupPermissionRejected(): string {
    return text('groupPermissionRejected');
  }
  static get groupPermissionRejectedTitle(): string {
    return text('groupPermissionRejectedTitle');
  }
  static get groupPermissionRevoked(): string {
    return text('groupPermissionRevoked');
  }
  static get groupPermissionRevokedTitle(): string {
    return text('groupPermissionRevokedTitle');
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
  static get groupPermissionReapply(): string {
    return text('groupPermissionReapply');
  }

  // Account appeal
  static get userAppeal(): string {
    return text('userAppeal');
  }
  static get accountBlockedAppeal(): string {
    return text('accountBlockedAppeal');
  }
  static get appealReason(): string {
    return text('appealReason');
  }
  static get plsEnterAppealReason(): string {
    return text('plsEnterAppealReason');
  }
  static get submitAppeal(): string {
    return text('submitAppeal');
  }
  static get appealStatus(): string {
    return text('appealStatus');
  }
  static get appealReasonLabel(): string {
    return text('appealReasonLabel');
  }
  static get reviewComment(): string {
    return text('reviewComment');
  }
  static get appealTime(): string {
    return text('appealTime');
  }
  static get reviewTime(): string {
    return text('reviewTime');
  }
  static get appealNotApplied(): string {
    return text('appealNotApplied');
  }
  static get appealPending(): string {
    return text('appealPending');
  }
  static get appealApproved(): string {
    return text('appealApproved');
  }
  static get appealRejected(): string {
    return text('appealRejected');
  }
  static get appealUnknown(): string {
    return text('appealUnknown');
  }
  static get appealSubmitted(): string {
    return text('appealSubmitted');
  }
  static get appealDuplicateError(): string {
    return text('appealDuplicateError');
  }
  static get appealSubmitFailed(): string {
    return text('appealSubmitFailed');
  }
  static get appealReviewing(): string {
    return text('appealReviewing');
  }
  static get appealApprovedMessage(): string {
    return text('appealApprovedMessage');
  }
  static get appealRejectedMessage(): string {
    return text('appealRejectedMessage');
  }
  static get appealVerificationExpired(): string {
    return text('appealVerificationExpired');
  }
  static get reapplyAppeal(): string {
    return text('reapplyAppeal');
  }
  static get refresh(): string {
    return text('refresh');
  }

  // Meeting details and meeting room
  static get didNotStart(): string {
    return text('didNotStart');
  }
  static get started(): string {
    return text('started');
  }
  static get meetingInitiatorIs(): string {
    return text('meetingInitiatorIs');
  }
  static get meetingDetail(): string {
    return text('meetingDetail');
  }
  static get meetingOrganizerIs(): string {
    return text('meetingOrganizerIs');
  }
  static get updateMeetingInfo(): string {
    return text('updateMeetingInfo');
  }
  static get cancelMeeting(): string {
    return text('cancelMeeting');
  }
  static get joinMeeting(): string {
    return text('joinMeeting');
  }
  static get bookAMeeting(): string {
    return text('bookAMeeting');
  }
  static get quickMeeting(): string {
    return text('quickMeeting');
  }
  static get confirmTheChanges(): string {
    return text('confirmTheChanges');
  }
  static get over(): string {
    return text('over');
  }
  static get leaveMeeting(): string {
    return text('leaveMeeting');
  }
  static get endMeeting(): string {
    return text('endMeeting');
  }
  static get leaveMeetingConfirmHint(): string {
    return text('leaveMeetingConfirmHint');
  }
  static get endMeetingConfirmHit(): string {
    return text('endMeetingConfirmHit');
  }
  static get meetingSettings(): string {
    return text('meetingSettings');
  }
  static get allowMembersOpenMic(): string {
    return text('allowMembersOpenMic');
  }
  static get allowMembersOpenVideo(): string {
    return text('allowMembersOpenVideo');
  }
  static get onlyHostShareScreen(): string {
    return text('onlyHostShareScreen');
  }
  static get onlyHostInviteMember(): string {
    return text('onlyHostInviteMember');
  }
  static get defaultMuteMembers(): string {
    return text('defaultMuteMembers');
  }
  static get pinThisMember(): string {
    return text('pinThisMember');
  }
  static get unpinThisMember(): string {
    return text('unpinThisMember');
  }
  static get allSeeHim(): string {
    return text('allSeeHim');
  }
  static get cancelAllSeeHim(): string {
    return text('cancelAllSeeHim');
  }
  static get muteAll(): string {
    return text('muteAll');
  }
  static get unmuteAll(): string {
    return text('unmuteAll');
  }
  static get members(): string {
    return text('members');
  }
  static get screenShareCaptureActive(): string {
    return text('screenShareCaptureActive');
  }
  static get screenShareCaptureFailed(): string {
    return text('screenShareCaptureFailed');
  }
  static get screenSharePublishFailed(): string {
    return text('screenSharePublishFailed');
  }
  static get meetingClosedHint(): string {
    return text('meetingClosedHint');
  }
  static get meetingIsOver(): string {
    return text('meetingIsOver');
  }
  static get meetingEndedCannotJoin(): string {
    return text('meetingEndedCannotJoin');
  }
  static get meetingNotFound(): string {
    return text('meetingNotFound');
  }
  static get networkError(): string {
    return text('networkError');
  }
  static get meetingCommandPending(): string {
    return text('meetingCommandPending');
  }
  static get shareSuccessfully(): string {
    return text('shareSuccessfully');
  }

  // Group-chat notices, forced sign-out and account warnings
  static get notSendMessageNotInGroup(): string {
    return text('notSendMessageNotInGroup');
  }
  static get whoModifyGroupName(): string {
    return text('whoModifyGroupName');
  }
  static get accountWarn(): string {
    return text('accountWarn');
  }
  static get loginExpired(): string {
    return text('loginExpired');
  }
  static get loginReplaced(): string {
    return text('loginReplaced');
  }
  static get sessionEnded(): string {
    return text('sessionEnded');
  }
  static get accountKickedByIPBlacklist(): string {
    return text('accountKickedByIPBlacklist');
  }
  static get accountCancelled(): string {
    return text('accountCancelled');
  }
  static get phoneForbidden(): string {
    return text('phoneForbidden');
  }
  static get adminForceLogout(): string {
    return text('adminForceLogout');
  }
  static get accountBlacklisted(): string {
    return text('accountBlacklisted');
  }
  static get deviceRemoved(): string {
    return text('deviceRemoved');
  }

  // Tag groups and tag notifications
  static get tagGroup(): string {
    return text('tagGroup');
  }
  static get issueNotice(): string {
    return text('issueNotice');
  }
  static get createTagGroup(): string {
    return text('createTagGroup');
  }
  static get plsEnterTagGroupName(): string {
    return text('plsEnterTagGroupName');
  }
  static get tagGroupMember(): string {
    return text('tagGroupMember');
  }
  static get completeEdit(): string {
    return text('completeEdit');
  }
  static get emptyTagGroup(): string {
    return text('emptyTagGroup');
  }
  static get confirmDelTagGroupHint(): string {
    return text('confirmDelTagGroupHint');
  }
  static get editTagGroup(): string {
    return text('editTagGroup');
  }
  static get newBuild(): string {
    return text('newBuild');
  }
  static get receiveMember(): string {
    return text('receiveMember');
  }
  static get emptyNotification(): string {
    return text('emptyNotification');
  }
  static get notificationReceiver(): string {
    return text('notificationReceiver');
  }
  static get sendAnother(): string {
    return text('sendAnother');
  }
  static get confirmDelTagNotificationHint(): string {
    return text('confirmDelTagNotificationHint');
  }
  static get contentNotBlank(): string {
    return text('contentNotBlank');
  }
  static get plsEnterDescription(): string {
    return text('plsEnterDescription');
  }
  static get lookOver(): string {
    return text('lookOver');
  }
  static get groupRequestHandled(): string {
    return text('groupRequestHandled');
  }

  // Self-destructing messages, durations, recall limits and call failures
  static get periodicallyDeleteMessage(): string {
    return text('periodicallyDeleteMessage');
  }
  static get periodicallyDeleteMessageDescription(): string {
    return text('periodicallyDeleteMessageDescription');
  }
  static get nMinute(): string {
    return text('nMinute');
  }
  static get nDay(): string {
    return text('nDay');
  }
  static get nWeek(): string {
    return text('nWeek');
  }
  static get nMonth(): string {
    return text('nMonth');
  }
  static get talkTooShort(): string {
    return text('talkTooShort');
  }
  static get quoteContentBeRevoked(): string {
    return text('quoteContentBeRevoked');
  }
  static get tapTooShort(): string {
    return text('tapTooShort');
  }
  static get revokeMsgTimeLimitExceeded(): string {
    return text('revokeMsgTimeLimitExceeded');
  }
  static get revokeTargetUnavailable(): string {
    return text('revokeTargetUnavailable');
  }
  static get noRevokeMsgPermission(): string {
    return text('noRevokeMsgPermission');
  }
  static get likedWho(): string {
    return text('likedWho');
  }
  static get mentionedWho(): string {
    return text('mentionedWho');
  }
  static get commentedWho(): string {
    return text('commentedWho');
  }
  static get otherCallHandle(): string {
    return text('otherCallHandle');
  }
  static get uploadErrorLog(): string {
    return text('uploadErrorLog');
  }
  static get uploaded(): string {
    return text('uploaded');
  }
  static get callPermissionDenied(): string {
    return text('callPermissionDenied');
  }
  static get callNotReady(): string {
    return text('callNotReady');
  }
  static get callSignalingTimeout(): string {
    return text('callSignalingTimeout');
  }
  static get callRejectFailed(): string {
    return text('callRejectFailed');
  }
  static get callFail(): string {
    return text('callFail');
  }
  static get callMediaPermissionDenied(): string {
    return text('callMediaPermissionDenied');
  }

  // Errors, binding, biometrics and identity check
  static get errorRecordNotFound(): string {
    return text('errorRecordNotFound');
  }
  static get errorOperationTooFrequent(): string {
    return text('errorOperationTooFrequent');
  }
  static get notBound(): string {
    return text('notBound');
  }
  static get bindSuccessfully(): string {
    return text('bindSuccessfully');
  }
  static get rebind(): string {
    return text('rebind');
  }
  static get bind(): string {
    return text('bind');
  }
  static get bindEmail(): string {
    return text('bindEmail');
  }
  static get bindPhone(): string {
    return text('bindPhone');
  }
  static get plsEnterEmailAddress(): string {
    return text('plsEnterEmailAddress');
  }
  static get plsEnterPhoneNumberAddress(): string {
    return text('plsEnterPhoneNumberAddress');
  }
  static get confirmBind(): string {
    return text('confirmBind');
  }
  static get rebindSuccessfully(): string {
    return text('rebindSuccessfully');
  }
  static get rebindPhone(): string {
    return text('rebindPhone');
  }
  static get rebindEmail(): string {
    return text('rebindEmail');
  }
  static get selectVerifyMethod(): string {
    return text('selectVerifyMethod');
  }
  static get verifyIdentity(): string {
    return text('verifyIdentity');
  }
  static get biometricNotRecognized(): string {
    return text('biometricNotRecognized');
  }
  static get biometricSuccess(): string {
    return text('biometricSuccess');
  }
  static get biometricRequiredTitle(): string {
    return text('biometricRequiredTitle');
  }
  static get deviceCredentialsRequiredTitle(): string {
    return text('deviceCredentialsRequiredTitle');
  }
  static get deviceCredentialsSetupDescription(): string {
    return text('deviceCredentialsSetupDescription');
  }
  static get biometricGoToSettingsButton(): string {
    return text('biometricGoToSettingsButton');
  }
  static get biometricGoToSettingsDescription(): string {
    return text('biometricGoToSettingsDescription');
  }
  static get biometricIosGoToSettingsDescription(): string {
    return text('biometricIosGoToSettingsDescription');
  }
  static get biometricSignInTitle(): string {
    return text('biometricSignInTitle');
  }
  static get biometricLockOut(): string {
    return text('biometricLockOut');
  }
  static get verifyToSecurity(): string {
    return text('verifyToSecurity');
  }
  static get verifyPhone(): string {
    return text('verifyPhone');
  }
  static get verifyEmail(): string {
    return text('verifyEmail');
  }
  static get inputNewPhone(): string {
    return text('inputNewPhone');
  }
  static get inputNewEmail(): string {
    return text('inputNewEmail');
  }
  static get identityVerified(): string {
    return text('identityVerified');
  }
  static get identityInvalid(): string {
    return text('identityInvalid');
  }
  static get today(): string {
    return text('today');
  }
  static get yesterday(): string {
    return text('yesterday');
  }
  static get cannotSendMessageToCancelledUser(): string {
    return text('cannotSendMessageToCancelledUser');
  }
  static get imSessionInvalidRetryLogin(): string {
    return text('imSessionInvalidRetryLogin');
  }
  static get cannotCallCancelledUser(): string {
    return text('cannotCallCancelledUser');
  }
  static get cannotCallBlockedUser(): string {
    return text('cannotCallBlockedUser');
  }
  static get cannotCallNonFriend(): string {
    return text('cannotCallNonFriend');
  }

  // Verification status
  static get systemNotification(): string {
    return text('systemNotification');
  }
  static get verificationStatus(): string {
    return text('verificationStatus');
  }
  static get refreshing(): string {
    return text('refreshing');
  }
  static get refreshSuccessUpdated(): string {
    return text('refreshSuccessUpdated');
  }
  static get updatedAt(): string {
    return text('updatedAt');
  }
  static get refreshSuccess(): string {
    return text('refreshSuccess');
  }
  static get refreshStatus(): string {
    return text('refreshStatus');
  }
  static get retry(): string {
    return text('retry');
  }
  static get notAppliedVerification(): string {
    return text('notAppliedVerification');
  }
  static get applyVerificationBenefit(): string {
    return text('applyVerificationBenefit');
  }
  static get applyNow(): string {
    return text('applyNow');
  }
  static get verificationPendingDesc(): string {
    return text('verificationPendingDesc');
  }
  static get verificationApprovedDesc(): string {
    return text('verificationApprovedDesc');
  }
  static get verificationRejectedDesc(): string {
    return text('verificationRejectedDesc');
  }
  static get applicationInfo(): string {
    return text('applicationInfo');
  }
  static get applicationId(): string {
    return text('applicationId');
  }
  static get realName(): string {
    return text('realName');
  }
  static get nationality(): string {
    return text('nationality');
  }
  static get applicationTime(): string {
    return text('applicationTime');
  }
  static get rejectReason(): string {
    return text('rejectReason');
  }
  static get reapply(): string {
    return text('reapply');
  }
  static get reapplyHint(): string {
    return text('reapplyHint');
  }
  static get country_CN(): string {
    return text('country_CN');
  }
  static get country_HK(): string {
    return text('country_HK');
  }
  static get country_MO(): string {
    return text('country_MO');
  }
  static get country_TW(): string {
    return text('country_TW');
  }
  static get country_US(): string {
    return text('country_US');
  }
  static get country_JP(): string {
    return text('country_JP');
  }
  static get country_KR(): string {
    return text('country_KR');
  }
  static get country_GB(): string {
    return text('country_GB');
  }
  static get country_SG(): string {
    return text('country_SG');
  }
  static get country_MY(): string {
    return text('country_MY');
  }
  static get idDoc_CN(): string {
    return text('idDoc_CN');
  }
  static get idDoc_HK(): string {
    return text('idDoc_HK');
  }
  static get idDoc_MO(): string {
    return text('idDoc_MO');
  }
  static get idDoc_TW(): string {
    return text('idDoc_TW');
  }
  static get idDoc_UsePassport(): string {
    return text('idDoc_UsePassport');
  }
  static get idDoc_UsePassportOrCard(): string {
    return text('idDoc_UsePassportOrCard');
  }
  static get idDoc_UseIdCard(): string {
    return text('idDoc_UseIdCard');
  }
  static get idDoc_UseIdPassport(): string {
    return text('idDoc_UseIdPassport');
  }
  static get status_pending(): string {
    return text('status_pending');
  }
  static get status_approved(): string {
    return text('status_approved');
  }
  static get status_rejected(): string {
    return text('status_rejected');
  }
  static get status_unknown(): string {
    return text('status_unknown');
  }
  static get saveSelfInfoSuccess(): string {
    return text('saveSelfInfoSuccess');
  }

  // Auto reply and remarks
  static get autoReply(): string {
    return text('autoReply');
  }
  static get autoReplyPrefix(): string {
    return text('autoReplyPrefix');
  }
  static get cannotOpenLink(): string {
    return text('cannotOpenLink');
  }
  static get enableAutoReply(): string {
    return text('enableAutoReply');
  }
  static get replyContent(): string {
    return text('replyContent');
  }
  static get autoReplyPlaceholder(): string {
    return text('autoReplyPlaceholder');
  }
  static get warmTips(): string {
    return text('warmTips');
  }
  static get autoReplyTip1(): string {
    return text('autoReplyTip1');
  }
  static get autoReplyTip2(): string {
    return text('autoReplyTip2');
  }
  static get autoReplyTip3(): string {
    return text('autoReplyTip3');
  }
  static get autoReplyTip4(): string {
    return text('autoReplyTip4');
  }
  static get autoReplyTip5(): string {
    return text('autoReplyTip5');
  }
  static get remarkInfo(): string {
    return text('remarkInfo');
  }
  static get enterRemarkInfo(): string {
    return text('enterRemarkInfo');
  }

  // Verification application
  static get applyVerification(): string {
    return text('applyVerification');
  }
  static get realNameHint(): string {
    return text('realNameHint');
  }
  static get realNameValidator1(): string {
    return text('realNameValidator1');
  }
  static get realNameValidator2(): string {
    return text('realNameValidator2');
  }
  static get nationalityLabel(): string {
    return text('nationalityLabel');
  }
  static idCardHint(documentName: string): string {
    return sprintf(text('idCardHint'), documentName);
  }
  static get idCardHelper(): string {
    return text('idCardHelper');
  }
  static get idCardMust18(): string {
    return text('idCardMust18');
  }
  static get idCardFormatInvalid(): string {
    return text('idCardFormatInvalid');
  }
  static get idNumberLengthRange(): string {
    return text('idNumberLengthRange');
  }
  static get verificationDescTitle(): string {
    return text('verificationDescTitle');
  }
  static get verificationDesc1(): string {
    return text('verificationDesc1');
  }
  static get verificationDesc2(): string {
    return text('verificationDesc2');
  }
  static get verificationDesc3(): string {
    return text('verificationDesc3');
  }
  static get verificationDesc4(): string {
    return text('verificationDesc4');
  }
  static get submitApplication(): string {
    return text('submitApplication');
  }
  static get submitSuccessTitle(): string {
    return text('submitSuccessTitle');
  }
  static get submitSuccessContent(): string {
    return text('submitSuccessContent');
  }
  static get verifiedSuccess(): string {
    return text('verifiedSuccess');
  }
  static get verifiedCancelled(): string {
    return text('verifiedCancelled');
  }
  static get submitFailedTitle(): string {
    return text('submitFailedTitle');
  }
  static get iKnow(): string {
    return text('iKnow');
  }
  static get operateFailed(): string {
    return text('operateFailed');
  }
  static get plsEnterAutoReplyContent(): string {
    return text('plsEnterAutoReplyContent');
  }
  static contentTooLong(): string {
    return sprintf(text('contentTooLong'), CONTENT_MAX_LENGTH);
  }
  static get idCardUsed(): string {
    return text('idCardUsed');
  }
  static get idCardChecksumError(): string {
    return text('idCardChecksumError');
  }
  static get idCardDateError(): string {
    return text('idCardDateError');
  }
  static get idCardLengthError(): string {
    return text('idCardLengthError');
  }
  static idCardFormatError(documentName: string): string {
    return sprintf(text('idCardFormatError'), documentName);
  }
  static get applicationExists(): string {
    return text('applicationExists');
  }
  static get applicationFrequent(): string {
    return text('applicationFrequent');
  }
  static get nameFormatError(): string {
    return text('nameFormatError');
  }
  static get submitErrorDefault(): string {
    return text('submitErrorDefault');
  }
  static get verificationApplyFailed(): string {
    return text('verificationApplyFailed');
  }
  static get verificationQueryFailed(): string {
    return text('verificationQueryFailed');
  }
  static verificationNetworkError(error: string): string {
    return sprintf(text('verificationNetworkError'), error);
  }

  // Login confirmation for another device and archive
  static get confirmLogin(): string {
    return text('confirmLogin');
  }
  static get pcLoginRequest(): string {
    return text('pcLoginRequest');
  }
  static get deviceInfoLabel(): string {
    return text('deviceInfoLabel');
  }
  static get allowLogin(): string {
    return text('allowLogin');
  }
  static get loginConfirmSucceed(): string {
    return text('loginConfirmSucceed');
  }
  static get loginCancelSucceed(): string {
    return text('loginCancelSucceed');
  }
  static get unknownDevice(): string {
    return text('unknownDevice');
  }
  static get loginConfirm(): string {
    return text('loginConfirm');
  }
  static get archive(): string {
    return text('archive');
  }
  static get unarchive(): string {
    return text('unarchive');
  }
  static get noArchivedConversations(): string {
    return text('noArchivedConversations');
  }

  // Favourites, pinned messages, group-creation permission, media and send status
  static get favorites(): string {
    return text('favorites');
  }
  static get pinnedMessage(): string {
    return text('pinnedMessage');
  }
  static get unpinnedMessage(): string {
    return text('unpinnedMessage');
  }
  static get topMessageTitle(): string {
    return text('topMessageTitle');
  }
  static pinnedMessageCount(count: number): string {
    return sprintf(text('pinnedMessageCount'), count);
  }
  static get cancelTopFailed(): string {
    return text('cancelTopFailed');
  }
  static get pinFailed(): string {
    return text('pinFailed');
  }
  static get noGroupPermissionHint(): string {
    return text('noGroupPermissionHint');
  }
  static get goToApply(): string {
    return text('goToApply');
  }
  static get groupPermissionAppeal(): string {
    return text('groupPermissionAppeal');
  }
  static get enterGroupPermissionReason(): string {
    return text('enterGroupPermissionReason');
  }
  static get groupPermissionStatus(): string {
    return text('groupPermissionStatus');
  }
  static get groupPermissionReason(): string {
    return text('groupPermissionReason');
  }
  static get groupPermissionReviewComment(): string {
    return text('groupPermissionReviewComment');
  }
  static get groupPermissionApplyTime(): string {
    return text('groupPermissionApplyTime');
  }
  static get groupPermissionReviewTime(): string {
    return text('groupPermissionReviewTime');
  }
  static get groupPermissionReviewing(): string {
    return text('groupPermissionReviewing');
  }
  static get groupPermissionApprovedMessage(): string {
    return text('groupPermissionApprovedMessage');
  }
  static get groupPermissionRejectedMessage(): string {
    return text('groupPermissionRejectedMessage');
  }
  static get groupPermissionSubmitted(): string {
    return text('groupPermissionSubmitted');
  }
  static get groupPermissionSubmitFailed(): string {
    return text('groupPermissionSubmitFailed');
  }
  static get statusNotApplied(): string {
    return text('statusNotApplied');
  }
  static get videoLoadFailed(): string {
    return text('videoLoadFailed');
  }
  static get imageLoadFailedTapRetry(): string {
    return text('imageLoadFailedTapRetry');
  }
  static get skip(): string {
    return text('skip');
  }
  static get complete(): string {
    return text('complete');
  }
  static get completeProfile(): string {
    return text('completeProfile');
  }
  static get pictureMessageIncomplete(): string {
    return text('pictureMessageIncomplete');
  }
  static get invalidPictureUrl(): string {
    return text('invalidPictureUrl');
  }
  static get mediaUrlEmptyCannotSave(): string {
    return text('mediaUrlEmptyCannotSave');
  }
  static get noSupportedApp(): string {
    return text('noSupportedApp');
  }
  static get fileAccessPermissionDenied(): string {
    return text('fileAccessPermissionDenied');
  }
  static get fileExpiredOrMissing(): string {
    return text('fileExpiredOrMissing');
  }
  static get openFileFailed(): string {
    return text('openFileFailed');
  }
  static get pictureNotFound(): string {
    return text('pictureNotFound');
  }
  static get videoNotFound(): string {
    return text('videoNotFound');
  }
  static get audioNotFound(): string {
    return text('audioNotFound');
  }
  static get fileNotFound(): string {
    return text('fileNotFound');
  }
  static get selectForwardTarget(): string {
    return text('selectForwardTarget');
  }
  static get workMomentsOpenFailed(): string {
    return text('workMomentsOpenFailed');
  }
  static get mediaProcessingTimeout(): string {
    return text('mediaProcessingTimeout');
  }
  static get videoStillProcessing(): string {
    return text('videoStillProcessing');
  }
  static get uploadFailedRetry(): string {
    return text('uploadFailedRetry');
  }
  static get messageSendTimeout(): string {
    return text('messageSendTimeout');
  }
  static get messageSendUnconfirmed(): string {
    return text('messageSendUnconfirmed');
  }
  static get messageSendStillUnconfirmed(): string {
    return text('messageSendStillUnconfirmed');
  }
  static get messageSendOffline(): string {
    return text('messageSendOffline');
  }
  static get loadFailed(): string {
    return text('loadFailed');
  }
  static get resendingMessage(): string {
    return text('resendingMessage');
  }
  static get sensitiveMessageCannotResend(): string {
    return text('sensitiveMessageCannotResend');
  }
  static get originalFileUnavailable(): string {
    return text('originalFileUnavailable');
  }
  static get phoneBindingDisabled(): string {
    return text('phoneBindingDisabled');
  }
  static get emailBindingDisabled(): string {
    return text('emailBindingDisabled');
  }
  static get phoneDirectEditDisabled(): string {
    return text('phoneDirectEditDisabled');
  }
  static get emailDirectEditDisabled(): string {
    return text('emailDirectEditDisabled');
  }
  static get selectMessagesToForward(): string {
    return text('selectMessagesToForward');
  }
  static get favoriteDeleteInvalidId(): string {
    return text('favoriteDeleteInvalidId');
  }
  static get voicePlaybackFailed(): string {
    return text('voicePlaybackFailed');
  }
  static get invalidForwardTarget(): string {
    return text('invalidForwardTarget');
  }
  static get avatarImageTooLarge(): string {
    return text('avatarImageTooLarge');
  }
  static get imageProcessingFailed(): string {
    return text('imageProcessingFailed');
  }
  static get fileProcessingTimeout(): string {
    return text('fileProcessingTimeout');
  }
  static get qrLoginWaitForConnection(): string {
    return text('qrLoginWaitForConnection');
  }

  // Call recording
  static get callRecordingTitle(): string {
    return text('callRecordingTitle');
  }
  static get callRecordingLocalFiles(): string {
    return text('callRecordingLocalFiles');
  }
  static get callRecordingMode(): string {
    return text('callRecordingMode');
  }
  static get callRecordingManual(): string {
    return text('callRecordingManual');
  }
  static get callRecordingAutomatic(): string {
    return text('callRecordingAutomatic');
  }
  static get callRecordingManualRecording(): string {
    return text('callRecordingManualRecording');
  }
  static get callRecordingAutomaticRecording(): string {
    return text('callRecordingAutomaticRecording');
  }
  static get callRecordingAutomaticOption(): string {
    return text('callRecordingAutomaticOption');
  }
  static get callRecordingSettings(): string {
    return text('callRecordingSettings');
  }
  static get callRecordingStart(): string {
    return text('callRecordingStart');
  }
  static get callRecordingStop(): string {
    return text('callRecordingStop');
  }
  static get callRecordingProcessing(): string {
    return text('callRecordingProcessing');
  }
  /** The members who record; one name takes the singular text. */
  static callRecordingGroupMembers(names: readonly string[]): string {
    const key = names.length === 1 ? 'callRecordingGroupMember' : 'callRecordingGroupMembers';
    return named(key, ['members', names.join(', ')]);
  }
  static get callRecordingGroupAudioIncomplete(): string {
    return text('callRecordingGroupAudioIncomplete');
  }
  static get callRecordingMetadataUnknown(): string {
    return text('callRecordingMetadataUnknown');
  }
  static get callRecordingGroupUnknown(): string {
    return text('callRecordingGroupUnknown');
  }
  static get callRecordingPeerNotice(): string {
    return text('callRecordingPeerNotice');
  }
  static callRecordingProgress(seconds: string): string {
    return named('callRecordingProgress', ['seconds', seconds]);
  }
  static get callRecordingPreparing(): string {
    return text('callRecordingPreparing');
  }
  static get callRecordingWaiting(): string {
    return text('callRecordingWaiting');
  }
  static get callRecordingAutomaticStopped(): string {
    return text('callRecordingAutomaticStopped');
  }
  static get callRecordingActiveNotice(): string {
    return text('callRecordingActiveNotice');
  }
  static get callRecordingNoticeFailed(): string {
    return text('callRecordingNoticeFailed');
  }
  static get callRecordingStoppedError(): string {
    return text('callRecordingStoppedError');
  }
  static get callRecordingSavedNotice(): string {
    return text('callRecordingSavedNotice');
  }
  static get callRecordingLocationUnavailable(): string {
    return text('callRecordingLocationUnavailable');
  }
  static get callRecordingDelete(): string {
    return text('callRecordingDelete');
  }
  static get callRecordingDeleteTitle(): string {
    return text('callRecordingDeleteTitle');
  }
  static get callRecordingDeleteConfirm(): string {
    return text('callRecordingDeleteConfirm');
  }
  static get callRecordingExportDetails(): string {
    return text('callRecordingExportDetails');
  }
  static get callRecordingFilename(): string {
    return text('callRecordingFilename');
  }
  static get callRecordingLocation(): string {
    return text('callRecordingLocation');
  }
  static get callRecordingClose(): string {
    return text('callRecordingClose');
  }
  static get callRecordingShare(): string {
    return text('callRecordingShare');
  }
  static get callRecordingOpenFile(): string {
    return text('callRecordingOpenFile');
  }
  static get callRecordingSaveCopy(): string {
    return text('callRecordingSaveCopy');
  }
  static get callRecordingConfirmCopy(): string {
    return text('callRecordingConfirmCopy');
  }
  static get callRecordingCancel(): string {
    return text('callRecordingCancel');
  }
  static get callRecordingBack(): string {
    return text('callRecordingBack');
  }
  static get callRecordingRefresh(): string {
    return text('callRecordingRefresh');
  }
  static get callRecordingAccountChanged(): string {
    return text('callRecordingAccountChanged');
  }
  static get callRecordingAutomaticDescription(): string {
    return text('callRecordingAutomaticDescription');
  }
  static get callRecordingManualDescription(): string {
    return text('callRecordingManualDescription');
  }
  static get callRecordingPlaybackAfterCall(): string {
    return text('callRecordingPlaybackAfterCall');
  }
  static get callRecordingSearch(): string {
    return text('callRecordingSearch');
  }
  static get callRecordingAll(): string {
    return text('callRecordingAll');
  }
  static get callRecordingSingle(): string {
    return text('callRecordingSingle');
  }
  static get callRecordingGroup(): string {
    return text('callRecordingGroup');
  }
  static get callRecordingUnknown(): string {
    return text('callRecordingUnknown');
  }
  static get callRecordingEmpty(): string {
    return text('callRecordingEmpty');
  }
  static get callRecordingNoMatches(): string {
    return text('callRecordingNoMatches');
  }
  static get callRecordingLegacy(): string {
    return text('callRecordingLegacy');
  }
  static callRecordingDurationStatus(duration: string, status: string): string {
    return named('callRecordingDurationStatus', ['duration', duration], ['status', status]);
  }
  static get callRecordingActive(): string {
    return text('callRecordingActive');
  }
  static get callRecordingSaved(): string {
    return text('callRecordingSaved');
  }
  static get callRecordingDetails(): string {
    return text('callRecordingDetails');
  }
  static callRecordingIdentityDetails(self: string, peer: string, group: string, conversation: string, room: string, session: string): string {
    return named('callRecordingIdentityDetails', ['self', self], ['peer', peer], ['group', group], ['conversation', conversation], ['room', room], ['session', session]);
  }
  static get callRecordingUnknownOffset(): string {
    return text('callRecordingUnknownOffset');
  }
  static callRecordingOffset(start: string, end: string): string {
    return named('callRecordingOffset', ['start', start], ['end', end]);
  }
  static get callRecordingEstimatedStart(): string {
    return text('callRecordingEstimatedStart');
  }
  /** `capture` is the local-capture entry of a recording's statistics, as stored. */
  static callRecordingLocalCoverage(capture: unknown): string {
    const duration = localCaptureGapMs(capture);
    if (duration === null) return text('callRecordingLocalCoverageUnknown');
    return named('callRecordingLocalCoverage', ['duration', duration]);
  }
  static get callRecordingStopCutoff(): string {
    return text('callRecordingStopCutoff');
  }
  static get callRecordingAudioPartial(): string {
    return text('callRecordingAudioPartial');
  }
  static get callRecordingPartialRetained(): string {
    return text('callRecordingPartialRetained');
  }
  static get callRecordingStopPlayback(): string {
    return text('callRecordingStopPlayback');
  }
  static get callRecordingPlayback(): string {
    return text('callRecordingPlayback');
  }
  static get callRecordingExporting(): string {
    return text('callRecordingExporting');
  }
  static get callRecordingChooseLocation(): string {
    return text('callRecordingChooseLocation');
  }
  static get callRecordingViewFile(): string {
    return text('callRecordingViewFile');
  }
  static get callRecordingExportFile(): string {
    return text('callRecordingExportFile');
  }
  static get callRecordingMoreExportOptions(): string {
    return text('callRecordingMoreExportOptions');
  }
  static get callRecordingMe(): string {
    return text('callRecordingMe');
  }
  static get callRecordingUnknownContact(): string {
    return text('callRecordingUnknownContact');
  }

  // App update
  static get updateTitle(): string {
    return text('updateTitle');
  }
  static get updateAppName(): string {
    return text('updateAppName');
  }
  static updateVersionLabel(version: string, build: number): string {
    return named('updateVersionLabel', ['version', version], ['build', build]);
  }
  static updateEntryCurrent(version: string): string {
    return named('updateEntryCurrent', ['version', version]);
  }
  static get updateEntryNewTag(): string {
    return text('updateEntryNewTag');
  }
  static get updateEntryNewA11y(): string {
    return text('updateEntryNewA11y');
  }
  static get updateCurrentVersion(): string {
    return text('updateCurrentVersion');
  }
  static get updateChipLatest(): string {
    return text('updateChipLatest');
  }
  static get updateChipNew(): string {
    return text('updateChipNew');
  }
  static updateNewVersionTitle(version: string): string {
    return named('updateNewVersionTitle', ['version', version]);
  }
  static get updateNotesTitle(): string {
    return text('updateNotesTitle');
  }
  static get updateThisVersionNotesTitle(): string {
    return text('updateThisVersionNotesTitle');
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
  static get updateFoundTitle(): string {
    return text('updateFoundTitle');
  }
  static get updateFoundNextAndroid(): string {
    return text('updateFoundNextAndroid');
  }
  static get updateFoundNextIos(): string {
    return text('updateFoundNextIos');
  }
  static get updateLater(): string {
    return text('updateLater');
  }
  static get updateNow(): string {
    return text('updateNow');
  }
  static get updateGoInstall(): string {
    return text('updateGoInstall');
  }
  static get updateIgnoreVersion(): string {
    return text('updateIgnoreVersion');
  }
  static get updateMeteredTitle(): string {
    return text('updateMeteredTitle');
  }
  static get updateMeteredPatchBody(): string {
    return text('updateMeteredPatchBody');
  }
  static updateMeteredBody(size: string): string {
    return named('updateMeteredBody', ['size', size]);
  }
  static get updateMeteredNote(): string {
    return text('updateMeteredNote');
  }
  static get updateWaitWifi(): string {
    return text('updateWaitWifi');
  }
  static get updateContinueDownload(): string {
    return text('updateContinueDownload');
  }
  static get updateReadyTitle(): string {
    return text('updateReadyTitle');
  }
  static get updateReadyBody(): string {
    return text('updateReadyBody');
  }
  static get updateFactVersion(): string {
    return text('updateFactVersion');
  }
  static get updateFactSize(): string {
    return text('updateFactSize');
  }
  static get updateReadyNext(): string {
    return text('updateReadyNext');
  }
  static get updateInstallNow(): string {
    return text('updateInstallNow');
  }
  static get updateAllowTitle(): string {
    return text('updateAllowTitle');
  }
  static get updateAllowBody(): string {
    return text('updateAllowBody');
  }
  static get updateAllowSettingsPath(): string {
    return text('updateAllowSettingsPath');
  }
  static get updateAllowSwitchLabel(): string {
    return text('updateAllowSwitchLabel');
  }
  static get updateAllowSwitchHint(): string {
    return text('updateAllowSwitchHint');
  }
  static get updateAllowStep1(): string {
    return text('updateAllowStep1');
  }
  static get updateAllowStep2(): string {
    return text('updateAllowStep2');
  }
  static get updateAllowStep3(): string {
    return text('updateAllowStep3');
  }
  static get updateCancel(): string {
    return text('updateCancel');
  }
  static get updateGoSettings(): string {
    return text('updateGoSettings');
  }
  static get updateForcedTitle(): string {
    return text('updateForcedTitle');
  }
  static updateForcedBody(current: string, target: string): string {
    return named('updateForcedBody', ['current', current], ['target', target]);
  }
  static updateForcedBodySize(size: string): string {
    return named('updateForcedBodySize', ['size', size]);
  }
  static get updateForcedNext(): string {
    return text('updateForcedNext');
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
  static get updateWaitingWifiBar(): string {
    return text('updateWaitingWifiBar');
  }
  static get updateDownloadedVerified(): string {
    return text('updateDownloadedVerified');
  }
  static get updateDownloadingHint(): string {
    return text('updateDownloadingHint');
  }
  static get updateWaitingWifiHint(): string {
    return text('updateWaitingWifiHint');
  }
  static updateMeteredHint(size: string): string {
    return named('updateMeteredHint', ['size', size]);
  }
  static updateInterruptedBar(size: string): string {
    return named('updateInterruptedBar', ['size', size]);
  }
  static get updateNotInstalledBar(): string {
    return text('updateNotInstalledBar');
  }
  static get updateNotInstalledHint(): string {
    return text('updateNotInstalledHint');
  }
  static get updateNotInstalledBarIos(): string {
    return text('updateNotInstalledBarIos');
  }
  static get updateNotInstalledHintIos(): string {
    return text('updateNotInstalledHintIos');
  }
  static get updatePermissionBar(): string {
    return text('updatePermissionBar');
  }
  static get updatePermissionHint(): string {
    return text('updatePermissionHint');
  }
  static get updateInstallingHintAndroid(): string {
    return text('updateInstallingHintAndroid');
  }
  static get updateInstallingHintIos(): string {
    return text('updateInstallingHintIos');
  }
  static updateSpaceBar(need: string, size: string): string {
    return named('updateSpaceBar', ['need', need], ['size', size]);
  }
  static get updateCorruptBar(): string {
    return text('updateCorruptBar');
  }
  static get updateCorruptHintRetry(): string {
    return text('updateCorruptHintRetry');
  }
  static get updateCorruptHintPage(): string {
    return text('updateCorruptHintPage');
  }
  static get updateUntrustedBar(): string {
    return text('updateUntrustedBar');
  }
  static get updateUntrustedHint(): string {
    return text('updateUntrustedHint');
  }
  static get updateIosUnavailableBar(): string {
    return text('updateIosUnavailableBar');
  }
  static get updateIosUnavailableHint(): string {
    return text('updateIosUnavailableHint');
  }
  static get updateDownloadStoppedBar(): string {
    return text('updateDownloadStoppedBar');
  }
  static get updateDownloadStoppedHint(): string {
    return text('updateDownloadStoppedHint');
  }
  static get updateInstallAgain(): string {
    return text('updateInstallAgain');
  }
  static get updateGoDownloadPage(): string {
    return text('updateGoDownloadPage');
  }
  static get updateCancelDownload(): string {
    return text('updateCancelDownload');
  }
  static get updateRedownload(): string {
    return text('updateRedownload');
  }
  static get updateCheck(): string {
    return text('updateCheck');
  }
  static get updateChecking(): string {
    return text('updateChecking');
  }
  static get updateCheckFailed(): string {
    return text('updateCheckFailed');
  }
  static get updateIdleHint(): string {
    return text('updateIdleHint');
  }
  static get updateDownloadPageUnavailable(): string {
    return text('updateDownloadPageUnavailable');
  }
}

// A class's own `name` property cannot be declared as a static accessor, so the accessor of the key
// "name" is put in its place here; `StrRes.name` is typed string either way.
Object.defineProperty(StrRes, 'name', { get: () => text('name'), configurable: true });
