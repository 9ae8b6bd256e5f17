/*
 * Draws the profile as tappable rows and, separately, a dialog for picking a stock avatar. The
 * page holds no state of its own: values come from the observable user, taps go to the logic, and
 * a saved change shows up when the logic refreshes that user. The phone and e-mail rows exist only
 * while the host allows them, so the configuration is observed as well.
 */
import type { ReactNode } from 'react';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { formatBirthday } from '../../../core/services/people/birthday_values';
import { formatGender } from '../../../core/services/people/profile_values';
import { appImageUrl } from '../../../res/page_images';
import type { MyInfoViewModel } from './my_info_logic';
import './my_info_page.css';

/**
 * The whole row is one button, so `children` must stay plain content such as text or an image; a
 * nested button or link would be invalid HTML. A row with no value still passes an empty span.
 */
function Row({ rowKey, title, onTap, children }: { rowKey: string; title: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="my-info-row" data-key={rowKey} onClick={onTap}>
      <span className="my-info-title">{title}</span>
      <span className="my-info-value">{children}</span>
      <Icon name="assets/images/ic_right_arrow.webp" size={24} />
    </button>
  );
}

/**
 * Null, undefined and an empty string all count as unbound, the same split `contactRoute` makes,
 * so the "bind" hint appears exactly when a tap would lead to binding instead of re-binding.
 */
function Contact({ value }: { value: string | null | undefined }) {
  if (value) return <span>{value}</span>;
  return (
    <>
      <span>{StrRes.notBound}</span>
      <span className="my-info-bind">{StrRes.bind}</span>
    </>
  );
}

/** The six built-in avatars; a tap closes with its key. */
export function BuiltInAvatarDialog({ keys, close }: { keys: readonly string[]; close: CloseOverlay<string> }) {
  // Each key doubles as the `faceURL` of its preview, and the logic saves the chosen key as the
  // user's `faceURL`. Labels count from one, so index 0 is read out as avatar 1. Cancel closes
  // with null, which the logic treats as no choice.
  return (
    <div className="built-in-avatar-dialog" role="dialog" aria-label={StrRes.builtInAvatars}>
      <h2>{StrRes.builtInAvatars}</h2>
      <div className="built-in-avatars">
        {keys.map((key, index) => (
          <button key={key} type="button" data-key={key} aria-label={StrRes.builtInAvatar.replace('@number', String(index + 1))} onClick={() => close(key)}>
            <AvatarView faceURL={key} width={64} height={64} />
          </button>
        ))}
      </div>
      <button type="button" className="built-in-avatar-cancel" onClick={() => close(null)}>
        {StrRes.cancel}
      </button>
    </div>
  );
}

export function MyInfoPage({ logic }: { logic: MyInfoViewModel }) {
  // The logic edits this object in place and then calls `refresh()`, so memoising on the identity
  // of `user` would miss edits.
  const user = useRx(logic.userInfo);
  // The value is dropped on purpose: the subscription makes `allowPhone()` and `allowEmail()`
  // below run again when the configuration changes.
  useRx(logic.host.clientConfig);
  return (
    <main data-route="/my_info" className="my-info-page">
      {TitleBar.back({ title: StrRes.myInfo })}
      <div className="my-info-list">
        <section className="my-info-group">
          <Row rowKey="my-info-avatar" title={StrRes.avatar} onTap={() => void logic.openPhotoSheet()}>
            <AvatarView faceURL={user.faceURL ?? null} nickname={user.nickname ?? ''} width={32} height={32} />
          </Row>
          <Row rowKey="my-info-name" title={StrRes.name} onTap={logic.editMyName}>
            <span>{user.nickname ?? ''}</span>
            {user.isVerified && <img src={appImageUrl('assets/images/ic_mine_verified.webp') ?? ''} alt={StrRes.verifiedBadgePersonal} width={16} height={16} />}
          </Row>
          <Row rowKey="my-info-gender" title={StrRes.gender} onTap={() => void logic.selectGender()}>
            <span>{formatGender(user.gender)}</span>
          </Row>
          <Row rowKey="my-info-birthday" title={StrRes.birthDay} onTap={() => void logic.openDatePicker()}>
            <span>{formatBirthday(user.birth, user.birthDate)}</span>
          </Row>
        </section>
        <section className="my-info-group">
          <Row rowKey="my-info-verification" title={StrRes.verificationStatus} onTap={logic.verificationStatus}>
            <span />
          </Row>
        </section>
        <section className="my-info-group">
          {logic.host.allowPhone() && (
            <Row rowKey="my-info-mobile" title={StrRes.mobile} onTap={logic.editMobile}>
              <Contact value={user.phoneNumber} />
            </Row>
          )}
          {logic.host.allowEmail() && (
            <Row rowKey="my-info-email" title={StrRes.email} onTap={logic.editEmail}>
              <Contact value={user.email} />
            </Row>
          )}
        </section>
      </div>
    </main>
  );
}
