/*
 * Renders the editor from three observables of the logic and sends each user action back to it.
 * Typing replaces the name, a chip removes its member, and the add picture opens the picker; the
 * logic answers by changing the observables, which renders the page again. Nothing is kept in the
 * page itself, so what it shows and what a save sends come from the same values. The mode, new or
 * existing tag, changes only the title and the label of the completion button.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import type { CreateTagGroupViewModel } from './create_tag_group_logic';

/** The tag editor: the name, the member chips (a tap removes one), the add picture and the completion button. */
export function CreateTagGroupPage({ logic }: { logic: CreateTagGroupViewModel }) {
  // The name is shown untrimmed, spaces included, because the logic trims only when it judges or
  // saves it; trimming here would swallow a space typed between two words.
  const name = useRx(logic.inputCtrl.rx);
  const members = useRx(logic.members);
  // Drives both the disabled attribute and the half opacity. An existing tag opens with the button
  // off, and completeCreation checks the same flag again before it sends anything.
  const enabled = useRx(logic.enabled);
  // Clicks bubble up to main, which takes the focus from the active element unless the target is
  // an input, so a tap beside the name field ends typing. The chips are keyed by user ID, so
  // removing one leaves the elements of the others in place.
  return (
    <main data-route="/create_tag_group" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }} onClick={(e) => e.target instanceof HTMLInputElement || (document.activeElement as HTMLElement | null)?.blur()}>
      {TitleBar.back({ title: logic.isEdit ? StrRes.editTagGroup : StrRes.createTagGroup })}
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <input data-key="tag-name-input" autoFocus aria-label={StrRes.plsEnterTagGroupName} placeholder={StrRes.plsEnterTagGroupName} value={name} onChange={(e) => (logic.inputCtrl.text = e.target.value)} style={{ ...textCss(Styles.ts_0C1C33_17sp), height: 48, padding: '0 12px', border: 0, borderRadius: 6 }} />
        <section style={{ background: '#fff', borderRadius: 6, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.tagGroupMember}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {members.map((m) => (
              <button type="button" key={m.userID} data-testid="tag-member-chip" data-key={m.userID} aria-label={`${StrRes.remove} ${m.nickname ?? m.userID ?? ''}`} onClick={() => logic.delTagMember(m)} style={{ display: 'flex', alignItems: 'center', gap: 6, maxWidth: 160, padding: '4px 8px', border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: 16, background: '#fff', cursor: 'pointer' }}>
                <AvatarView faceURL={m.faceURL} nickname={m.nickname ?? ''} width={20} height={20} />
                <span style={textCss(Styles.ts_0C1C33_14sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{m.nickname ?? ''}</span>
                <Icon name="assets/images/ic_chip_remove.webp" size={14} color={Styles.c_8E9AB0.css} />
              </button>
            ))}
          </div>
          <button type="button" data-key="tag-add-member" aria-label={StrRes.tagGroupMember} onClick={() => void logic.selectTagMember()} style={{ alignSelf: 'flex-end', background: 'none', border: 0, cursor: 'pointer', minWidth: 44, minHeight: 44 }}>
            <img src={appImageUrl('assets/images/ic_add_tag_member.webp') ?? ''} alt="" width={28} height={28} />
          </button>
        </section>
      </div>
      <button type="button" data-key="tag-complete" disabled={!enabled} onClick={() => void logic.completeCreation()} style={{ margin: 16, height: 44, border: 0, borderRadius: 6, background: Styles.c_0089FF.css, color: '#fff', opacity: enabled ? 1 : 0.5 }}>
        {logic.isEdit ? StrRes.completeEdit : StrRes.completeCreation}
      </button>
    </main>
  );
}
