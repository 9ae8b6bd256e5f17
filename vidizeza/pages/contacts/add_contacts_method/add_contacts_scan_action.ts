/*
 * Maps a parsed QR code to the one thing the page should do with it. The mapping is pure: it opens
 * nothing and shows nothing, and the caller switches on `kind` to act.
 */
import { type ParsedQrResult, QrCodeType } from '../../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';

/** Which toast an unusable code gives. */
export type ScanToast = 'friendQrcodeInvalid' | 'groupQrcodeInvalid' | 'unsupportedQrcodeType' | 'qrcodeContentIncomplete' | 'qrcodeInvalid';

/**
 * `kind` tells the variants apart, so an ID can be read only where it exists. qrLogin has no
 * payload since the caller still holds the scanned text.
 */
export type ScanAction =
  | { kind: 'userProfile'; userID: string }
  | { kind: 'groupProfile'; groupID: string }
  | { kind: 'qrLogin' }
  | { kind: 'toast'; text: ScanToast };

/** What the add-contact page does with a scanned code. */
export function addContactsScanAction(parsed: ParsedQrResult): ScanAction {
  switch (parsed.type) {
    case QrCodeType.friend:
      // The truth test sends both a missing and an empty userID to the toast, so a userProfile
      // action has a non-empty ID. The group case works the same way.
      return parsed.userID ? { kind: 'userProfile', userID: parsed.userID } : { kind: 'toast', text: 'friendQrcodeInvalid' };
    case QrCodeType.group:
      return parsed.groupID ? { kind: 'groupProfile', groupID: parsed.groupID } : { kind: 'toast', text: 'groupQrcodeInvalid' };
    case QrCodeType.qrLogin:
      return { kind: 'qrLogin' };
    // A web address is not opened from here; it gets the same toast as an unknown text.
    case QrCodeType.externalUrl:
    case QrCodeType.unknown:
      return { kind: 'toast', text: 'unsupportedQrcodeType' };
    case QrCodeType.invalid:
      // A code of the right form that lacks its ID counts as incomplete, and other errors count as
      // invalid. An addFriend code ending in blanks gives the first, a login code with the qid
      // "nope" the second.
      return { kind: 'toast', text: parsed.errorCode === 'friend_user_id_missing' || parsed.errorCode === 'group_id_missing' ? 'qrcodeContentIncomplete' : 'qrcodeInvalid' };
  }
}
