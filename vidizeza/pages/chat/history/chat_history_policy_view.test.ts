/*
 * Checks when a reload of the policy view goes on to fetch the pins, and which policy changes
 * start a reload at all. The view is built over a plain mutable page and steps that log their
 * names, so each case compares one ordered list of calls. The first table changes the page or the
 * view while the newest load is running; the second sends a changed conversation ID through
 * onPolicyChanged and lets the background reload finish.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { Rx } from '../../../../platform/state/rx';
import { flushMicrotasks } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatHistoryPolicyView, type HistoryPolicyPage } from './chat_history_policy_view';

type Page = { -readonly [K in keyof HistoryPolicyPage]: HistoryPolicyPage[K] };

function view() {
  const page: Page = { isClosed: false, conversationID: 'sg_g1', loginUserID: 'u1', isSingleChat: false, searchViewActive: false, _historyContextKey: 'ctx', timeline: { messageList: new Rx<readonly Message[]>([]) } };
  const calls: string[] = [];
  let during: (view: ChatHistoryPolicyView) => void = () => undefined;
  const policyView: ChatHistoryPolicyView = new ChatHistoryPolicyView({
    page,
    policies: { incarnation: () => null, changes: new Subject<string>() },
    callbacks: { listen: () => undefined },
    steps: {
      clear: () => calls.push('clear'),
      bindReads: () => calls.push('bindReads'),
      rebindReads: () => calls.push('rebindReads'),
      beginLatest: async (keep) => {
        calls.push(`latest keep=${keep}`);
        // Runs after reload has captured its view and context key but before it compares them, so
        // a change made here is what that comparison sees.
        during(policyView);
      },
      fetchPins: async () => void calls.push('pins'),
      background: (work) => void work,
    },
  });
  return { page, calls, policyView, whileLoading: (run: (view: ChatHistoryPolicyView) => void) => (during = run) };
}

describe('reloading the policy view', () => {
  it.each<[string, (page: Page, view: ChatHistoryPolicyView) => void, string[]]>([
    ['nothing moved: the newest window, then the pins', () => undefined, ['latest keep=false', 'pins']],
    ['a newer view began', (_page, v) => v.nextView(), ['latest keep=false']],
    ['the history context moved', (page) => (page._historyContextKey = 'ctx-2'), ['latest keep=false']],
    ['the search view opened', (page) => (page.searchViewActive = true), ['latest keep=false']],
    ['the page closed', (page) => (page.isClosed = true), ['latest keep=false']],
  ])('%s', async (_name, change, expected) => {
    const { page, calls, policyView, whileLoading } = view();
    whileLoading((v) => change(page, v));
    await policyView.reload();
    expect(calls).toEqual(expected);
  });

  // The part after sg_ decides the third row: 'sg_g1' gives 'g1', which matches the open 'n_g1'.
  // 'sg_g2' is not the open 'sg_g1', nor is that page 'n_g2', so nothing is cleared.
  it.each([
    ['its own conversation', 'sg_g1', 'sg_g1', ['clear', 'latest keep=false', 'pins']],
    ['another conversation', 'sg_g1', 'sg_g2', []],
    ["a group's notification conversation reached from its group", 'n_g1', 'sg_g1', ['clear', 'latest keep=false', 'pins']],
  ])('a policy change of %s', async (_name, conversationID, changed, expected) => {
    const { page, calls, policyView } = view();
    page.conversationID = conversationID;
    policyView.onPolicyChanged(changed);
    // The clear and the newest load are logged synchronously; the pins follow an await inside a
    // reload that onPolicyChanged does not return.
    await flushMicrotasks();
    expect(calls).toEqual(expected);
  });
});
