/*
 * Runs the background logic against an in-memory file store, a hand-made chat and scripted answers
 * for the photo sheet and the confirm dialog. Each test builds a fresh world, drives selectPicture
 * or recover, then checks the chat's background value together with the files left in the folder.
 * The last test covers the sample time's date arithmetic on its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../../platform/files/file_store';
import { Rx } from '../../../../../platform/state/rx';
import { ManualTimers } from '../../../../../platform/time/timers';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import type { SheetItem } from '../../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { backgroundFolder } from './chat_background_files';
import { SetBackgroundImageLogic, yesterdayAt, type BackgroundChat } from './set_background_image_logic';

// The first test expects the sheet label 'Reset', which depends on the English strings being
// installed.
beforeAll(() => installTranslations('en_US'));

const FOLDER = backgroundFolder('/data/documents', 'alice');

function world() {
  const files = new MemoryFileStore();
  const background = new Rx('');
  const stored: string[] = [];
  const chat: BackgroundChat & { isClosed: boolean } = {
    chatBackground: background,
    isClosed: false,
    isSingleChat: true,
    peerUserID: 'bob',
    groupID: '',
    // Records the path before updating the value, so stored lists every change in order; a clear
    // shows up there as ''.
    changeBackground: async (path) => {
      stored.push(path);
      background.value = path;
    },
    clearBackground: async () => {
      stored.push('');
      background.value = '';
    },
  };
  // open, answer and asked are read by the ports at call time, so a test can change them between
  // steps. picks is a queue with one entry per sheet opening, and an empty queue acts as a
  // cancelled pick.
  const w = { files, chat, background, stored, open: chat as BackgroundChat | null, sheets: [] as string[][], picks: [] as (string | null)[], answer: true, asked: 0 };
  const logic = new SetBackgroundImageLogic({
    timers: new ManualTimers(),
    ports: {
      chat: () => w.open,
      pickPicture: async (items: SheetItem[]) => {
        w.sheets.push(items.map((i) => i.label));
        return w.picks.shift() ?? null;
      },
      confirm: async () => {
        w.asked += 1;
        return w.answer;
      },
      files: () => files,
      folder: async () => FOLDER,
      self: () => ({ nickname: 'Alice', faceURL: '' }),
    },
  });
  // The spread copies open, answer and asked as they are now, so tests must go through w.w to
  // change or read them. Arrays, files and chat are shared references and work from either object.
  return { ...w, w, logic };
}

/**
 * The source file has to exist before selectPicture runs, since an unreadable source ends without
 * a copy. Three bytes are enough because the picture is copied, not decoded.
 */
async function picked(w: ReturnType<typeof world>, path: string) {
  await w.files.ensureDirectory('/tmp/crop');
  await w.files.writeFile(path, new Uint8Array([1, 2, 3]));
  w.w.picks.push(path);
  await w.logic.selectPicture();
}

const inFolder = (files: MemoryFileStore) => [...files.files.keys()].filter((p) => p.startsWith(`${FOLDER}/`));

describe('the chat background', () => {
  it('keeps its own copy of the picked picture, offers Reset once one is set and drops the older copy on a change', async () => {
    const w = world();
    await picked(w, '/tmp/crop/a_crop.jpg');
    const first = w.chat.chatBackground.value;
    expect(first.startsWith(`${FOLDER}/`) && first.endsWith('.jpg')).toBe(true);
    // Deletes the picked source to show that the background does not depend on it.
    await w.files.delete('/tmp/crop/a_crop.jpg');
    expect(w.files.existsSync(first)).toBe(true);

    await picked(w, '/tmp/crop/b.gif');
    // The first sheet had no extra item because the background was still empty.
    expect(w.sheets).toEqual([[], ['Reset']]);
    expect(inFolder(w.files)).toEqual([w.chat.chatBackground.value]);
    expect(w.chat.chatBackground.value.endsWith('.gif')).toBe(true);
  });

  // The three cases stop at different points: a null path, no chat after the pick, and a closed
  // chat, where the copy has already been written and must be removed again.
  it('a cancelled pick, no chat underneath, or a chat closed meanwhile changes nothing and leaves no copy', async () => {
    const w = world();
    await w.logic.selectPicture();
    w.w.open = null;
    await picked(w, '/tmp/crop/a.png');
    w.w.open = w.chat;
    w.chat.isClosed = true;
    await picked(w, '/tmp/crop/b.png');
    expect([w.stored, inFolder(w.files)]).toEqual([[], []]);
  });

  it('Reset asks first; confirmed, it empties the background and removes the copy, declined it keeps both', async () => {
    const w = world();
    await picked(w, '/tmp/crop/a.png');
    const copy = w.chat.chatBackground.value;
    w.w.answer = false;
    await w.logic.recover();
    expect([w.chat.chatBackground.value, w.files.existsSync(copy)]).toEqual([copy, true]);
    w.w.answer = true;
    await w.logic.recover();
    expect([w.chat.chatBackground.value, w.files.existsSync(copy), w.w.asked]).toEqual(['', false, 2]);
    // With the background already empty, recover returns before asking, so the count stays at 2.
    await w.logic.recover();
    expect(w.w.asked).toBe(2);
  });

  it('never deletes a background kept outside its folder', async () => {
    const w = world();
    await w.files.ensureDirectory('/storage/external/pic');
    await w.files.writeFile('/storage/external/pic/old.jpg', new Uint8Array([9]));
    // Set directly, bypassing selectPicture, to get a path that lacks the folder prefix; the reset
    // is confirmed, yet the file must remain.
    w.background.value = '/storage/external/pic/old.jpg';
    await w.logic.recover();
    expect(w.files.existsSync('/storage/external/pic/old.jpg')).toBe(true);
  });

  it('the sample time is yesterday at 16:09 local time', () => {
    // Months count from 0, so this is 1 March 2026; stepping back one day crosses the month's
    // start and gives 28 February, month 1 below.
    const now = new Date(2026, 2, 1, 8, 30).getTime();
    const at = new Date(yesterdayAt(now, 16, 9));
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([2026, 1, 28, 16, 9]);
  });
});
