/*
 * Measures two costs of local notifications: delivering a backlog of 500 messages with a claim for
 * each, and collecting the unread rows over 500 conversations. The fixtures are built once at
 * load, then each path runs once to report how many notifications were shown and how many SDK
 * reads were made, and only then are the timings registered. Delivery goes through the real
 * channel and claim code over an in-memory store, so the figures hold no disk or network time.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets } from '../../../../tools/bench_budget';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { NOTIFICATION_DELIVERY_CHANNEL, NotificationDeliveryNative } from '../../../../platform/native_features/notification_natives';
import { MemoryObjectStoreBackend } from '../../../../platform/object_store/memory_object_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { collectUnreadRows, type UnreadRowsSource } from './unread_rows_collect';
import { NotificationDeliveryPlatform } from './notification_delivery_platform';
import { PushNotificationDeduper } from './push_notification_deduper';

const ME = 'me';
const MESSAGES = 500;
const CONVERSATIONS = 500;

await installTranslations('en_US');

// At a reconnect the SDK hands over the backlog at once: 500 one-to-one messages from 50 peers, each claimed across tabs.
const backlog = Array.from({ length: MESSAGES }, (_, i) => ({ sessionType: 1, contentType: 101, sendID: `peer${i % 50}`, recvID: ME, clientMsgID: `c${i}` }));

/**
 * Clock, store and deduper are new for each run. With shared ones, a second run would meet the
 * claims and seen messages of the first and show nothing, timing only the duplicate path.
 */
async function deliverBacklog(): Promise<number> {
  const clock = new ManualTimers();
  const host = new LocalChannelHost();
  new NotificationDeliveryNative(new MemoryObjectStoreBackend(), clock, null).install(host);
  const transport = new InProcessTransport(host.connector);
  const deduper = new PushNotificationDeduper(new NotificationDeliveryPlatform(() => new MethodChannel(NOTIFICATION_DELIVERY_CHANNEL, transport)), () => clock.now());
  let shown = 0;
  // The deliveries start together, not one after another, so the claims pile up as they would at a
  // reconnect. The IDs c0 to c499 differ, so no message is a duplicate of another.
  await Promise.all(backlog.map((payload) => deduper.deliver({ account: ME, body: 'hi', title: 'peer', payload, show: async () => void (shown += 1) })));
  return shown;
}

// 500 conversations with unread messages, newest first by index; each holds 3 unread texts.
const conversations = Array.from(
  { length: CONVERSATIONS },
  (_, i) => new ConversationInfo({ conversationID: `si_${ME}_p${i}`, conversationType: 1, showName: `P${i}`, unreadCount: 3, latestMsgSendTime: 1_000_000 - i, recvMsgOpt: 0 }),
);
/**
 * Messages are held oldest first, since `sendTime` grows with k.
 */
const history = new Map(
  conversations.map((c, i) => [
    c.conversationID,
    Array.from({ length: 3 }, (_, k) => new Message({ sessionType: 1, contentType: 101, sendID: `p${i}`, recvID: ME, clientMsgID: `${c.conversationID}-${k}`, sendTime: 1_000_000 - i + k, textElem: { content: `m${k}` } as Message['textElem'] })),
  ]),
);
let reads = 0;
const source: UnreadRowsSource = {
  conversations: async () => {
    reads += 1;
    return conversations;
  },
  latestMessages: async (id, count) => {
    reads += 1;
    // The negative slice takes the newest `count` messages: with 3 held and a count of 2, it gives
    // m1 and m2.
    return (history.get(id) ?? []).slice(-count);
  },
  suppressedForArchive: () => false,
};

const shownOnce = await deliverBacklog();
// Counting restarts here so that `reads` covers the one collection below. The timed runs add to it
// as well, but the report line is written before they start.
reads = 0;
const rows = await collectUnreadRows(source, ME, null);
new BenchBudgets('local notifications').line(`deliver × ${MESSAGES}: ${shownOnce} shown; one row re-post over ${CONVERSATIONS} conversations: ${rows.length} rows from ${reads} SDK reads`);

describe('local notifications', () => {
  bench(`deliver ${MESSAGES} messages at a reconnect, each claimed across tabs`, async () => {
    await deliverBacklog();
  });

  bench(`one re-post of the unread rows over ${CONVERSATIONS} conversations`, async () => {
    await collectUnreadRows(source, ME, null);
  });
});
