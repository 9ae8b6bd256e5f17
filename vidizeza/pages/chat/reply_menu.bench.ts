/*
 * Measures how long `buildCustomMenus` takes for rows of a large group chat. While the module
 * loads, a block times the runs one by one and holds their p95 against a budget; after that the
 * same call is registered as an ordinary vitest bench. Both build their own data through `page`.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../tools/bench_budget';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { CustomElem, PictureElem, PictureInfo, TextElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { ChatMessageActions } from './actions/chat_message_actions';
import { FakeMenuHost, fakeActionPorts } from './testing/fake_menu_host';

const RUNS = 2_000;
const BUDGET_MS = 2;

installTranslations('en_US');

/** An administrator's group chat with 50 managers and pins, as the long press finds it. */
function page() {
  const host = new FakeMenuHost().groupChat(60);
  host.ownerAndAdmins = Array.from({ length: 50 }, (_, i) => new GroupMembersInfo({ userID: `admin${i}`, roleLevel: i === 0 ? 100 : 60 }));
  // Pins s0, s3 and so on up to s297. The rows are s0 to s29, so ten of them are pinned, namely
  // the picture rows. `isPinned` searches this array linearly, which is part of the measured cost.
  const pinned = Array.from({ length: 100 }, (_, i) => `s${i * 3}`);
  const pins = { isPinned: (m: Message) => pinned.includes(m.serverMsgID ?? ''), pinnedMessageIDs: () => pinned, pinMessage: () => undefined, unpinMessageByMsgID: () => undefined };
  const actions = new ChatMessageActions(host, fakeActionPorts(host, { pins }));
  const now = Date.now();
  const rows = Array.from({ length: 30 }, (_, i) => {
    // Even rows are the user's own and odd ones come from members, so both kinds of menu are
    // built.
    const base = { clientMsgID: `c${i}`, serverMsgID: `s${i}`, sendID: i % 2 === 0 ? 'me' : `member${i}`, status: 2, createTime: now - 1000, sendTime: now - 1000 };
    if (i % 3 === 0) return new Message({ ...base, contentType: 102, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: 'https://x/p.jpg' }) }) });
    if (i % 3 === 1) return new Message({ ...base, contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 902, data: { url: 'https://x/s.png' } }) }) });
    return new Message({ ...base, contentType: 101, textElem: new TextElem({ content: 'hello' }) });
  });
  return { actions, rows };
}

{
  const { actions, rows } = page();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    // Cycles through the 30 rows, so each one is timed 66 or 67 times.
    actions.buildCustomMenus(rows[run % rows.length]);
    samples.push(performance.now() - start);
  }
  const budgets = new BenchBudgets('long-press menus');
  budgets.atMost(`a long-press menu: p95 of ${RUNS} (p50 ${median(samples).toFixed(3)} ms)`, p95(samples), BUDGET_MS, { digits: 3 });
  budgets.check();
}

describe('long-press menus', () => {
  const { actions, rows } = page();
  let n = 0;
  bench('a long-press menu of a group row', () => {
    n += 1;
    actions.buildCustomMenus(rows[n % rows.length]);
  });
});
