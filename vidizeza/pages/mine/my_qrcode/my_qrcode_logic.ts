import { Controller } from '../../../../platform/state/controller';
import type { Rx } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { QrcodeCardData } from '../../../widgets/qrcode_card_image';

/** What another user's scanner reads as a friend code. */
export const ADD_FRIEND_QR_PREFIX = 'io.quorbit.app/addFriend/';
export const QR_IMAGE_PREFIX = 'quorbit_qr';

export function buildQRContent(userID: string | null | undefined): string {
  return `${ADD_FRIEND_QR_PREFIX}${userID ?? ''}`;
}

/** What the page needs: the current user, the clipboard and the gallery. */
export interface MyQrcodeHost {
  readonly userInfo: Rx<UserInfo>;
  copy(text: string): Promise<void>;
  /** Renders and saves the card; says how it went itself and never fails. */
  saveCard(card: QrcodeCardData, prefix: string): Promise<void>;
}

/** The add-friend card of the signed-in user, its ID to copy and its picture to save. */
export class MyQrcodeLogic extends Controller {
  private _saving = false;

  constructor(readonly host: MyQrcodeHost) {
    super();
  }

  get userInfo(): Rx<UserInfo> {
    return this.host.userInfo;
  }

  get card(): QrcodeCardData {
    const user = this.userInfo.value;
    return { title: user.nickname ?? '', idText: user.userID ?? '', qrData: this.buildQRContent(), hint: StrRes.qrcodeHint };
  }

  buildQRContent(): string {
    return buildQRContent(this.userInfo.value.userID);
  }

  copyID = async (): Promise<void> => {
    const id = this.userInfo.value.userID ?? '';
    if (id !== '') await this.host.copy(id);
  };

  saveQRCodeToGallery = async (): Promise<void> => {
    if (this._saving) return;
    this._saving = true;
    try {
      await this.host.saveCard(this.card, QR_IMAGE_PREFIX);
    } finally {
      this._saving = false;
    }
  };
}

/** What the page reads and calls of MyQrcodeLogic. */
export type MyQrcodeViewModel = Pick<MyQrcodeLogic, 'card' | 'copyID' | 'saveQRCodeToGallery' | 'userInfo'>;
