// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/time/timers';
import { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { conversationPreviewMessageID, resolveConversationPreview } from '../core/utils/conversation_send_failure_preview';
import { ConversationSendPreviewState, conversationSendPreviewState, SETTLED_LIMIT } from '../core/utils/conversation_send_preview_state';
import { ConversationSendFailurePreview } from './conversation_send_failure_preview';

// React reads this global flag to learn that updates are driven through act; without it React
// warns that the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounting runs the component's effect cleanup, which stops its listener on the shared send
// state, so a row of one test does not react to a record made in the next.
afterEach(cleanup);

const ME = 'u1';
/**
 * The given fields are spread last, so a case can replace the sender or the content type; by
 * default the message is the current user's own.
 */
const msg = (fields: Record<string, unknown>) => Message.fromJson({ sendID: ME, contentType: 101, ...fields });
/**
 * The custom payload travels as a JSON string inside customElem.data, so each case also goes
 * through the parsing of that string. The hint's own ID is h1, which tells a fallback to the hint
 * apart from the message it names.
 */
const hint = (data: Record<string, unknown>, ex?: string) => msg({ clientMsgID: 'h1', contentType: 110, customElem: { data: JSON.stringify(data) }, ex });
/**
 * The message goes through toJson and fromJson, so the conversation holds its own copy and not the
 * object the test passed in.
 */
const conversationOf = (latest: Message, type = 1) => ConversationInfo.fromJson({ conversationID: 'si_u1_u2', conversationType: type, latestMsg: latest.toJson() });

describe('conversationPreviewMessageID', () => {
  // Null means there is nothing to preview, while h1 means the hint itself is previewed. An ex
  // that parses but names nothing gives null; an ex that is not JSON falls back to h1.
  it.each<[string, Message | null, string | null]>([
    ['an ordinary message', msg({ clientMsgID: 'm1' }), 'm1'],
    ['a hint naming the failed message', hint({ customType: 912, failedClientMsgID: 'm0' }), 'm0'],
    ['a hint with the type as text', hint({ customType: '910', failedClientMsgID: 'm0' }), 'm0'],
    ['a hint naming it only in ex', hint({ customType: 912 }, '{"failedClientMsgID":"m9"}'), 'm9'],
    ['a hint naming none', hint({ customType: 912 }, '{}'), null],
    ['a hint with an empty name', hint({ customType: 912, failedClientMsgID: '' }), null],
    ['a hint whose ex is not JSON', hint({ customType: 912 }, 'nope'), 'h1'],
    ['another custom type', hint({ customType: 800, failedClientMsgID: 'm0' }), 'h1'],
    ['no message', null, null],
  ])('of %s', (_name, message, id) => expect(conversationPreviewMessageID(message)).toBe(id));
});

describe('resolveConversationPreview', () => {
  it('keeps the conversation itself when nothing changes', () => {
    const c = conversationOf(msg({ clientMsgID: 'm1', status: 2, seq: 5 }));
    // Checks identity, not equality: the same object must come back even though 3 is recorded,
    // because a message with status 2 and seq 5 is not overridden.
    expect(resolveConversationPreview(c, null, 3)).toBe(c);
  });

  // The third column is the recorded status and the fourth the status shown. A record of 3 beats
  // status 2 only while the message has neither seq nor server ID, and the offline marker in
  // localEx gives 3 with no record at all.
  it.each<[string, Record<string, unknown>, 1 | 2 | 3 | null, number]>([
    ['a sent message with a seq keeps its status', { status: 2, seq: 5 }, 3, 2],
    ['a sent message without a seq or server ID takes the recorded one', { status: 2 }, 3, 3],
    ['a sending message takes the recorded failure', { status: 1 }, 3, 3],
    ['an offline local message shows as failed', { status: 1, localEx: '{"vidizezaOfflineBeforeDispatch":true}' }, null, 3],
  ])('%s', (_name, fields, status, shown) => {
    const c = conversationOf(msg({ clientMsgID: 'm1', ...fields }));
    expect(resolveConversationPreview(c, null, status).latestMsg!.status).toBe(shown);
  });

  it('previews the loaded message a hint names, only when it has the same sender', () => {
    const c = conversationOf(hint({ customType: 912, failedClientMsgID: 'm0' }));
    const loaded = msg({ clientMsgID: 'm0', status: 3 });
    expect(resolveConversationPreview(c, loaded, null).latestMsg!.clientMsgID).toBe('m0');
    // A matching ID is not enough: the loaded message from u9 is refused and the conversation
    // comes back as the same object.
    expect(resolveConversationPreview(c, msg({ clientMsgID: 'm0', sendID: 'u9' }), null)).toBe(c);
  });
});

describe('ConversationSendPreviewState', () => {
  it('records once sent for good, skips empty owners and IDs, and forgets the oldest settled key past the limit', () => {
    const state = new ConversationSendPreviewState();
    const changes = vi.fn();
    state.listen(changes);
    // The first two records lack an owner or an ID and must neither be stored nor notify. Of the
    // next three, 1 and 2 each notify, and 3 is dropped because the key already has 2, which makes
    // two notifications.
    state.record('', 'm', 3);
    state.record(ME, null, 3);
    state.record(ME, 'm', 1);
    state.record(ME, 'm', 2);
    state.record(ME, 'm', 3);
    expect(state.statusFor(ME, 'm')).toBe(2);
    expect(changes).toHaveBeenCalledTimes(2);
    state.record(ME, 'sending', 1);
    // These keys fill the limit exactly, so only the older settled key m is pushed out. The key
    // with status 1 is older than all of them but is not settled, so it stays, and s0 is still
    // within the limit.
    for (let i = 0; i < SETTLED_LIMIT; i++) state.record(ME, `s${i}`, 3);
    expect(state.statusFor(ME, 'm')).toBeNull();
    expect(state.statusFor(ME, 'sending')).toBe(1);
    expect(state.statusFor(ME, 's0')).toBe(3);
  });
});

describe('ConversationSendFailurePreview', () => {
  async function draw(conversation: ConversationInfo, loader: (cid: string, id: string) => Promise<Message | null>) {
    const seen: ConversationInfo[] = [];
    const view = render(
      <ConversationSendFailurePreview
        conversation={conversation}
        currentUserID={ME}
        messageLoader={loader}
        previewBuilder={(c) => {
          seen.push(c);
          return <span>{`${c.latestMsg?.clientMsgID}:${c.latestMsg?.status}`}</span>;
        }}
      />,
    );
    // Lets the loader's promise settle and its redraw commit inside act before the text is read.
    await act(() => flushMicrotasks());
    // The text is a function so that a test can read it again after a later update.
    return { view, text: () => view.container.textContent };
  }

  it('loads the user\'s own failed latest message and previews its current state', async () => {
    const loader = vi.fn(async () => msg({ clientMsgID: 'm1', status: 3, seq: 0 }));
    const { text } = await draw(conversationOf(msg({ clientMsgID: 'm1', status: 3 })), loader);
    expect(loader).toHaveBeenCalledWith('si_u1_u2', 'm1');
    expect(text()).toBe('m1:3');
  });

  it('loads the message a failed-send hint names and shows the state recorded for it', async () => {
    // The record is made in the state the component itself reads, and cleanup does not clear it;
    // the component tests therefore use separate IDs. The loaded copy says 1, but the recorded 3
    // is what must be shown.
    conversationSendPreviewState().record(ME, 'm7', 3);
    const loader = vi.fn(async () => msg({ clientMsgID: 'm7', status: 1 }));
    const { text } = await draw(conversationOf(hint({ customType: 912, failedClientMsgID: 'm7' })), loader);
    expect(loader).toHaveBeenCalledWith('si_u1_u2', 'm7');
    expect(text()).toBe('m7:3');
  });

  it('never loads a sent message, and redraws when the record changes', async () => {
    const loader = vi.fn(async () => null);
    const { text } = await draw(conversationOf(msg({ clientMsgID: 'm8', status: 2 })), loader);
    expect(loader).not.toHaveBeenCalled();
    expect(text()).toBe('m8:2');
    // Only the listener can cause this redraw: the props are unchanged, so the loading effect does
    // not run again. The message has no seq, so the recorded 3 replaces its 2.
    act(() => conversationSendPreviewState().record(ME, 'm8', 3));
    expect(text()).toBe('m8:3');
  });

  it('stays on the latest message when the load fails', async () => {
    // The component swallows the rejection and keeps no loaded message, so the row shows the
    // latest message with its own status 1.
    const { text } = await draw(conversationOf(msg({ clientMsgID: 'm9', status: 1 })), async () => {
      throw new Error('timed out');
    });
    expect(text()).toBe('m9:1');
  });
});
