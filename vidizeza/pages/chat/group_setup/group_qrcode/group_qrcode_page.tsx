/*
 * Draws a group's QR card from the live group info, with a save button beneath it. A change of the
 * group info renders the page again, which passes fresh name, ID, avatar and QR data to the card.
 * Copying and saving are handed to the logic, so the page keeps no state of its own.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Button } from '../../../../../vidovovi_zudizi/src/widgets/controls/button';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { IdentityQrcodeCard } from '../../../../widgets/identity_qrcode_card';
import type { GroupQrcodeViewModel } from './group_qrcode_logic';

/** The group's card and the button that saves it as a picture. */
export function GroupQrcodePage({ logic }: { logic: GroupQrcodeViewModel }) {
  // This subscription is what renews the QR data too: buildQRContent() is a plain call made while
  // rendering and would not redraw the card by itself.
  const info = useRx(logic.groupInfo);
  const name = info.groupName ?? '';
  return (
    <main data-route="/group_qrcode" data-testid="group-qrcode" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.groupQrcode })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24, padding: '24px 0' }}>
        <IdentityQrcodeCard
          avatar={<AvatarView faceURL={info.faceURL} nickname={name} isGroup width={48} height={48} />}
          title={name}
          idText={info.groupID}
          qrData={logic.buildQRContent()}
          hint={StrRes.groupQrcodeHint}
          onCopyID={() => logic.copyID()}
        />
        <div data-key="group-qrcode-save">
          <Button text={StrRes.saveQRCode} width={160} enabled onTap={() => void logic.saveQRCodeToGallery()} />
        </div>
      </div>
    </main>
  );
}
