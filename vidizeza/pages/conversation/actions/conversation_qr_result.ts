import { QrCodeParser, QrCodeType, type ParsedQrResult } from '../../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';
import { httpAddress } from '../../../../vidovovi_zudizi/src/widgets/text/match_text';

/** What the conversation list does with a scanned text. */
export type QrAction =
  | { readonly kind: 'userProfile'; readonly userID: string }
  | { readonly kind: 'groupProfile'; readonly groupID: string }
  | { readonly kind: 'qrLogin' }
  /** Ask, then open `address` (http or https with a host, normalised). */
  | { readonly kind: 'openLink'; readonly address: string }
  /** Show the text as it was scanned. */
  | { readonly kind: 'showText'; readonly text: string }
  | { readonly kind: 'invalid' };

/** The action for a parsed QR text; only an http or https address with a host becomes a link. */
export function qrResultAction(parsed: ParsedQrResult): QrAction {
  switch (parsed.type) {
    case QrCodeType.friend:
      return parsed.userID ? { kind: 'userProfile', userID: parsed.userID } : { kind: 'invalid' };
    case QrCodeType.group:
      return parsed.groupID ? { kind: 'groupProfile', groupID: parsed.groupID } : { kind: 'invalid' };
    case QrCodeType.qrLogin:
      return { kind: 'qrLogin' };
    case QrCodeType.externalUrl: {
      const address = /^https?:\/\//i.test(parsed.rawText) ? httpAddress(parsed.rawText) : null;
      return address === null ? { kind: 'invalid' } : { kind: 'openLink', address };
    }
    case QrCodeType.unknown:
      return { kind: 'showText', text: parsed.rawText };
    case QrCodeType.invalid:
      return { kind: 'invalid' };
  }
}

/** The action for a scanned text, parsed. */
export function scannedTextAction(text: string): QrAction {
  return qrResultAction(QrCodeParser.parse(text));
}
