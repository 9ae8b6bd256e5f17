/*
 * Checks the QR text, the guard against overlapping saves and the copying of the ID, using a fake
 * host that records each call.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { QrcodeCardData } from '../../../widgets/qrcode_card_image';
import { MyQrcodeLogic, buildQRContent } from './my_qrcode_logic';

/**
 * Every save stays pending until `finish()` is called, which lets a test act while one is still
 * running.
 */
function logicFor(userID: string) {
  const copied: string[] = [];
  const saves: [QrcodeCardData, string][] = [];
  let finish: () => void = () => undefined;
  const logic = new MyQrcodeLogic({
    userInfo: new Rx<UserInfo>(Object.assign(new UserInfo(), { userID, nickname: 'Ann' })),
    copy: async (text) => void copied.push(text),
    saveCard: (card, prefix) => (saves.push([card, prefix]), new Promise<void>((resolve) => (finish = resolve))),
  });
  // `finish` is wrapped because each save replaces the variable; returning it directly would hand
  // out the initial no-op.
  return { logic, copied, saves, finish: () => finish() };
}

describe('my QR code', () => {
  // The ID goes in unescaped: a space, slash or question mark stays as it is, and an empty ID
  // leaves the bare prefix.
  it.each([
    ['1000001', 'io.quorbit.app/addFriend/1000001'],
    ['a b/c?d', 'io.quorbit.app/addFriend/a b/c?d'],
    ['', 'io.quorbit.app/addFriend/'],
  ])('the content of %j is the prefix and the ID, nothing else', (id, content) => {
    expect(buildQRContent(id)).toBe(content);
  });

  it('a second tap while saving does nothing; the next tap after it saves again', async () => {
    const { logic, saves, finish } = logicFor('1000001');
    // Not awaited: the async method runs up to `saveCard` synchronously, so the save is already
    // recorded and the flag set.
    const first = logic.saveQRCodeToGallery();
    void logic.saveQRCodeToGallery();
    expect(saves).toEqual([[{ title: 'Ann', idText: '1000001', qrData: 'io.quorbit.app/addFriend/1000001', hint: StrRes.qrcodeHint }, 'quorbit_qr']]);
    finish();
    // Waiting here lets the `finally` block clear the flag before the third tap.
    await first;
    void logic.saveQRCodeToGallery();
    expect(saves).toHaveLength(2);
  });

  it.each([
    ['1000001', ['1000001']],
    ['', []],
  ])('copying the ID %j', async (id, copied) => {
    const fake = logicFor(id);
    await fake.logic.copyID();
    expect(fake.copied).toEqual(copied);
  });
});
