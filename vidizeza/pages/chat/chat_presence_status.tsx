import { useRx } from '../../../platform/state/use_rx';
import type { ChatLogic } from './chat_logic';

/** The header's presence line under the title: "Typing..." while the peer types, else the peer's platforms online, or offline; nothing while unknown. */
export function ChatPresenceStatus({ logic }: { logic: ChatLogic }) {
  const text = useRx(logic.onlineStatusText);
  const known = useRx(logic.presenceKnown);
  const online = useRx(logic.peerOnline);
  const typing = useRx(logic.isTyping);
  // read so that the line follows it; showOnlineStatus decides
  useRx(logic.isCancelledUser);
  if (typing) {
    const line = logic.subTile;
    // a typing peer's line has no online dot
    return line === null ? null : (
      <div className="chat-title__status" data-online="false" data-typing="true" style={{ fontSize: 12, fontWeight: 400, color: '#8E9AB0' }}>
        {line}
      </div>
    );
  }
  if (!known || !logic.showOnlineStatus()) return null;
  return (
    <div className="chat-title__status" data-online={logic.effectiveOnlineStatus && online ? 'true' : 'false'} style={{ fontSize: 12, fontWeight: 400, color: online ? '#18C26B' : '#8E9AB0' }}>
      {text}
    </div>
  );
}
