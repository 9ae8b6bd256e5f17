/*
 * Shows the signed-in user's QR card with a way to copy the ID and a button to save the picture.
 * Texts come from the logic's `card`, while the avatar is read straight from the observed user.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { IdentityQrcodeCard } from '../../../widgets/identity_qrcode_card';
import type { MyQrcodeViewModel } from './my_qrcode_logic';
import './my_qrcode_page.css';

export function MyQrcodePage({ logic }: { logic: MyQrcodeViewModel }) {
  const user = useRx(logic.userInfo);
  // `card` is a getter that builds a new object from the current user, so it has to be read on
  // each render; the subscription above is what brings a changed nickname or ID into it.
  const card = logic.card;
  return (
    <main data-route="/my_qrcode" className="my-qrcode-page">
      {TitleBar.back({ title: StrRes.qrcode })}
      <div className="my-qrcode-body">
        <IdentityQrcodeCard
          avatar={<AvatarView faceURL={user.faceURL ?? null} nickname={user.nickname ?? ''} width={48} height={48} />}
          title={card.title}
          idText={card.idText}
          qrData={card.qrData}
          hint={card.hint}
          onCopyID={() => void logic.copyID()}
        />
        <button type="button" className="my-qrcode-save" onClick={() => void logic.saveQRCodeToGallery()}>
          {StrRes.saveQRCode}
        </button>
      </div>
    </main>
  );
}
