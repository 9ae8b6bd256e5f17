import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/title_bar';
import type { GroupMemberListLogic } from './group_member_list_logic';

/** The group's members; as a picker each has a tick and the footer confirms the picked ones; "everyone" closes at once. */
export function GroupMemberListPage({ logic }: { logic: GroupMemberListLogic }) {
  const members = useRx(logic.members);
  const checked = useRx(logic.checked);
  const loading = useRx(logic.loading);
  const everyone = useRx(logic.canMentionEveryone);
  return (
    <main data-route="/group_member_list" className="group-member-list" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.groupMember })}
      <ul className="group-member-list-rows" aria-busy={loading} style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {everyone && (
          <li>
            <button type="button" data-key="group-member-list-everyone" onClick={() => logic.pickEveryone()} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '8px 16px', border: 'none', borderBottom: `1px solid ${Styles.c_E8EAEF.css}`, background: '#fff', cursor: 'pointer', textAlign: 'left' }}>
              <AvatarView nickname={StrRes.everyone} isGroup width={36} height={36} />
              <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{StrRes.everyone}</span>
            </button>
          </li>
        )}
        {members.map((m) => {
          const id = m.userID ?? '';
          const mentioned = logic.isAlreadyMentioned(id);
          return (
            <li key={id}>
              <label data-key={id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', background: '#fff', cursor: logic.isPicker ? 'pointer' : 'default' }}>
                {logic.isPicker && <input type="checkbox" checked={mentioned || checked.has(id)} disabled={mentioned} onChange={() => logic.toggle(id)} />}
                <AvatarView faceURL={m.faceURL} nickname={m.nickname} width={36} height={36} />
                <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{m.nickname || id}</span>
              </label>
            </li>
          );
        })}
      </ul>
      {logic.isPicker && (
        <footer style={{ display: 'flex', justifyContent: 'flex-end', padding: 12, background: '#fff', borderTop: `1px solid ${Styles.c_E8EAEF.css}` }}>
          <button type="button" data-key="group-member-list-confirm" disabled={checked.size === 0} onClick={() => logic.confirm()}>
            {`${StrRes.confirm} (${checked.size})`}
          </button>
        </footer>
      )}
    </main>
  );
}
