import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/title_bar';
import { pickerKey, type SelectContactsLogic } from './select_contacts_logic';

/** Card mode: the friends, one tap each (the send is confirmed before the picker closes). */
function SelectCartePage({ logic }: { logic: SelectContactsLogic }) {
  const friends = useRx(logic.friends);
  const loading = useRx(logic.loading);
  return (
    <main data-route="/select_contacts" className="select-contacts select-contacts-carte" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.myFriend })}
      <ul className="select-contacts-list" aria-busy={loading} style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {friends.map((u) => (
          <li key={u.userID}>
            <button
              type="button"
              data-key={u.userID}
              onClick={() => void logic.pickCarte(u)}
              style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '8px 16px', background: '#fff', border: 0, cursor: 'pointer', textAlign: 'left' }}
            >
              <AvatarView faceURL={u.faceURL} nickname={u.getShowName()} width={36} height={36} />
              <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{u.getShowName()}</span>
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** The contact picker: the opener's hint, the recent chats with a tick each and the confirmation; in card mode the friends. */
export function SelectContactsPage({ logic }: { logic: SelectContactsLogic }) {
  return logic.isCarte ? <SelectCartePage logic={logic} /> : <SelectForwardPage logic={logic} />;
}

function SelectForwardPage({ logic }: { logic: SelectContactsLogic }) {
  const conversations = useRx(logic.conversations);
  const checked = useRx(logic.checked);
  const loading = useRx(logic.loading);
  return (
    <main data-route="/select_contacts" className="select-contacts" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.recentConversations })}
      {logic.ex !== '' && (
        <div className="select-contacts-hint" style={textCss(Styles.ts_8E9AB0_14sp, { padding: '8px 16px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
          {logic.ex}
        </div>
      )}
      <ul className="select-contacts-list" aria-busy={loading} style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {conversations.map((c) => {
          const key = pickerKey(c)!;
          const on = checked.has(key);
          return (
            <li key={key}>
              <label data-key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', background: '#fff', cursor: 'pointer' }}>
                <input type="checkbox" checked={on} onChange={() => logic.toggle(c)} />
                <AvatarView faceURL={c.faceURL} nickname={c.showName} isGroup={c.conversationType !== 1} width={36} height={36} />
                <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{c.showName ?? key}</span>
              </label>
            </li>
          );
        })}
      </ul>
      <footer style={{ display: 'flex', gap: 8, padding: 12, background: '#fff', borderTop: `1px solid ${Styles.c_E8EAEF.css}` }}>
        <button type="button" data-key="select-contacts-confirm" disabled={checked.size === 0} onClick={() => void logic.confirm()} style={{ marginLeft: 'auto' }}>
          {`${StrRes.confirm} (${checked.size})`}
        </button>
      </footer>
    </main>
  );
}
