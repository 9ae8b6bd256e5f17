/*
 * Draws the page where a new user fills in avatar, gender and birthday, or skips them. It holds no
 * state of its own: it subscribes to the Rx fields of the view model it is given, and taps on rows
 * and buttons go back to that model as method calls. One row component lays out all three entries,
 * so they share spacing, bottom line and tap handling.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { GENDER_MALE, type ProfileSetupViewModel } from './profile_setup_logic';

/** One row of the profile set-up: label, value and arrow; the whole row is the tap target. */
export function ProfileRow({ testKey, label, children, onTap }: { readonly testKey: string; readonly label: string; readonly children?: ReactNode; readonly onTap?: () => void }) {
  const content = (
    <>
      <span style={textCss(Styles.ts_8E9AB0_17sp, { flex: 'none' })}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '4px', overflow: 'hidden' }}>{children}</span>
      {onTap && <Icon name="assets/images/ic_right_arrow.webp" size={24} />}
    </>
  );
  // border: 0 has to come before borderBottom, because the shorthand would wipe out the bottom
  // line if it came later. The const assertion keeps values such as 'left' as literal types, which
  // the style prop needs.
  const look = { display: 'flex', alignItems: 'center', gap: '8px', width: '100%', minHeight: `${du(72)}px`, padding: 0, border: 0, borderBottom: `0.5px solid ${Styles.c_E8EAEF.css}`, background: 'none', textAlign: 'left' } as const;
  // A row without onTap becomes a plain div with no arrow, so it does not take focus like a
  // button.
  return onTap ? (
    <button type="button" data-key={testKey} className="im-tap" onClick={onTap} style={look}>
      {content}
    </button>
  ) : (
    <div data-key={testKey} style={look}>
      {content}
    </div>
  );
}

/**
 * Any gender other than GENDER_MALE is shown as woman. The top padding takes off the room the skip
 * bar already uses: if du returned its argument, that would be 154 - 44 - 40 = 70 px, and Math.max
 * stops it from going negative at small scales.
 */
export function ProfileSetupPage({ logic }: { readonly logic: ProfileSetupViewModel }) {
  const faceURL = useRx(logic.faceURL);
  const gender = useRx(logic.gender);
  // The results of these two calls are dropped. They are here for the re-render, since birthText
  // is read from the model as a plain property.
  useRx(logic.birth);
  useRx(logic.birthDate);
  return (
    <main data-route="/profile_setup" style={{ minHeight: '100%', background: '#fff', overflowX: 'hidden', position: 'relative' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: du(44), paddingRight: du(22) }}>
        <button type="button" data-key="profile_skip" className="im-tap" onClick={() => logic.skip()} style={textCss(Styles.ts_0089FF_17sp, { minHeight: '40px', minWidth: '44px', border: 0, background: 'none', padding: 0 })}>
          {StrRes.skip}
        </button>
      </div>
      <div style={{ padding: `${Math.max(0, du(154) - du(44) - 40)}px ${du(32)}px ${du(24)}px` }}>
        <div style={textCss(Styles.ts_0089FF_22sp_semibold, { marginBottom: du(24) })}>{StrRes.completeProfile}</div>
        <ProfileRow testKey="profile_avatar" label={StrRes.avatar} onTap={() => void logic.openPhotoSheet()}>
          <AvatarView faceURL={faceURL} width={42} height={42} />
        </ProfileRow>
        <ProfileRow testKey="profile_gender" label={StrRes.gender} onTap={() => void logic.selectGender()}>
          <span style={textCss(Styles.ts_0C1C33_17sp)}>{gender === GENDER_MALE ? StrRes.man : StrRes.woman}</span>
        </ProfileRow>
        <ProfileRow testKey="profile_birthday" label={StrRes.birthDay} onTap={() => void logic.openDatePicker()}>
          <span style={textCss(Styles.ts_0C1C33_17sp)}>{logic.birthText}</span>
        </ProfileRow>
        <div style={{ height: du(120) }} />
        <div data-key="profile_complete">
          <Button text={StrRes.complete} enabled onTap={() => void logic.complete()} />
        </div>
      </div>
    </main>
  );
}
