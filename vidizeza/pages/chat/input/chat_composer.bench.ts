/*
 * Times ChatComposer's input listener on a long group draft full of mentions and holds the median
 * to the budget. The composer is built once and shared by the iterations, so the closing check can
 * also tell whether the mentions survived them.
 */
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95 } from '../../../../tools/bench_budget';
import { ChatComposer } from './chat_composer';
import type { ChatComposerHost } from './chat_composer_host';

// the text listener of one keystroke: the typing gate, the mentions pruned, the draft encoded and handed on
const BUDGET_MS = 1;
const MENTIONS = Array.from({ length: 10 }, (_, i) => `100000${i}`);
const names = new Map(MENTIONS.map((id, i) => [id, `Member ${i}`]));
const head = MENTIONS.map((id) => `@${id} `).join('');
/**
 * Ten tokens of 9 characters make a head of 90, so 1,909 x's bring the base to 1,999 and the typed
 * letter makes 2,000.
 */
const base = head + 'x'.repeat(2_000 - head.length - 1);

/** The few fields of the chat page the listener reads; no page, no SDK. */
const page = { conversationID: 'si_a_b', isSingleChat: false, isClosed: false } as ChatComposerHost;
const state = new ChatComposer(page, { drafts: () => null, reportTyping: async () => undefined });
state.currentAtUserIDs.push(...MENTIONS);
for (const [id, name] of names) state.atUserNames.set(id, name);
const seen: number[] = [];
let measuring = false;
let typed = 0;

describe('the chat input listener', () => {
  bench(
    'one keystroke, 10 mentions, 2,000 characters',
    () => {
      // The last letter runs from a to z and round again, so consecutive calls differ while the
      // mention tokens stay whole.
      const text = base + String.fromCharCode(97 + (typed++ % 26));
      const started = performance.now();
      state.onInputChanged(text);
      // Warm-up calls run the listener too, but their times stay out of the median.
      if (measuring) seen.push(performance.now() - started);
    },
    { iterations: 500, time: 0, setup: (_task, mode) => void (measuring = mode === 'run') },
  );
});

const budgets = new BenchBudgets('the chat input listener');
checkBudgetsLast(budgets, () => {
  budgets.holds('mentions kept through the keystrokes', state.currentAtUserIDs.length === MENTIONS.length, `${state.currentAtUserIDs.length} kept`, `all ${MENTIONS.length}`);
  budgets.atMost(`per keystroke: median of ${seen.length} (p95 ${p95(seen).toFixed(3)} ms)`, median(seen), BUDGET_MS, { digits: 3 });
});
