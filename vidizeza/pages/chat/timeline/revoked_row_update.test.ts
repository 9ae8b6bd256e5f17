/*
 * Checks how a row takes over a newer copy of itself once it may have become a revoke notice. Both
 * cases build small messages sharing the client ID c1, apply one to the other and read the row,
 * which is changed in place. Within the second case the calls build on each other, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { applyUpdateKeepingRevoke } from './revoked_row_update';

const notice = () => new Message({ clientMsgID: 'c1', status: 1, contentType: 2101, notificationElem: new NotificationElem({ detail: '{"revokerID":"me"}' }) });
/**
 * `fields` is spread last, so a case can override any default, such as the client ID.
 */
const original = (fields: Partial<Message> = {}) => new Message({ clientMsgID: 'c1', status: 2, serverMsgID: 's1', seq: 9, sendTime: 5, createTime: 4, contentType: 101, textElem: new TextElem({ content: 'back' }), ...fields });

describe('a revoke is final', () => {
  it('a late confirmation or registry copy of the message brings only status, IDs, seq and times', () => {
    const row = notice();
    applyUpdateKeepingRevoke(row, original());
    expect([row.contentType, row.textElem, row.notificationElem?.detail]).toEqual([2101, undefined, '{"revokerID":"me"}']);
    expect([row.status, row.serverMsgID, row.seq, row.sendTime, row.createTime]).toEqual([2, 's1', 9, 5, 4]);
  });

  it('a copy without evidence keeps what the notice knew; another message changes nothing; a newer notice or a plain row updates whole', () => {
    const row = notice();
    row.seq = 3;
    // A seq of 0 and an empty server ID count as no evidence: the row keeps its seq 3 and its
    // server ID stays undefined.
    applyUpdateKeepingRevoke(row, original({ seq: 0, serverMsgID: '' }));
    expect([row.seq, row.serverMsgID]).toEqual([3, undefined]);
    applyUpdateKeepingRevoke(row, original({ clientMsgID: 'other', status: 3 }));
    // Still the 2 from the previous call; the copy with status 3 has another client ID and is
    // ignored.
    expect(row.status).toBe(2);
    const plain = original({ status: 1 });
    // The row is no notice yet, so the update is taken whole and turns it into one.
    applyUpdateKeepingRevoke(plain, notice());
    expect(plain.contentType).toBe(2101);
  });
});
