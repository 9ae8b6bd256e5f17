/*
 * Runs the favourites row against a real ordered list, with the SDK's answer and the message
 * history supplied by a plain `world` object. A test puts a row into the list, sets what the SDK
 * or the history will answer, calls `verify` or `restoreLatest`, then reads the row back from the
 * list and the pin back from the preference. Storage, language and the logged-in user are set up
 * anew before each test, because the row's pin, its name and its conversation ID depend on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationFavourites } from './conversation_favourites';
import { ME, orderedListOver, single, text } from '../testing/conversation_fixture';

const FAVOURITES = `si_${ME}_${ME}`;

/** The favourites over a real ordered list; the SDK's record and the history are the test's. */
function favouritesOver() {
  const { list } = orderedListOver();
  const world = { record: null as ConversationInfo | null, history: [] as Message[], onRead: () => undefined as void };
  const favourites = new ConversationFavourites({
    sources: {
      getOneConversation: async () => {
        // Runs before the answer is given, so a test can change the list while `verify` is still
        // waiting for the record.
        world.onRead();
        // A rejected read stands for an SDK that lacks the record; `verify` catches it and leaves
        // the row alone.
        if (!world.record) throw new Error('no such conversation');
        return world.record;
      },
    },
    list,
    readHistory: async () => world.history,
  });
  return { favourites, list, world };
}

beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  ViDiZeza.iMManager.loginUserID = ME;
});

describe('the favourites row', () => {
  it('stands in with the stored pin until the SDK record replaces it, whose pin the preference then follows', async () => {
    await DataSp.setFavoritesPinned(true);
    const { favourites, list, world } = favouritesOver();
    const placeholder = favourites.placeholder(ME);
    expect([placeholder.conversationID, placeholder.showName, placeholder.isPinned]).toEqual([FAVOURITES, 'Favorites', true]);
    list.assignAll([placeholder]);
    // The time 7 tells the SDK's record from the placeholder, whose time is 0, and the false pin
    // differs from the stored true, so the preference has to be written.
    world.record = single(ME, { showName: '', isPinned: false, latestMsgSendTime: 7 });
    await favourites.verify(ME, FAVOURITES);
    expect(list.byID(FAVOURITES)?.latestMsgSendTime).toBe(7);
    expect(DataSp.getFavoritesPinned()).toBe(false);
  });

  it.each<[string, (w: ReturnType<typeof favouritesOver>) => void, { shown: string[]; latest: number | undefined }]>([
    ['a record without a pin keeps the stored one', (w) => (w.world.record = single(ME, { showName: '', isPinned: undefined, latestMsgSendTime: 7 })), { shown: [FAVOURITES], latest: 7 }],
    ['an SDK without the record leaves the placeholder', () => undefined, { shown: [FAVOURITES], latest: 0 }],
    [
      'a placeholder gone meanwhile is not brought back',
      (w) => {
        w.world.record = single(ME, { showName: '', isPinned: false });
        // Empties the list during the read, so `verify` finds no row to replace and returns before
        // it reaches the preference.
        w.world.onRead = () => void w.list.removeWhere(() => true);
      },
      { shown: [], latest: undefined },
    ],
  ])('%s', async (_case, arrange, expected) => {
    await DataSp.setFavoritesPinned(true);
    const w = favouritesOver();
    w.list.assignAll([w.favourites.placeholder(ME)]);
    arrange(w);
    await w.favourites.verify(ME, FAVOURITES);
    expect(w.list.idList).toEqual(expected.shown);
    expect(w.list.byID(FAVOURITES)?.latestMsgSendTime).toBe(expected.latest);
    if (expected.shown.length > 0) expect(w.list.byID(FAVOURITES)?.isPinned).toBe(true);
    // Holds in the third case too, where the record says unpinned: without a row its pin is not
    // followed.
    expect(DataSp.getFavoritesPinned()).toBe(true);
  });

  it('after a hidden control message, previews the newest message with a text', async () => {
    const { favourites, list, world } = favouritesOver();
    list.assignAll([single(ME, { showName: '' })]);
    const control = text({ clientMsgID: 'ctl', seq: 3, sendTime: 3000, contentType: 110 });
    control.customElem = new CustomElem({ data: '{"customType":919}' });
    // The first message that passes wins: `ctl` is a hidden control message, `blank` trims to an
    // empty preview, so `real` with its time 1000 is taken although it is the oldest.
    world.history = [control, text({ clientMsgID: 'blank', seq: 2, sendTime: 2000, text: '  ' }), text({ clientMsgID: 'real', seq: 1, sendTime: 1000 })];
    await favourites.restoreLatest(FAVOURITES);
    expect([list.byID(FAVOURITES)?.latestMsg?.clientMsgID, list.byID(FAVOURITES)?.latestMsgSendTime]).toEqual(['real', 1000]);
  });
});
