/*
 * Builds the top bars of pages by filling the left, centre and right slots of one shared frame.
 * TitleBar gathers the builders, so a page calls, say, TitleBar.chat(props) and places the element
 * it gets back. The builders in this module use no hooks and hold no state: titles, selection mode
 * and handlers come from the caller at each render. The slots are direct children of a flex row,
 * so a centre must grow to push the right slot to the far edge. Bar heights appear both in the
 * builders and in TITLE_BAR_HEIGHTS, and the two must agree.
 */
import '../widgets.css';
import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import type { FriendIconInfo } from '../../models/user_full_info';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { Icon } from '../basic_views';
import { FriendIconBadges } from '../controls/friend_icon_badges';
import { du, tapSide, textCss } from '../design';
import { SearchBox } from '../input/search_box';
import { conversationTitleBar, type ConversationTitleBarProps } from './conversation_title_bar';
import { IconTap, TitleBarFrame } from './title_bar_frame';
import type { FocusNode, TextController } from '../input/text_controller';

const BACK = 'assets/images/ic_back_black.webp';
/**
 * Takes no arguments, so the click event that onClick passes stops here and does not reach
 * Nav.back.
 */
const popBack = () => {
  Nav.back();
};

export interface BackTitleBarProps {
  readonly title?: string;
  readonly titleStyle?: TextStyle;
  /**
   * Drawn inside the back button, so a tap on this text also goes back. Only undefined leaves it
   * out.
   */
  readonly leftTitle?: string;
  readonly leftTitleStyle?: TextStyle;
  readonly backIconColor?: string;
  readonly backgroundColor?: string;
  /**
   * Replaces the pop of the page rather than adding to it, so a handler that should still leave
   * the page has to navigate itself.
   */
  readonly onTap?: () => void;
  readonly right?: ReactNode;
  readonly showUnderline?: boolean;
}

/**
 * All props are optional: back() alone gives the arrow and an empty title. The centre span is
 * drawn even then, because its flex: 1 keeps the right slot at the edge. Its minWidth: 0 lets a
 * long title shrink to an ellipsis instead of pushing the right slot out.
 */
function back({ title, titleStyle, leftTitle, leftTitleStyle, backIconColor, backgroundColor, onTap, right, showUnderline = false }: BackTitleBarProps = {}) {
  return (
    <TitleBarFrame
      height={44}
      backgroundColor={backgroundColor}
      showUnderline={showUnderline}
      left={
        <button type="button" className="im-tap" data-testid="im-title-back" aria-label={StrRes.back} onClick={onTap ?? popBack} style={{ minWidth: `${tapSide(24)}px`, minHeight: `${tapSide(24)}px`, justifyContent: 'flex-start' }}>
          <Icon name={BACK} size={24} color={backIconColor} />
          {leftTitle !== undefined && <span style={textCss(leftTitleStyle)}>{leftTitle}</span>}
        </button>
      }
      center={<span style={textCss(titleStyle ?? Styles.ts_0C1C33_17sp_semibold, { flex: 1, textAlign: 'center', minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' })}>{title ?? ''}</span>}
      right={right}
    />
  );
}

export interface SearchTitleBarProps {
  readonly controller?: TextController;
  readonly focusNode?: FocusNode;
  readonly onSubmitted?: (text: string) => void;
  readonly onCleared?: () => void;
  /**
   * Counts as true when absent; pass false for a page that should not open with the field focused.
   */
  readonly autofocus?: boolean;
  readonly onChanged?: (text: string) => void;
}

/**
 * The arrow pops the page with no handler to replace it, unlike in back.
 */
function search({ controller, focusNode, onSubmitted, onCleared, autofocus = true, onChanged }: SearchTitleBarProps = {}) {
  return (
    <TitleBarFrame
      height={44}
      showUnderline
      left={<IconTap name={BACK} size={24} onTap={popBack} label={StrRes.back} />}
      center={
        <div style={{ flex: 1, minWidth: 0 }}>
          <SearchBox controller={controller} focusNode={focusNode} autofocus={autofocus} onSubmitted={onSubmitted} onCleared={onCleared} onChanged={onChanged} enabled />
        </div>
      }
    />
  );
}

/**
 * The empty centre span only takes up the free width, which puts the two icons at the right edge.
 * An icon without a handler is still drawn, and its tap does nothing.
 */
function contacts({ onSearch, onAddContacts }: { readonly onSearch?: () => void; readonly onAddContacts?: () => void } = {}) {
  return (
    <TitleBarFrame
      height={44}
      showUnderline={false}
      left={<span style={textCss(Styles.ts_0C1C33_20sp_semibold)}>{StrRes.contacts}</span>}
      center={<span style={{ flex: 1 }} />}
      right={
        <div style={{ display: 'flex', alignItems: 'center', gap: `${du(16)}px` }}>
          <IconTap name="assets/images/ic_search_black.webp" size={28} onTap={onSearch} label={StrRes.search} />
          <IconTap name="assets/images/ic_add_contacts.webp" size={28} onTap={onAddContacts} label={StrRes.addFriend} />
        </div>
      }
    />
  );
}

export interface ChatTitleBarProps {
  readonly title?: string;
  readonly memberText?: string;
  /**
   * When empty or absent, the whole second row goes, and the online dot with it, whatever
   * showOnlineDot says.
   */
  readonly subtitle?: string;
  readonly showOnlineDot?: boolean;
  /**
   * Picks only the dot's colour; showOnlineDot decides whether there is a dot.
   */
  readonly online?: boolean;
  /**
   * Swaps the back arrow for a Cancel button. The call and more buttons stay as their own flags
   * say.
   */
  readonly multiSelecting?: boolean;
  readonly onCancelMultiSelect?: () => void;
  /**
   * Adds the cancelled label and hides the friend badges; the verified mark does not depend on it.
   */
  readonly cancelledAccount?: boolean;
  readonly verified?: boolean;
  readonly friendIcons?: readonly FriendIconInfo[];
  readonly showCallButton?: boolean;
  readonly showMoreButton?: boolean;
  readonly onCallTap?: () => void;
  readonly onMoreTap?: () => void;
}

/** Width of the chat bar's right box by the icons it shows. */
export function chatRightBoxWidth(call: boolean, more: boolean): number {
  // Two icons of 28 and the gap of 16 make 72. With neither icon, 24 stays reserved to balance the
  // back arrow's box.
  if (call && more) return 72;
  if (call) return 48;
  if (more) return 44;
  return 24;
}

function chat(p: ChatTitleBarProps = {}) {
  const semibold = Styles.ts_0C1C33_17sp_semibold;
  const call = p.showCallButton ?? false;
  const more = p.showMoreButton ?? false;
  const subtitle = p.subtitle ?? '';
  // The back arrow's box follows the right box where it can: 48 on both sides with only a call
  // button, 24 on both with no buttons. Equal sides keep the centred title in the middle of the
  // bar.
  const left = p.multiSelecting ? (
    <button type="button" className="im-tap" onClick={p.onCancelMultiSelect} style={{ minWidth: `${tapSide(24)}px`, minHeight: `${tapSide(24)}px`, ...textCss(Styles.ts_0C1C33_17sp) }}>
      {StrRes.cancel}
    </button>
  ) : (
    <div style={{ width: `${du(call ? 48 : 24)}px`, flex: 'none' }}>
      <IconTap name={BACK} size={24} onTap={popBack} label={StrRes.back} />
    </div>
  );
  // Shared by the title and the member text, which then shrink at different rates (factors 5 and
  // 2, weighted by width). Alone in the row at 200px and 50px and 55px too wide, the title gives
  // up 50px and the member text 5px, so the member text stays readable longest.
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
  return (
    <TitleBarFrame
      height={48}
      showUnderline
      left={left}
      center={
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <span data-testid="im-chat-title" style={textCss(semibold, { ...ellipsis, flex: '0 5 auto', textAlign: 'center' })}>{(p.title ?? '').trim()}</span>
            {p.cancelledAccount && <span style={textCss(Styles.ts_8E9AB0_12sp, { marginLeft: '4px', whiteSpace: 'nowrap' })}>{StrRes.cancelledUser}</span>}
            {p.verified && (
              <svg data-testid="im-verified" width={du(16)} height={du(16)} viewBox="0 0 24 24" style={{ marginLeft: '4px', flex: 'none' }} aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill={Styles.c_0089FF.css} />
                <path d="M7 12.5l3.2 3L17 9" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
            {!p.cancelledAccount && <FriendIconBadges icons={p.friendIcons} size={16} />}
            {p.memberText && <span style={textCss(semibold, { ...ellipsis, flex: '0 2 auto' })}>{p.memberText}</span>}
          </div>
          {subtitle !== '' && (
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              {p.showOnlineDot && <span data-testid="im-online-dot" style={{ width: '6px', height: '6px', borderRadius: '50%', marginRight: '4px', background: p.online ? '#18E875' : '#8E9AB0' }} />}
              <span style={textCss(Styles.ts_8E9AB0_10sp)}>{subtitle}</span>
            </div>
          )}
        </div>
      }
      right={
        <div style={{ width: `${du(chatRightBoxWidth(call, more))}px`, flex: 'none', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: call && more ? `${du(16)}px` : 0 }}>
          {call && <IconTap name="assets/images/ic_call_black.webp" size={28} onTap={p.onCallTap} label={StrRes.audioAndVideoCall} />}
          {more && <IconTap name="assets/images/ic_more_black.webp" size={28} onTap={p.onMoreTap} label={StrRes.more} />}
        </div>
      }
    />
  );
}

/** The top bars of the pages, one arrangement per kind of page; there is no plain constructor. */
export const TitleBar = { back, search, chat, conversation: conversationTitleBar, contacts };

export type { ConversationTitleBarProps };

/** The bar's height below the status bar, in design units, by kind. */
export const TITLE_BAR_HEIGHTS = { back: 44, search: 44, chat: 48, conversation: 62, contacts: 44 } as const;
