import { Subscription } from 'rxjs';
import { Nav } from '../../../platform/routes/nav';
import { Controller } from '../../../platform/state/controller';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { textArgs } from './route_args';

/** The self-information page of the route table: a nickname and an avatar, not reached by registration. */
export class SetSelfInfoLogic extends Controller {
  readonly nicknameCtrl = new TextController();
  readonly nickname = new Rx('');
  readonly faceURL = new Rx('');
  phoneNumber: string | null = null;
  areaCode: string | null = null;
  verificationCode: string | null = null;
  invitationCode: string | null = null;

  constructor(private readonly _args: () => unknown = () => Nav.arguments) {
    super();
  }

  override onInit(): void {
    const args = textArgs(this._args());
    this.phoneNumber = args.text('phoneNumber');
    this.areaCode = args.text('areaCode');
    this.verificationCode = args.text('verificationCode');
    this.invitationCode = args.text('invitationCode');
    // the "password" argument is not used here, so it is not kept
    this.track(new Subscription(this.nicknameCtrl.listen(() => (this.nickname.value = this.nicknameCtrl.text.trim()))));
  }

  openPhotoSheet(): Promise<void> {
    return IMViews.openPhotoSheet(
      (_path, url) => {
        if (url) this.faceURL.value = url;
      },
      { isAvatar: true },
    );
  }
}

export const SetSelfInfoBinding = {
  dependencies(): void {
    Get.lazyPut(SetSelfInfoLogic, () => new SetSelfInfoLogic());
  },
};

/** What the page reads and calls of SetSelfInfoLogic. */
export type SetSelfInfoViewModel = Pick<SetSelfInfoLogic, 'nickname' | 'nicknameCtrl' | 'openPhotoSheet'>;
