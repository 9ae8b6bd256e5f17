/*
 * Asks the user to confirm a forward and resolves to the decision. `showForwardHintDialog` puts
 * the dialog up through the app's overlays, whose close function the two buttons call with true or
 * null. `ContactSelection` turns the targets into names and pictures; a single one is drawn as a
 * row with its name, any other number as a grid of avatars. Typed text is written straight into
 * the caller's `Rx`, so the promise carries only the answer and the caller takes the message from
 * there.
 */
import '../widgets.css';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { screenWidth } from '../../../../platform/screen/screen_adaptation';
import type { Rx } from '../../../../platform/state/rx';
import { useRx } from '../../../../platform/state/use_rx';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ContactSelection } from '../../utils/contacts/contact_selection';
import { AvatarView } from '../controls/avatar_view';
import { du, textCss } from '../design';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Avatars per row when several targets are shown. */
export const FORWARD_HINT_AVATARS_PER_ROW = 5;

export interface ForwardHintDialogProps {
  /** One line on what is forwarded; may be empty. */
  readonly summary: string;
  /** Conversations, groups and users, in the order picked. */
  readonly targets: readonly unknown[];
  /** The accompanying message; it outlives the dialog, so a cancelled text is still there next time. */
  readonly message: Rx<string>;
  /**
   * Compared with a conversation's `userID` to find the chat with oneself; when empty, no target
   * gets the star tile.
   */
  readonly loginUserID: string;
}

/** The chat with oneself: a star tile, never the own picture. */
function isSelfChat(target: unknown, loginUserID: string): boolean {
  // The test for an empty ID matters: without it, a single chat whose `userID` is also empty would
  // compare equal and get the star. A `UserInfo` is never matched, even with the login user's own
  // ID, since only conversations count here.
  return target instanceof ConversationInfo && target.conversationType === SessionType.single && loginUserID !== '' && target.userID === loginUserID;
}

function isGroupTarget(target: unknown): boolean {
  // Any conversation that is not single is drawn as a group, whatever its session type. A
  // `UserInfo` fails both tests and is drawn as a person.
  return target instanceof GroupInfo || (target instanceof ConversationInfo && target.conversationType !== SessionType.single);
}

/**
 * The star tile carries no text, so `nickname` becomes its accessible label; `faceURL` is used
 * only for the ordinary avatar.
 */
function TargetAvatar({ target, nickname, faceURL, loginUserID }: { target: unknown; nickname: string; faceURL: string | null; loginUserID: string }) {
  if (isSelfChat(target, loginUserID)) {
    return (
      <span data-testid="forward-hint-self" aria-label={nickname} style={{ width: du(44), height: du(44), borderRadius: 6, background: Styles.c_0089FF.css, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <svg width={du(24)} height={du(24)} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
          <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
        </svg>
      </span>
    );
  }
  return <AvatarView faceURL={faceURL} nickname={nickname} isGroup={isGroupTarget(target)} width={44} height={44} />;
}

/** Confirms a forward: the targets, what is sent, and a message to go with it; OK closes with true. */
export function ForwardHintDialog({ summary, targets, message, loginUserID, close }: ForwardHintDialogProps & { readonly close: CloseOverlay<true> }) {
  // Subscribes to the message, so the input is redrawn when a keystroke writes to the `Rx`. Text
  // left from an earlier, cancelled dialog is there on the first draw.
  const text = useRx(message);
  // Targets are converted one at a time so that each record stays paired with the target it came
  // from, which `TargetAvatar` needs to tell a group or the own chat. Converting the whole list at
  // once would lose that pairing as soon as one target gave no record. Such a target simply drops
  // out here.
  const shown = targets.flatMap((target) => ContactSelection.convertCheckedListToForwardObj([target]).map((record) => ({ target, record })));
  // Counted after the conversion: two targets of which one gives no record are shown in the single
  // form, with a name. An empty list takes the grid form.
  const one = shown.length === 1;
  // Stays a plain number: React adds the unit where it is used as a style value, while the
  // summary's margin appends `px` itself.
  const gap = du(10);
  return (
    <div className="im-dialog-card" data-testid="forward-hint-dialog" role="dialog" aria-label={one ? StrRes.sentTo : StrRes.sentSeparatelyTo} style={{ width: `${screenWidth() - 72}px`, maxHeight: 'calc(100vh - 32px)', overflowY: 'auto', borderRadius: '8px', background: '#fff', padding: du(16), boxSizing: 'border-box' }}>
      <div data-testid="forward-hint-heading" style={textCss(Styles.ts_0C1C33_17sp_medium, { marginBottom: gap })}>{one ? StrRes.sentTo : StrRes.sentSeparatelyTo}</div>
      {one ? (
        <div data-testid="forward-hint-target" style={{ display: 'flex', alignItems: 'center', gap }}>
          <TargetAvatar target={shown[0].target} nickname={shown[0].record.nickname ?? ''} faceURL={shown[0].record.faceURL} loginUserID={loginUserID} />
          <span data-testid="forward-hint-name" style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
            {shown[0].record.nickname ?? ''}
          </span>
        </div>
      ) : (
        <div data-testid="forward-hint-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${FORWARD_HINT_AVATARS_PER_ROW}, max-content)`, gap }}>
          {shown.map(({ target, record }, i) => (
            <TargetAvatar key={i} target={target} nickname={record.nickname ?? ''} faceURL={record.faceURL} loginUserID={loginUserID} />
          ))}
        </div>
      )}
      <div data-testid="forward-hint-summary" style={textCss(Styles.ts_8E9AB0_14sp, { margin: `${gap}px 0`, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{summary}</div>
      <input
        data-testid="forward-hint-message"
        aria-label={StrRes.leaveMessage}
        placeholder={StrRes.leaveMessage}
        value={text}
        maxLength={500}
        onChange={(event) => (message.value = event.target.value)}
        style={textCss(Styles.ts_0C1C33_14sp, { width: '100%', boxSizing: 'border-box', height: du(38), border: 0, outline: 'none', borderRadius: 6, padding: '0 8px', background: Styles.c_E8EAEF.css })}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: du(26), marginTop: du(16) }}>
        <button type="button" className="im-tap" data-key="forward-hint-cancel" style={textCss(Styles.ts_0C1C33_17sp, { background: 'none', border: 0 })} onClick={() => close(null)}>
          {StrRes.cancel}
        </button>
        <button type="button" className="im-tap" data-key="forward-hint-ok" style={textCss(Styles.ts_0089FF_17sp, { background: 'none', border: 0 })} onClick={() => close(true)}>
          {StrRes.determine}
        </button>
      </div>
    </div>
  );
}

/** Shows the forward confirmation: true on OK, null when cancelled or dismissed. */
export function showForwardHintDialog(props: ForwardHintDialogProps): Promise<true | null> {
  // The element is built inside the callback because `close` exists only once the overlay host
  // passes it in.
  return Nav.overlays.showDialog<true>((close) => <ForwardHintDialog {...props} close={close} />);
}
