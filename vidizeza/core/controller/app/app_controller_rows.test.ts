/*
 * Checks how unread messages become background notification rows and a launcher badge number. The
 * row tests call `collectUnreadRows` on an in-memory source, while the others move a rig between
 * hidden and resumed and read its shade, launcher and badge. Rows and badge are tied together: a
 * badge change in the middle of posting stops the post and leads to another one later. Delays run
 * on the rig's clock, so a test must advance it to the exact moment it wants to check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { collectUnreadRows, type UnreadRowsSource } from '../../services/notifications/unread_rows_collect';
import { BOB, ME, notificationRig, textFrom, type NotificationRig } from '../testing/notification_fixture';

let rig: NotificationRig | null = null;
afterEach(() => {
  // The row tests make no rig, so this may be null. Resetting it afterwards keeps a closed rig
  // from being closed again.
  rig?.close();
  rig = null;
});

/**
 * Serves conversations and messages from memory. Message lists must be oldest first, because
 * `latestMessages` takes the newest from the end, and an unknown conversation ID gives an empty
 * list.
 */
function source(conversations: { c: ConversationInfo; messages: Message[] }[], suppressed: (c: ConversationInfo) => boolean = () => false): UnreadRowsSource & { reads: number } {
  const s = {
    reads: 0,
    conversations: async () => {
      s.reads += 1;
      return conversations.map((x) => x.c);
    },
    latestMessages: async (id: string, count: number) => {
      s.reads += 1;
      return (conversations.find((x) => x.c.conversationID === id)?.messages ?? []).slice(-count);
    },
    suppressedForArchive: suppressed,
  };
  return s;
}

/**
 * `latest` decides which conversation gets rows first, and a value of 0 yields none at all.
 */
const conversation = (id: string, unread: number, latest: number, fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, conversationType: 1, showName: id, unreadCount: unread, latestMsgSendTime: latest, recvMsgOpt: 0, ...fields });
/**
 * Send times rise with the index, so a time names its message: `a-20` was sent at 120.
 */
const texts = (id: string, n: number, from = BOB) => Array.from({ length: n }, (_, i) => textFrom(from, `${id}-${i}`, { clientMsgID: `${id}-${i}`, sendTime: 100 + i }));

describe('unread rows', () => {
  it('posts the newest 20 of 30 unread, oldest first, each under its own tag', async () => {
    const rows = await collectUnreadRows(source([{ c: conversation('a', 30, 500), messages: texts('a', 40) }]), ME, null);
    expect(rows).toHaveLength(20);
    // Of 40 messages the last 30 are unread, `a-10` to `a-39`. The limit of 20 keeps `a-20` to
    // `a-39`, hence times 120 to 139.
    expect(rows.map((r) => r.sendTime)).toEqual(Array.from({ length: 20 }, (_, i) => 120 + i));
    expect(new Set(rows.map((r) => r.tag)).size).toBe(20);
    expect(rows[0]).toMatchObject({ tag: 'unread-row:a:a-20', title: 'a', body: 'a-20' });
  });

  it('shares the 20 rows out newest conversation first', async () => {
    const rows = await collectUnreadRows(
      source([
        { c: conversation('old', 4, 100), messages: texts('old', 4) },
        { c: conversation('new', 15, 300), messages: texts('new', 15) },
        { c: conversation('mid', 10, 200), messages: texts('mid', 10) },
      ]),
      ME,
      null,
    );
    const by = (prefix: string) => rows.filter((r) => r.tag.startsWith(`unread-row:${prefix}:`)).length;
    // The newest conversation takes 15 of the 20 rows, `mid` gets the 5 left although it has 10
    // unread, and `old` gets nothing.
    expect([by('new'), by('mid'), by('old')]).toEqual([15, 5, 0]);
  });

  // Every case offers one unread message, so the empty result must come from the property named in
  // the row.
  it.each([
    { name: 'a muted conversation', c: conversation('x', 1, 9, { recvMsgOpt: 2 }), m: texts('x', 1) },
    { name: 'an archived conversation', c: conversation('x', 1, 9, { ex: '{"isArchived":true}' }), m: texts('x', 1) },
    { name: 'own messages', c: conversation('x', 1, 9), m: texts('x', 1, ME) },
    { name: 'typing', c: conversation('x', 1, 9), m: [textFrom(BOB, 't', { contentType: 113 })] },
    { name: 'a group event', c: conversation('x', 1, 9), m: [textFrom(BOB, 't', { contentType: 1501 })] },
    { name: 'a call record', c: conversation('x', 1, 9), m: [textFrom(BOB, 't', { contentType: 110, customElem: new CustomElem({ data: '{"customType":901}' }) })] },
    { name: 'no latest time', c: conversation('x', 1, 0), m: texts('x', 1) },
  ])('gives no row for $name', async ({ c, m }) => {
    // Archiving is judged by the predicate handed to the source, so without it the archived row
    // would not be covered.
    expect(await collectUnreadRows(source([{ c, messages: m }], (x) => x.isArchived), ME, null)).toEqual([]);
  });

  it('keeps the official notice of the notification session', async () => {
    const rows = await collectUnreadRows(source([{ c: conversation('sn_x', 1, 9, { conversationType: 4 }), messages: [textFrom('admin', 'n', { sessionType: 4, contentType: 1400 })] }]), ME, null);
    expect(rows).toHaveLength(1);
  });
});

describe('app controller rows and badge over the life cycle', () => {
  async function hidden(r: NotificationRig): Promise<void> {
    // The move returns before the posting it starts is finished, hence the flush. The clock stays
    // put: rows on hide do not wait the 900 ms of a refresh.
    r.lifecycle.moveTo('hidden');
    await flushMicrotasks(100);
  }

  it('posts the rows once on hide, silently, and clears them on show', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(3);
    r.app.showBadge(3);
    await hidden(r);
    expect(r.session.visibility).toEqual([true]);
    // All rows share one notification ID and are told apart by tag alone, so equal tags would
    // overwrite each other.
    expect(r.notifications.posts.map((p) => [p.id, p.tag, p.details.channel.id, p.details.silent])).toEqual([
      [2814, 'unread-row:si_user-a_user-b:m1', 'quorbit_unread_badge_v1', true],
      [2814, 'unread-row:si_user-a_user-b:m2', 'quorbit_unread_badge_v1', true],
      [2814, 'unread-row:si_user-a_user-b:m3', 'quorbit_unread_badge_v1', true],
    ]);
    expect(r.launcher.count).toBe(3);
    r.lifecycle.moveTo('resumed');
    await flushMicrotasks(100);
    expect(r.session.visibility).toEqual([true, false]);
    expect(r.notifications.shown.size).toBe(0);
    // Returning empties the shade but leaves the badge, since opening the app has not read the
    // messages.
    expect(r.badge.count).toBe(3);
  });

  it('refreshes the rows 900 ms after a new message, replacing rather than adding, and re-sets the badge 3 s on', async () => {
    const r = (rig = await notificationRig());
    const chat = r.sdk.chatWithBob(2);
    r.app.showBadge(2);
    await hidden(r);
    expect(r.notifications.shown.size).toBe(2);
    const posts = r.notifications.posts.length;
    chat.unreadCount = 3;
    // The refresh collects rows from the stored conversations and messages, so both the count and
    // the list must change. The event itself only prompts it.
    r.sdk.messages.get(chat.conversationID)!.push(textFrom(BOB, 'third', { clientMsgID: 'm3', sendTime: 2_000 }));
    void r.app.showNotification(textFrom(BOB, 'third', { clientMsgID: 'm3' }));
    r.app.showBadge(3);
    await r.clock.advance(899);
    expect(r.notifications.posts.length).toBe(posts);
    await r.clock.advance(1);
    // Two old rows are replaced under their tags and one is added, giving 3 shown. Without stable
    // tags it would be 2 + 3 = 5.
    expect(r.notifications.shown.size).toBe(3);
    const forced = r.launcher.count;
    // A value the app would not set, so that finding the earlier count again proves a fresh write.
    r.launcher.count = -1;
    await r.clock.advance(3_000);
    expect(r.launcher.count).toBe(forced);
  });

  it('stops a post when the badge number changes under it, and posts again 900 ms on', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(3);
    r.app.showBadge(3);
    r.app.isAppInBackground = true;
    const show = r.notifications.show.bind(r.notifications);
    let changed = false;
    r.notifications.show = async (...args) => {
      // The real post goes through before the badge changes, so exactly one row is out when the
      // run is stopped, which is the 1 returned below. The flag limits the disturbance to the
      // first post, letting the later run finish all three.
      await show(...args);
      if (!changed) {
        changed = true;
        r.app.showBadge(4);
      }
    };
    expect(await r.app.postBackgroundUnreadRows()).toBe(1);
    await r.clock.advance(900);
    expect(r.notifications.shown.size).toBe(3);
  });

  it('keeps the badge when clearing the notifications fails on return', async () => {
    const r = (rig = await notificationRig());
    r.sdk.chatWithBob(2);
    r.app.showBadge(2);
    await hidden(r);
    // Makes the clearing on return fail. The rows then stay shown, and the badge must keep its
    // number regardless.
    r.notifications.failCancelAll = new Error('shade locked');
    r.lifecycle.moveTo('resumed');
    await flushMicrotasks(100);
    expect(r.notifications.shown.size).toBe(2);
    expect(r.app.badgeCount.value).toBe(2);
    expect(r.badge.count).toBe(2);
  });

  it('clears what was left in the shade when it becomes ready in front', async () => {
    const r = (rig = await notificationRig());
    await r.notifications.show(2814, 't', 'b', { channel: { id: 'x', name: '', description: '', importance: 'low', playSound: false, enableVibration: false, showBadge: true }, tag: 'left' }, null);
    // No life cycle move happens here: the drawn frame alone leads to the clearing of the
    // leftover.
    r.frames.frame();
    await flushMicrotasks(50);
    expect(r.notifications.shown.size).toBe(0);
  });
});

describe('launcher badge number', () => {
  // Worked numbers: 5 - 2 + 1 = 4 in the plain case, and 5 stays 5 when the archive is already
  // out. Under do-not-disturb the raw 7 replaces the total of 9, so 7 - 3 + 1 + 1 = 6. Without a
  // user, a total of 3 is ignored, but 0 still lets the 2 requests count.
  it.each([
    { name: 'archived unread left out', total: 5, archived: 2, friend: 1, badge: 4 },
    { name: 'a total that already excludes the archive', total: 5, archived: 2, excludes: true, badge: 5 },
    { name: 'do-not-disturb counts its own total', total: 9, archived: 3, raw: 7, dnd: true, friend: 1, group: 1, badge: 6 },
    { name: 'no user: a total is ignored', total: 3, noUser: true, badge: 0, known: false },
    { name: 'no user: a zero total counts the requests', total: 0, noUser: true, friend: 2, badge: 2 },
  ])('$name', async (row) => {
    const r = (rig = await notificationRig());
    r.session.archivedBadgeUnreadCount.value = row.archived ?? 0;
    r.session.totalUnreadExcludesArchived = row.excludes ?? false;
    r.session.globalDndBadgeRawCount = row.raw ?? null;
    if (row.dnd) r.session.setUser({ globalRecvMsgOpt: 2 });
    if (row.noUser) r.session.activeUserInfo = null;
    // Every input is in place before `showBadge`, which computes from the total together with
    // them.
    r.app.updateFriendApplicationBadgeCount(row.friend ?? 0, row.group ?? 0);
    r.app.showBadge(row.total);
    expect(r.app.badgeCount.value).toBe(row.badge);
    // `known: false` in a row only skips this check; it does not assert that the number is
    // unknown.
    if (row.known !== false) expect(r.app.badge.known).toBe(true);
    if (row.dnd) expect(r.app.badge.lastExcludesArchived).toBe(false);
  });

  it('reports the last of two changes once after 2 s, and removes the badge at 0', async () => {
    const r = (rig = await notificationRig());
    const reports: number[] = [];
    const original = r.app.badge;
    // Swaps just the report function behind the cast, leaving the badge's timing and launcher
    // calls real.
    (original as unknown as { _host: { report: (s: string | null, c: number) => Promise<void> } })._host.report = async (_s, c) => void reports.push(c);
    r.app.showBadge(4);
    await r.clock.advance(1_000);
    r.app.showBadge(0);
    // The second change restarts the wait: it came at 1_000, so nothing may go out by 2_999, and
    // the report at 3_000 carries only the 0.
    await r.clock.advance(1_999);
    expect(reports).toEqual([]);
    await r.clock.advance(1);
    expect(reports).toEqual([0]);
    expect(r.badge.calls).toContain('remove');
    expect(r.badge.count).toBe(0);
  });

  it('sends no report once the user signed out in the 2 s', async () => {
    const r = (rig = await notificationRig());
    const reports: number[] = [];
    (r.app.badge as unknown as { _host: { report: (s: string | null, c: number) => Promise<void> } })._host.report = async (_s, c) => void reports.push(c);
    r.app.showBadge(4);
    // Cleared after the change was made but before the 2 s are over, so a user check at the time
    // of the change alone would not stop the report.
    r.sdk.userID = '';
    await r.clock.advance(2_000);
    expect(reports).toEqual([]);
  });
});
