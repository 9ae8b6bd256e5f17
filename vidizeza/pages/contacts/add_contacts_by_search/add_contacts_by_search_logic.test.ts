/*
 * Tests the search logic against a fake host whose user searches stay pending until the test
 * answers them. That lets a case look at the state between request and answer, change the input
 * meanwhile or let a request fail. Requests are recorded as "keyword page size", and answers are
 * indexed in the order the requests were made, across first pages and further pages alike.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { AddContactsBySearchLogic, type AddContactsBySearchHost, ContactSearchState, SearchType } from './add_contacts_by_search_logic';

/**
 * The executor runs synchronously within the Promise constructor, so both functions are assigned
 * before they are returned.
 */
function controlled<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)));
  return { promise, resolve, reject };
}

/**
 * `from` shifts the IDs, so users(5, 20) gives u20 to u24 and continues a first page of u0 to u19.
 */
const users = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new UserFullInfo({ userID: `u${from + i}`, nickname: 'Sam' }));

function setup(searchType = SearchType.user) {
  const asked: string[] = [];
  const answers: ReturnType<typeof controlled<UserFullInfo[] | null>>[] = [];
  const opened: string[] = [];
  const host: AddContactsBySearchHost = {
    searchUsers: (keyword, page, size) => {
      asked.push(`${keyword} ${page} ${size}`);
      const answer = controlled<UserFullInfo[] | null>();
      answers.push(answer);
      return answer.promise;
    },
    searchGroups: async (id) => (id === 'g1' ? [new GroupInfo({ groupID: 'g1', groupName: 'Club' })] : []),
    wrapLoading: (job) => job(),
    openUser: (u) => void opened.push(`user ${u.userID}`),
    openGroup: (g) => void opened.push(`group ${g.groupID}`),
    routeArguments: () => ({ searchType }),
  };
  const logic = new AddContactsBySearchLogic(host);
  // onInit reads the search type and starts listening to the input, so it must run before a test
  // sets any text.
  logic.onInit();
  return { logic, asked, answers, opened };
}

describe('searching users', () => {
  // The page size is 20: a full page may have a successor, 19 rows cannot, and 0 rows are also the
  // not-found case.
  it.each<[number, string, boolean]>([
    [20, 'canLoading', false],
    [19, 'noMore', false],
    [0, 'noMore', true],
  ])('a first page of %s users leaves the footer %s', async (count, footer, notFound) => {
    const t = setup();
    // The spaces are trimmed before the request, as the recorded "Sam 1 20" shows.
    t.logic.searchCtrl.text = ' Sam ';
    const run = t.logic.search();
    expect(t.logic.state.value).toBe(ContactSearchState.loading);
    t.answers[0]!.resolve(users(count));
    await run;
    expect([t.asked, t.logic.state.value, t.logic.footer.value, t.logic.isNotFoundUser, t.logic.pageNo]).toEqual([['Sam 1 20'], ContactSearchState.success, footer, notFound, 1]);
  });

  it('does nothing for a blank input', async () => {
    const t = setup();
    t.logic.searchCtrl.text = '   ';
    await t.logic.search();
    expect(t.asked).toEqual([]);
  });

  it('drops the answer when the input changed meanwhile, and clears the results at once', async () => {
    const t = setup();
    t.logic.searchCtrl.text = 'Sam';
    const run = t.logic.search();
    // The edit raises the generation while the request is pending. State and list are cleared at
    // once, and the three users that arrive later belong to an older generation and are dropped.
    t.logic.searchCtrl.text = 'Samu';
    expect(t.logic.state.value).toBe(ContactSearchState.idle);
    t.answers[0]!.resolve(users(3));
    await run;
    expect([t.logic.state.value, t.logic.userInfoList.value]).toEqual([ContactSearchState.idle, []]);
  });

  it('loads one further page per search at a time and appends it', async () => {
    const t = setup();
    t.logic.searchCtrl.text = 'Sam';
    const run = t.logic.search();
    t.answers[0]!.resolve(users(20));
    await run;
    const more = t.logic.loadMoreUser();
    // Called while page 2 is pending in the same generation, so it returns without a request and
    // `asked` stays at two entries.
    void t.logic.loadMoreUser();
    expect(t.asked).toEqual(['Sam 1 20', 'Sam 2 20']);
    t.answers[1]!.resolve(users(5, 20));
    await more;
    expect([t.logic.userInfoList.value.length, t.logic.footer.value, t.logic.pageNo]).toEqual([25, 'noMore', 2]);
  });

  it('shows a failure with the retry, and a failed further page only in the footer', async () => {
    const t = setup();
    t.logic.searchCtrl.text = 'Sam';
    const first = t.logic.search();
    t.answers[0]!.reject(new Error('down'));
    await first;
    expect(t.logic.state.value).toBe(ContactSearchState.failure);
    // Searching again with the same text is the retry; it needs no edit first.
    const retry = t.logic.search();
    t.answers[1]!.resolve(users(20));
    await retry;
    const more = t.logic.loadMoreUser();
    // Index 2 because the failed search and its retry took 0 and 1. The 20 users already shown
    // stay, and the state remains success.
    t.answers[2]!.reject(new Error('down'));
    await more;
    expect([t.logic.state.value, t.logic.footer.value, t.logic.userInfoList.value.length]).toEqual([ContactSearchState.success, 'failed', 20]);
  });

  it('opens a found user and a found group', async () => {
    const t = setup(SearchType.group);
    t.logic.searchCtrl.text = 'g1';
    await t.logic.search();
    t.logic.viewInfo(t.logic.groupInfoList.value[0]!);
    // A user opens even though this page searches groups: the object's class decides, not the
    // search type.
    t.logic.viewInfo(users(1)[0]!);
    t.logic.searchCtrl.text = 'g9';
    await t.logic.search();
    await flushMicrotasks();
    expect([t.opened, t.logic.isNotFoundGroup]).toEqual([['group g1', 'user u0'], true]);
  });
});
