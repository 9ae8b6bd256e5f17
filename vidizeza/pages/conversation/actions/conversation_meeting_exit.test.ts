/*
 * Checks the handler that bindMeetingExit places in the shared MeetingSlot.onMeetingExit, both
 * when it runs and when its owner closes. Every test starts from a fresh router with two pages
 * pushed above the home page. The tests call the slot directly, with no real meeting involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../../../../platform/routes/router';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Registry } from '../../../../platform/state/registry';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { MeetingSlot } from '../../../../vidizeza_meeting/src/meeting_slot';
import { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';
import { bindMeetingExit } from './conversation_meeting_exit';

let router: Router;
const page = (name: string) => ({ name, page: () => null });

beforeEach(async () => {
  setTimers(new ManualTimers());
  setFramePort(new ManualFrames());
  router = new Router(undefined, new Registry());
  router.setTable([page('/home'), page('/chat'), page('/chat_setup')]);
  await router.replaceAll('/home');
  // The pushes are not awaited; the flush below lets them settle, so each test begins with three
  // pages on the stack.
  void router.push('/chat');
  void router.push('/chat_setup');
  await flushMicrotasks();
});
// The slot, timers and frame port are global, so they are cleared to keep one test from affecting
// the next.
afterEach(() => {
  MeetingSlot.onMeetingExit = null;
  setTimers(null);
  setFramePort(null);
});

const names = () => router.stack.value.map((r) => r.name);

describe('leaving a meeting while the conversation list lives', () => {
  it.each([
    ['a current scope returns to the first page and its conversations tab', true, ['/home'], [0]],
    ['a scope of another login or history leaves everything as it was', false, ['/home', '/chat', '/chat_setup'], []],
  ])('%s', async (_, isCurrent, stack, tabs) => {
    const selected: number[] = [];
    bindMeetingExit(new PageCallbackLifecycle(), () => selected.push(0), router);
    MeetingSlot.onMeetingExit?.({ isCurrent });
    await flushMicrotasks();
    expect(names()).toEqual(stack);
    expect(selected).toEqual(tabs);
  });

  it('a closing list removes only its own handler', () => {
    const [older, newer] = [new PageCallbackLifecycle(), new PageCallbackLifecycle()];
    bindMeetingExit(older, () => undefined, router);
    bindMeetingExit(newer, () => undefined, router);
    // Keeping the reference allows an identity check: closing the older list must leave this very
    // handler in place.
    const newest = MeetingSlot.onMeetingExit;
    older.close();
    expect(MeetingSlot.onMeetingExit).toBe(newest);
    newer.close();
    expect(MeetingSlot.onMeetingExit).toBeNull();
  });
});
