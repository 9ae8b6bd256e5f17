import { Controller } from '../../../../../platform/state/controller';
import type { Rx } from '../../../../../platform/state/rx';
import type { GroupInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { InputValidation } from '../../../../../vidovovi_zudizi/src/utils/text/input_validation';
import { SHORT_GROUP_PREFIX } from '../../../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';
import { saveQrcodeCardToGallery, type QrcodeCardData } from '../../../../widgets/qrcode_card_image';

/** The live settings page whose group the card shows; `GroupSetupLogic` in the app. */
export interface GroupQrcodeHost {
  readonly groupInfo: Rx<GroupInfo>;
}

export interface GroupQrcodeCalls {
  copy(text: string): void;
  /** Saves the card and says how it went; never fails. */
  save(card: QrcodeCardData, prefix: string): Promise<void>;
}

const appCalls: GroupQrcodeCalls = {
  copy: (text) => void InputValidation.copy(text),
  save: saveQrcodeCardToGallery,
};

/** The gallery file name's prefix. */
export const GROUP_QR_PREFIX = 'quorbit_group_qr';

/** The group's card with the code others scan to join; the join rule decides what a scan may do. */
export class GroupQrcodeLogic extends Controller {
  private _saving = false;

  constructor(
    readonly host: GroupQrcodeHost,
    private readonly _calls: GroupQrcodeCalls = appCalls,
  ) {
    super();
  }

  get groupInfo(): Rx<GroupInfo> {
    return this.host.groupInfo;
  }

  buildQRContent(): string {
    return `${SHORT_GROUP_PREFIX}${this.groupInfo.value.groupID}`;
  }

  get card(): QrcodeCardData {
    const info = this.groupInfo.value;
    return { title: info.groupName ?? '', idText: info.groupID, qrData: this.buildQRContent(), hint: StrRes.groupQrcodeHint };
  }

  copyID(): void {
    const id = this.groupInfo.value.groupID;
    if (id !== '') this._calls.copy(id);
  }

  /** A second tap while a save runs does nothing. */
  async saveQRCodeToGallery(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      await this._calls.save(this.card, GROUP_QR_PREFIX);
    } finally {
      this._saving = false;
    }
  }
}

/** What the page reads and calls of GroupQrcodeLogic. */
export type GroupQrcodeViewModel = Pick<GroupQrcodeLogic, 'buildQRContent' | 'copyID' | 'groupInfo' | 'saveQRCodeToGallery'>;
