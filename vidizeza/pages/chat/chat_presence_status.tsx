import { useRx } from '../../../platform/state/use_rx';
import type { ChatLogic } from './chat_logic';

/** The header's presence line under the title: the peer's platforms online, or offline; nothing while unknown. */
export function ChatPresenceStatus({ logic }: { logic: ChatLogic }) {
  const text = useRx(logic.onlineStatusText);
  const known = useRx(logic.presenceKnown);
  const online = useRx(logic.peerOnline);
  // read so that the line follows them; showOnlineStatus decides
  useRx(logic.isTyping);
  useRx(logic.isCancelledUser);
  if (!known || !logic.showOnlineStatus()) return null;
  return (
    <div className="chat-title__status" data-online={logic.effectiveOnlineStatus && online ? 'true' : 'false'} style={{ fontSize: 12, fontWeight: 400, color: online ? '#18C26B' : '#8E9AB0' }}>
      {text}
    </div>
  );
}
