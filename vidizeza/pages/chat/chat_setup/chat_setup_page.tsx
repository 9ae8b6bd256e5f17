/*
 * Renders the settings of a one-to-one chat from the view model and sends each tap back to it. The
 * page keeps no state of its own: it subscribes to the conversation record and to the cancelled
 * mark, and redraws when either one notifies. The mark decides which cards appear below the peer
 * card and the searches. Rows for mute, pin and self-destruct come from the shared
 * ConversationOptionCards, wired here to the logic's methods.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { GroupSetupItemView } from './conversation_options/group_setup_item_view';
import type { ChatSetupViewModel } from './chat_setup_logic';
import { ChatContentCard } from './conversation_options/chat_content_card';
import { ConversationOptionCards } from './conversation_options/conversation_option_cards';

/**
 * Strips the browser's own button look, so a real button, with its keyboard and focus behaviour,
 * can wrap an avatar or an icon.
 */
const plain = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', color: 'inherit' } as const;
const card = { display: 'flex', flexDirection: 'column', marginTop: 10 } as const;
/**
 * Shortens text only where the width is bounded, so it is used together with a maxWidth.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The favourites chat's tile: a white star on blue. */
function FavoritesTile() {
  // Has the avatar's 48 by 48 size, so the text below sits at the same height for either. It is
  // hidden from screen readers because the name beneath it already labels the button.
  return (
    <span aria-hidden="true" style={{ width: 48, height: 48, borderRadius: 6, background: Styles.c_0089FF.css, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width="28" height="28" viewBox="0 0 24 24" fill="#fff" stroke="#fff" strokeWidth="1.5" strokeLinejoin="round">
        <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
      </svg>
    </span>
  );
}

function PeerCard({ logic }: { logic: ChatSetupViewModel }) {
  const record = useRx(logic.conversationInfo);
  const cancelled = useRx(logic.isCancelledUser);
  // A plain getter, not a subscription: it is worked out again on each render from the record and
  // the login ID.
  const favorites = logic.isFavoritesChat;
  // Favourites show the translated label whatever name the record holds; a record without a name
  // gives an empty text.
  const name = favorites ? StrRes.favorites : (record.showName ?? '');
  return (
    <section data-testid="chat-setup-peer" style={{ display: 'flex', alignItems: 'flex-start', gap: 16, margin: '10px 10px 0', padding: 16, background: '#fff', borderRadius: 6 }}>
      <button type="button" data-key="chat-setup-peer" onClick={() => void logic.viewUserInfo()} style={{ ...plain, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, width: 64 }}>
        {favorites ? <FavoritesTile /> : <AvatarView faceURL={record.faceURL} nickname={record.showName} width={48} height={48} />}
        <span data-testid="chat-setup-peer-name" style={textCss(Styles.ts_8E9AB0_12sp, { ...ellipsis, maxWidth: 64 })}>{name}</span>
        {cancelled && <span data-testid="chat-setup-cancelled" style={textCss(Styles.ts_8E9AB0_10sp)}>{StrRes.cancelledUser}</span>}
      </button>
      <button type="button" data-key="chat-setup-create-group" aria-label={StrRes.createGroup} onClick={() => void logic.createGroup()} style={plain}>
        <Icon name="assets/images/ic_add_friend_tobe_group.webp" size={48} />
      </button>
    </section>
  );
}

/** The settings of a one-to-one conversation; a cancelled peer leaves only the clearing. */
export function ChatSetupPage({ logic }: { logic: ChatSetupViewModel }) {
  // Called for its subscription alone. The record is edited in place, so without this a refresh()
  // would not redraw the page itself.
  useRx(logic.conversationInfo);
  // When this turns true while the page is open, the option cards and the background row
  // disappear; the peer card, the searches and the clear row remain.
  const cancelled = useRx(logic.isCancelledUser);
  const options = logic.options;
  // Both branches below build the same row through this function. They pass true because the row
  // stands alone in its card and needs rounded corners at the top as well as the bottom.
  const clear = (top: boolean) => (
    <GroupSetupItemView rowKey="chat-setup-clear" title={StrRes.clearChatHistory} textStyle={Styles.ts_FF381F_17sp} showRightArrow isTopRadius={top} isBottomRadius onTap={() => void logic.clearChatHistory()} />
  );
  return (
    <main data-route="/chat_setup" data-testid="chat-setup" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css, paddingBottom: 40 }}>
      {TitleBar.back({})}
      <PeerCard logic={logic} />
      <ChatContentCard prefix="chat-setup" onSearch={(kind) => logic.searchChatHistory(kind)} />
      {cancelled ? (
        <div style={card}>{clear(true)}</div>
      ) : (
        <>
          <ConversationOptionCards
            options={options}
            keyPrefix="chat-setup"
            pinTitle={StrRes.topContacts}
            notDisturbHint={StrRes.messageNotDisturbHint}
            actions={{
              // void discards the promise, since these handlers return nothing to wait for.
              // toggleDestructMessage is synchronous and needs none.
              togglePin: () => void logic.toggleTopContacts(),
              toggleNotDisturb: () => void logic.toggleNotDisturb(),
              setDoNotDisturbDuration: () => void logic.setDoNotDisturbDuration(),
              toggleDestructMessage: () => logic.toggleDestructMessage(),
              setDestructMessageDuration: () => void logic.setDestructMessageDuration(),
            }}
          />
          <div style={card}>
            <GroupSetupItemView rowKey="chat-setup-background" title={StrRes.setChatBackground} showRightArrow isTopRadius isBottomRadius onTap={() => logic.setBackgroundImage()} />
          </div>
          <div style={card}>{clear(true)}</div>
        </>
      )}
    </main>
  );
}
