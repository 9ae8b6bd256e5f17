/*
 * Lays out the personal details as two white groups under a back bar. The texts come ready from
 * the view model's getters, which already choose between the panel and the loaded record and put
 * dashes for hidden contacts. The page itself just subscribes, reads and passes a tap on the
 * mobile row back to the logic.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ProfileRow } from '../profile_row';
import type { PersonalInfoViewModel } from './personal_info_logic';

/**
 * The hidden overflow clips the square white rows to the group's rounded corners.
 */
function Group({ children }: { children: ReactNode }) {
  return <section style={{ margin: '10px 10px 0', borderRadius: 6, overflow: 'hidden', background: '#fff' }}>{children}</section>;
}

/** Avatar, name, gender and birthday, then mobile and e-mail. */
export function PersonalInfoPage({ logic }: { logic: PersonalInfoViewModel }) {
  // The getters read these four values without subscribing the page. Each needs its own useRx
  // here, or a change in it would leave old text on screen.
  useRx(logic.fullInfo);
  useRx(logic.panel.userInfo);
  useRx(logic.panel.contactInfoRevision);
  useRx(logic.panel.isCancelledUser);
  // Read once, so that the avatar and the name row use the same value within a render.
  const nickname = logic.nickname;
  return (
    <main data-route="/personal_info" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.personalInfo })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Group>
          <ProfileRow rowKey="personal-avatar" height={46} label={StrRes.avatar} value={<span style={{ display: 'inline-flex', justifyContent: 'flex-end', width: '100%' }}><AvatarView faceURL={logic.faceURL ?? undefined} nickname={nickname ?? undefined} width={32} height={32} /></span>} />
          <ProfileRow rowKey="personal-name" height={46} label={StrRes.name} value={nickname ?? ''} />
          <ProfileRow rowKey="personal-gender" height={46} label={StrRes.gender} value={logic.genderLabel} />
          <ProfileRow rowKey="personal-birthday" height={46} label={StrRes.birthDay} value={logic.birth} />
        </Group>
        <Group>
          <ProfileRow rowKey="personal-mobile" height={46} label={StrRes.mobile} value={logic.phoneNumber} onTap={() => logic.clickPhoneNumber()} />
          <ProfileRow rowKey="personal-email" height={46} label={StrRes.email} value={logic.email} />
        </Group>
      </div>
    </main>
  );
}
