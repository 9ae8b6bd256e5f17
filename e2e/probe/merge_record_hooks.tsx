// The record page of merged forwards on the probe; nothing here ships.
import { Nav } from '../../platform/routes/nav';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { MergeElem, TextElem } from '../../vidizeza_sdk/src/models/message_elements';
import { ChatPreviewMergeMsgView } from '../../vidovovi_zudizi/src/widgets/chat/cards/chat_preview_merge_message';

/** What the record page offers the browser tests, as `window.__mergeRecord`. */
export interface MergeRecordProbe {
  /** Opens a record nested `depth` deep; level n is titled `${title} n` and its second row is level n + 1. */
  open(title: string, depth: number): void;
}

declare global {
  interface Window {
    __mergeRecord?: MergeRecordProbe;
  }
}

const text = (id: string, content: string) => new Message({ clientMsgID: id, contentType: 101, sendID: 'bob', senderNickname: content, sendTime: 1, textElem: new TextElem({ content }) });

window.__mergeRecord = {
  open(title, depth) {
    let record: Message = text('leaf', `${title} leaf`);
    for (let level = depth; level >= 1; level--) {
      record = new Message({ clientMsgID: `r${level}`, contentType: 107, sendID: 'bob', mergeElem: new MergeElem({ title: `${title} ${level}`, multiMessage: [text(`t${level}`, `${title} text ${level}`), record] }) });
    }
    const rows = [text('t0', `${title} text 0`), record];
    void Nav.pushPage(() => <ChatPreviewMergeMsgView messages={rows} title={`${title} 0`} sourceCarrier={null} />);
  },
};
