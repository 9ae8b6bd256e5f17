/*
 * Drives the announcement controller against in-memory sources and a recording UI, with no SDK,
 * server or DOM. Each case builds its own world, starts loading with `onReady` and flushes
 * microtasks until the reads settle. Gates in the shared state hold a read or a publish open, so
 * that a test can change the login or tap again in between.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { EditGroupAnnouncementLogic, type AnnouncementSources } from './edit_group_announcement_logic';

beforeAll(() => installTranslations('en_US'));
let opened: EditGroupAnnouncementLogic[] = [];
afterEach(() => (opened = []));

/**
 * `role` is the level of the logged-in user `me`; the default announcement was written by `bob`,
 * so both members are asked for.
 */
function world(role: number, group: Partial<GroupInfo> = { notification: 'Lunch at noon', notificationUserID: 'bob', notificationUpdateTime: 1_700_000_000_000 }) {
  const timers = new ManualTimers();
  // A null gate lets its call straight through. A gate must be set before the action that reaches
  // it, because the stub reads it at the moment of the call.
  const state = { user: 'me', published: [] as string[], marked: 0, membersGate: null as Promise<void> | null, publishGate: null as Promise<void> | null, publishFails: false };
  const sources: AnnouncementSources = {
    loginUserID: () => state.user,
    loginGeneration: () => 1,
    getGroupsInfo: async (ids) => [new GroupInfo({ groupID: ids[0]!, ...group })],
    getGroupMembersInfo: async (_g, ids) => {
      await state.membersGate;
      return ids.flatMap((id) => (id === 'me' ? [new GroupMembersInfo({ userID: 'me', roleLevel: role })] : id === 'bob' ? [new GroupMembersInfo({ userID: 'bob', nickname: 'Bob', roleLevel: 60 })] : []));
    },
    publish: async (_g, text) => {
      state.published.push(text);
      await state.publishGate;
      if (state.publishFails) throw new Error('server said no');
    },
    // Counts a mark only if the controller's condition still holds at the call, which is how the
    // tests see the read-only rule.
    markRead: async (_g, isCurrent) => void (isCurrent() && (state.marked += 1)),
  };
  const toasts: string[] = [];
  let closed = 0;
  const logic = new EditGroupAnnouncementLogic({ groupID: 'g', sources, timers, ui: { wrap: (job) => job(), toast: (t) => void toasts.push(t), isTop: () => true, close: () => void (closed += 1), focusInput: () => undefined } });
  opened.push(logic);
  return { logic, state, toasts, closed: () => closed, timers };
}

describe('the group announcement', () => {
  it.each([
    ['a member reads it with its author, marks it seen, and may not edit', 20, false],
    ['an administrator may edit', 60, true],
    ['the owner may edit', 100, true],
  ])('%s', async (_case, role, mayEdit) => {
    const w = world(role);
    w.logic.onReady();
    await flushMicrotasks();
    // The last entry is 1 for all three roles: seeing the announcement is recorded whether or not
    // the user may edit.
    expect([w.logic.input.value, w.logic.updateMember.value.nickname, w.logic.hasEditPermissions.value, w.state.marked]).toEqual(['Lunch at noon', 'Bob', mayEdit, 1]);
  });

  it('a permission answer that comes after an account switch grants nothing', async () => {
    const w = world(100);
    let release!: () => void;
    w.state.membersGate = new Promise((r) => (release = r));
    w.logic.onReady();
    await flushMicrotasks();
    // The user changes while the member answer is pending. Role 100 would otherwise grant the edit
    // right, so a false result here comes from the session check alone.
    w.state.user = 'someone else';
    release();
    await flushMicrotasks();
    expect(w.logic.hasEditPermissions.value).toBe(false);
  });

  it('clearing publishes an empty text once however often it is tapped, and closes; a failure leaves the page open', async () => {
    const w = world(60);
    w.logic.onReady();
    await flushMicrotasks();
    w.logic.editing();
    // Three spaces trim to an empty text, which is still published: that is how an announcement is
    // cleared.
    w.logic.setInput('   ');
    let release!: () => void;
    w.state.publishGate = new Promise((r) => (release = r));
    const first = w.logic.publish();
    // This second tap comes while the first publish is pending and returns at once, so one text is
    // recorded.
    void w.logic.publish();
    release();
    await first;
    expect([w.state.published, w.closed(), w.logic.groupInfo.value.notification]).toEqual([[''], 1, '']);
    const f = world(60);
    f.state.publishFails = true;
    // Publishing works here without `onReady`, since the group ID is known from construction.
    f.logic.editing();
    f.logic.setInput('New');
    await f.logic.publish();
    // the server layer reports the failure; the page adds no second message
    expect([f.state.published, f.closed(), f.toasts]).toEqual([['New'], 0, []]);
  });

  it('an edit started before the page loaded records nothing as seen', async () => {
    const w = world(60);
    // Leaving read-only mode before the load makes the mark's condition false by the time it is
    // asked.
    w.logic.editing();
    w.logic.onReady();
    await flushMicrotasks();
    expect(w.state.marked).toBe(0);
  });
});
