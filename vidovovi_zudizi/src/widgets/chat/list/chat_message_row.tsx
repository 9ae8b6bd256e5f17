import { memo, useMemo, type ReactNode } from 'react';
import { useRecord } from '../../../../../platform/state/use_rx';
import type { RxRecords } from '../../../../../platform/state/rx_records';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';

export interface ChatMessageRowProps {
  readonly records: RxRecords<Message>;
  readonly id: string;
  /** Draws the row of a message; called once per revision of that message's record. */
  readonly build: (message: Message) => ReactNode;
}

/**
 * One message's row over the keyed collection: a change of that record (a read mark, a new
 * status) redraws this row alone, and its neighbours keep their last drawing.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ records, id, build }: ChatMessageRowProps) {
  const message = useRecord(records, id);
  const revision = records.revisionOf(id);
  return useMemo(() => (message ? build(message) : null), [message, revision, build]);
});
