/*
 * Checks the chat background functions and the toolbox close on a stub host, with new storage and
 * a recording toast port for each test. The background case follows one path through its life:
 * stored, restored on further hosts, then cleared. The login user is set because the storage key
 * starts with it.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage, type StorageFixture } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { changeChatBackground, clearChatBackground, closeChatToolbox, restoreChatBackground, type ChatPageHost } from './chat_page_operations';

let fx: StorageFixture;
let toasts: RecordingToast;
beforeAll(() => installTranslations('en_US'));
beforeEach(async () => {
  fx = await freshStorage();
  ViDiZeza.iMManager.loginUserID = 'me';
  toasts = new RecordingToast();
  setToastPort(toasts);
});
afterEach(() => setToastPort({ show: async () => undefined }));

/**
 * Both ids are present on either kind of host, so choosing the wrong one would show up as a wrong
 * key. The cast hides absent members such as group, which read as undefined here.
 */
const hostOf = (single: boolean): ChatPageHost =>
  ({ isSingleChat: single, isGroupChat: !single, peerUserID: 'peer', groupID: 'g1', chatBackground: new Rx(''), _toolboxCloseSubject: new Subject<boolean>() }) as unknown as ChatPageHost;

describe('the chat background', () => {
  it.each([
    ['a one-to-one chat keys it by the peer', true, 'peer'],
    ['a group chat keys it by the group', false, 'g1'],
  ])('%s; it shows only once stored, and a reopened page shows it while the file exists', async (_name, single, other) => {
    const host = hostOf(single);
    await changeChatBackground(host, '/docs/bg.png');
    expect(DataSp.getChatBackground(other)).toBe('/docs/bg.png');
    // The key joins user, name and other party, as in me_chatBackground_peer.
    expect(fx.prefs.values.has(`me_chatBackground_${other}`)).toBe(true);
    expect(host.chatBackground.value).toBe('/docs/bg.png');
    expect(toasts.texts).toEqual(['Set Successfully']);

    const gone = hostOf(single);
    // The path is still stored, but the file check says no, so the background stays empty.
    restoreChatBackground(gone, () => false);
    expect(gone.chatBackground.value).toBe('');
    const reopened = hostOf(single);
    restoreChatBackground(reopened, (path) => path === '/docs/bg.png');
    expect(reopened.chatBackground.value).toBe('/docs/bg.png');

    await clearChatBackground(reopened);
    expect(fx.prefs.values.has(`me_chatBackground_${other}`)).toBe(false);
    expect(reopened.chatBackground.value).toBe('');
    // Clearing shows the same text as setting, hence two entries; the restores in between add
    // none.
    expect(toasts.texts).toEqual(['Set Successfully', 'Set Successfully']);
  });
});

describe('closeToolbox', () => {
  it('tells the input to close its panels, and does nothing once the page closed', () => {
    const host = hostOf(true);
    const seen: boolean[] = [];
    host._toolboxCloseSubject.subscribe((v) => seen.push(v));
    closeChatToolbox(host);
    host._toolboxCloseSubject.complete();
    // Completing the subject stands for the closed page: the second call neither throws nor adds
    // to seen.
    expect(() => closeChatToolbox(host)).not.toThrow();
    expect(seen).toEqual([true]);
  });
});
