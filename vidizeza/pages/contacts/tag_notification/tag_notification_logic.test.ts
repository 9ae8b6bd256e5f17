/*
 * Checks the log, the compose page and the detail with a fake audio player, a scope driven by the
 * test and sources that record their calls. Helpers build a scope with a generation to bump, a log
 * wired to it, and a compose page with one receiver already chosen. The lifecycle is driven by
 * hand: onInit is called directly and onReady not at all, so the log tests start their first query
 * themselves. The detail test uses a real log logic, because permission is decided there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { SoundElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { appTagNotificationSources } from './build_tag_notification_binding';
import { BuildTagNotificationLogic, type BuildTagNotificationSources } from './build_tag_notification_logic';
import { TagNotificationDetailLogic } from './tag_notification_detail_logic';
import { TagNotificationIssuedLogic, type HistoryScopePort, type TagNotificationIssuedSources } from './tag_notification_issued_logic';

// The compose tests compare English toast texts, so the language must be set before they run.
beforeAll(() => installTranslations('en_US'));

const MEDIA = 'https://media.example';
/**
 * In milliseconds, while sendTime in the entries below is given in seconds: 1_800_000_000 falls
 * after it and 1_600_000_000 before.
 */
const CUTOFF = 1_700_000_000_000;
const voice = (id: string, url = `${MEDIA}/${id}.m4a`) => new TagNotification({ id, sendTime: 1_800_000_000, content: TagApis.tagNotificationContent({ soundElem: new SoundElem({ sourceUrl: url, duration: 3 }) }) });
/**
 * Carries one receiver of each kind, so the order and grouping of IDs can be checked in the detail
 * test.
 */
const text = (id: string, sendTime: number) => new TagNotification({ id, sendTime, content: TagApis.tagNotificationContent({ textElem: new TextElem({ content: id }) }), users: [new UserInfo({ userID: 'u1', nickname: 'Bob' })], groups: [new GroupInfo({ groupID: 'g1' })], tags: [new TagInfo({ tagID: 't1' })] });

/** A scope limited to times from CUTOFF on, whose generation a test can bump. */
function scope() {
  let generation = 0;
  const listeners = new Set<() => void>();
  const port: HistoryScopePort = {
    capture: () => new HistoryStamp(generation, 'fp'),
    isCurrent: (s) => s.generation === generation,
    visible: (ms) => ms >= CUTOFF,
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  // The number goes up before the listeners run, so each listener already finds its old stamp
  // outdated.
  return { port, change: () => (generation++, listeners.forEach((l) => l())) };
}

/**
 * The executor runs at once, so resolve is set before the object is returned; a test can then
 * settle the promise when it likes.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * The given sources come last and override the defaults. Subscriptions are made by onInit, and
 * wrap simply runs the job.
 */
function logPage(sources: Partial<TagNotificationIssuedSources>) {
  const player = new FakeAudioPlayer();
  const s = scope();
  const logic = new TagNotificationIssuedLogic({ wrap: (job) => job(), player: () => player, scope: s.port, playable: (url) => url.startsWith(MEDIA), confirm: async () => true, ...sources });
  logic.onInit();
  return { logic, player, scope: s };
}

describe('the log', () => {
  it.each<[number, boolean]>([
    [20, false],
    [19, true],
  ])('an answer of %i entries, some hidden by the scope, has no more: %s', async (n, noMore) => {
    // Even indexes lie before CUTOFF and are hidden: 20 entries leave 10 shown, 19 leave 9. The
    // end of the log is judged by the full answer, so 20 means more may follow although only 10
    // are seen.
    const answer = Array.from({ length: n }, (_, i) => text(`e${i}`, i % 2 === 0 ? 1_600_000_000 : 1_800_000_000));
    const { logic } = logPage({ load: async () => answer });
    await logic.queryNotificationLogs();
    expect([logic.list.value.length, logic.noMore.value]).toEqual([Math.floor(n / 2), noMore]);
  });

  it('a failed next page marks the loading failed and leaves the refresh and the list; the next pull asks the same page', async () => {
    const pages: number[] = [];
    let fail = false;
    const { logic } = logPage({
      load: async (page) => {
        pages.push(page);
        if (fail) throw new Error('offline');
        return Array.from({ length: 20 }, (_, i) => text(`p${page}e${i}`, 1_800_000_000));
      },
    });
    await logic.queryNotificationLogs();
    fail = true;
    await logic.loadNotificationLogs();
    expect([logic.refresh.value, logic.loadMore.value, logic.list.value.length]).toEqual(['idle', 'failed', 20]);
    fail = false;
    await logic.loadNotificationLogs();
    // Page 2 appears twice because the failure did not move the page number; the second try adds
    // its 20 rows to the first 20.
    expect([logic.loadMore.value, logic.list.value.length, pages]).toEqual(['idle', 40, [1, 2, 2]]);
    fail = true;
    await logic.queryNotificationLogs();
    expect([logic.refresh.value, logic.loadMore.value]).toEqual(['failed', 'idle']);
  });

  it('drops an answer that arrives after the scope changed, and gates its entries', async () => {
    const late = deferred<TagNotification[]>();
    const { logic, scope: s } = logPage({ load: () => late.promise });
    const query = logic.queryNotificationLogs();
    // Happens while the load is still open, so the query finds its generation outdated when the
    // answer comes.
    s.change();
    late.resolve([text('e1', 1_800_000_000)]);
    await query;
    expect(logic.list.value).toEqual([]);
    // The time alone would be visible; it is refused because no list was accepted under the
    // current scope.
    const stranger = text('e2', 1_800_000_000);
    expect(logic.permits(stranger)).toBe(false);
  });

  it.each<[string, (shown: TagNotification) => TagNotification, boolean]>([
    ['a shown entry', (e) => e, true],
    ['a copy not in the list', () => text('e1', 1_800_000_000), false],
    ['an entry without an ID', () => new TagNotification({ sendTime: 1_800_000_000 }), false],
  ])('permits %s: %s', async (_, pick, allowed) => {
    const { logic } = logPage({ load: async () => [text('e1', 1_800_000_000)] });
    await logic.queryNotificationLogs();
    // The copy has the same ID and time as the shown entry, but permits looks for the object
    // itself.
    expect(logic.permits(pick(logic.list.value[0]))).toBe(allowed);
  });

  it('plays a voice, stops it on a second tap, switches to another, and forgets one that ended', async () => {
    const { logic, player } = logPage({ load: async () => [voice('a'), voice('b'), voice('c', 'file:///etc/passwd')] });
    await logic.queryNotificationLogs();
    const [a, b, c] = logic.list.value;
    await logic.playVoiceMessage(a);
    expect([logic.isPlaySound(a), player.playing]).toEqual([true, true]);
    await logic.playVoiceMessage(a);
    expect([logic.isPlaySound(a), player.playing]).toEqual([false, false]);
    await logic.playVoiceMessage(a);
    await logic.playVoiceMessage(b);
    expect([logic.isPlaySound(a), logic.isPlaySound(b)]).toEqual([false, true]);
    player.complete();
    expect(logic.playingID.value).toBe('');
    // The third address does not start with MEDIA, so the player is never given it and the mark
    // stays empty.
    await logic.playVoiceMessage(c);
    expect([logic.playingID.value, player.calls.filter((call) => call.includes('passwd'))]).toEqual(['', []]);
  });
});

describe('the compose page', () => {
  function compose(more: Partial<BuildTagNotificationSources> = {}) {
    const sent: unknown[][] = [];
    const toasts: string[] = [];
    const closed: boolean[] = [];
    const logic = new BuildTagNotificationLogic({ ...appTagNotificationSources, send: async (...a) => sent.push(a), wrap: (job) => job(), toast: (t) => toasts.push(t), close: (r) => closed.push(r), uuid: () => 'uuid', ...more });
    // Both values are set here because the send methods look only at the flag, while the IDs come
    // from the list.
    logic.receivers.value = [new TagInfo({ tagID: 't1' })];
    logic.hasReceivers.value = true;
    return { logic, sent, toasts, closed };
  }

  it('refuses a blank text and sends a padded one trimmed', async () => {
    const { logic, sent, toasts, closed } = compose();
    logic.inputCtrl.text = '   ';
    await logic.sendTextNotification();
    logic.inputCtrl.text = '  hi  ';
    await logic.sendTextNotification();
    // The blank try sends nothing, so the first recorded call is the padded text, and the page
    // closes once.
    expect([toasts, closed, (sent[0][3] as { textElem: TextElem }).textElem.content]).toEqual([['The content can not be blank', 'Sent Successfully'], [true], 'hi']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed upload', async () => Promise.reject(new Error('network'))],
    ['an upload without a URL', async () => JSON.stringify({})],
  ])('%s says so and sends nothing', async (_, upload) => {
    const { logic, sent, toasts, closed } = compose({ upload });
    await logic.sendSoundNotification(4, '/rec/a.m4a');
    expect([sent, toasts, closed]).toEqual([[], ['Upload failed. Please try again.'], []]);
  });

  it('sends an uploaded voice with its address and length', async () => {
    const { logic, sent, closed } = compose({ upload: async () => JSON.stringify({ url: `${MEDIA}/v.m4a` }) });
    await logic.sendSoundNotification(4, '/rec/a.m4a');
    const sound = (sent[0][3] as { soundElem: SoundElem }).soundElem;
    expect([sent[0][1], sound.sourceUrl, sound.duration, closed]).toEqual([['t1'], `${MEDIA}/v.m4a`, 4, [true]]);
  });
});

describe('the detail', () => {
  it('sends again with the entry as its source; after a scope change the button does nothing', async () => {
    const { logic: log, scope: s } = logPage({ load: async () => [text('e1', 1_800_000_000)] });
    await log.queryNotificationLogs();
    const sent: unknown[][] = [];
    // The second argument takes the place of the navigation arguments; the entry must be the very
    // object from the log's list to be permitted.
    const detail = new TagNotificationDetailLogic(log, { notification: log.list.value[0] }, { send: async (...a) => sent.push(a), wrap: (job) => job(), toast: () => undefined, close: () => undefined });
    detail.onInit();
    expect(detail.receivers.value.length).toBe(3);
    await detail.againSend();
    // IDs go out as groups, tags, users, unlike the receivers shown, which start with users.
    expect(sent).toEqual([[['g1'], ['t1'], ['u1'], { sourceLogID: 'e1', textElem: detail.textElem, soundElem: undefined }]]);
    s.change();
    await detail.againSend();
    // Still one send: the change emptied the receivers and withdrew permission.
    expect([sent.length, detail.permitted.value, detail.receivers.value]).toEqual([1, false, []]);
  });
});
