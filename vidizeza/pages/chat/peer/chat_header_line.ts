import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

export interface ChatHeaderLineState {
  readonly isFavoritesChat: boolean;
  readonly isCancelledUser: boolean;
  readonly isTyping: boolean;
  /** The peer's presence text, empty while unknown. */
  readonly onlineStatus: string;
}

/** The header's second line: none in the favourites chat or for a cancelled peer, "Typing..." while the peer types, else the presence text. */
export function chatSubTile(state: ChatHeaderLineState): string | null {
  if (state.isFavoritesChat || state.isCancelledUser) return null;
  if (state.isTyping) return StrRes.typing;
  return state.onlineStatus;
}
