/*
 * Renders the nickname, avatar and gender rows of the self-information page. Typing writes the raw
 * text into the logic's text controller, whose listener puts the trimmed text into nickname, and
 * that value feeds the avatar. Input and avatar therefore follow the same typing but can differ in
 * outer spaces.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { useControllerText } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { RegisterBgView } from '../../widgets/small_views';
import { ProfileRow } from './profile_setup_page';
import type { SetSelfInfoViewModel } from './set_self_info_logic';

/**
 * The browser counts maxLength in UTF-16 units, so an emoji made of two units uses two of the 16.
 */
const NICKNAME_MAX = 16;

export function SetSelfInfoPage({ logic }: { readonly logic: SetSelfInfoViewModel }) {
  const nickname = useRx(logic.nickname);
  // The input shows the untrimmed text. Showing the trimmed nickname instead would swallow the
  // space typed between two words.
  const text = useControllerText(logic.nicknameCtrl);
  return (
    <RegisterBgView>
      <div data-key="set_self_info_page" style={{ boxSizing: 'border-box', width: '100%' }}>
        <div style={textCss(Styles.ts_0089FF_22sp_semibold, { marginBottom: du(24) })}>{StrRes.plsCompleteInfo}</div>
        <ProfileRow testKey="self_nickname" label={StrRes.nickname}>
          <input
            aria-label={StrRes.nickname}
            value={text}
            maxLength={NICKNAME_MAX}
            onChange={(event) => (logic.nicknameCtrl.text = event.target.value)}
            style={textCss(Styles.ts_0C1C33_17sp, { width: '100%', minWidth: 0, textAlign: 'right', border: 0, outline: 'none', background: 'transparent' })}
          />
        </ProfileRow>
        <ProfileRow testKey="self_avatar" label={StrRes.avatar} onTap={() => void logic.openPhotoSheet()}>
          <AvatarView nickname={nickname} width={42} height={42} />
        </ProfileRow>
        <ProfileRow testKey="self_gender" label={StrRes.gender} />
      </div>
    </RegisterBgView>
  );
}
