// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../../platform/state/rx';
import { flushMicrotasks } from '../../../../../platform/time/timers';
import { GroupInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { QrCodeParser, QrCodeType } from '../../../../../vidovovi_zudizi/src/utils/contacts/qr_code_parser';
import type { QrcodeCardData } from '../../../../widgets/qrcode_card_image';
import { GROUP_QR_PREFIX, GroupQrcodeLogic } from './group_qrcode_logic';
import { GroupQrcodePage } from './group_qrcode_page';

// The expected hint and button texts are English, so the en_US table has to be in place before a
// card is built.
beforeAll(() => installTranslations('en_US'));
afterEach(cleanup);

/**
 * Builds the logic over a recording host. A save notes its card and prefix, then returns a promise
 * that stays pending until finish() is called, so the test decides how long a save runs.
 */
function world(info: GroupInfo) {
  const groupInfo = new Rx(info);
  const saves: [QrcodeCardData, string][] = [];
  const copies: string[] = [];
  let finish: () => void = () => undefined;
  const logic = new GroupQrcodeLogic({ groupInfo }, {
    copy: (text) => void copies.push(text),
    save: (card, prefix) => {
      saves.push([card, prefix]);
      return new Promise<void>((resolve) => (finish = resolve));
    },
  });
  // The arrow looks `finish` up when it is called. Handing out the variable itself would give
  // callers the initial no-op, because save() replaces it later.
  return { logic, groupInfo, saves, copies, finish: () => finish() };
}

describe('the group QR card', () => {
  it('encodes the join text of the group, which the reader takes back as the group to join', () => {
    const { logic } = world(new GroupInfo({ groupID: '12345', groupName: 'Rules' }));
    expect(logic.buildQRContent()).toBe('io.quorbit.app/joinGroup/12345');
    expect(QrCodeParser.parse(logic.buildQRContent())).toMatchObject({ type: QrCodeType.group, groupID: '12345' });
  });

  it('two quick taps save once; a finished save lets the next tap save again', async () => {
    const w = world(new GroupInfo({ groupID: 'g1', groupName: 'Rules' }));
    // Not awaited yet: the save has to be still running when the second tap comes.
    const first = w.logic.saveQRCodeToGallery();
    void w.logic.saveQRCodeToGallery();
    expect(w.saves).toEqual([[{ title: 'Rules', idText: 'g1', qrData: 'io.quorbit.app/joinGroup/g1', hint: 'Scan the QR code below to join the group' }, GROUP_QR_PREFIX]]);
    w.finish();
    // Waiting for the first call, not just for its host promise, lets the logic end its own work
    // before the third tap.
    await first;
    void w.logic.saveQRCodeToGallery();
    expect(w.saves.length).toBe(2);
  });

  it('copies a set ID only', () => {
    // The empty ID gives no copy. The second ID arrives through the same Rx, so the test also
    // shows that the ID is read at the tap and not at construction.
    const w = world(new GroupInfo({ groupID: '' }));
    w.logic.copyID();
    w.groupInfo.value = new GroupInfo({ groupID: 'g2' });
    w.logic.copyID();
    expect(w.copies).toEqual(['g2']);
  });

  it('a group without a name shows an empty name line; a rename redraws the card', async () => {
    // groupName is left unset here, which the page turns into an empty title instead of the text
    // "undefined".
    const w = world(new GroupInfo({ groupID: 'g1' }));
    const { container } = render(<GroupQrcodePage logic={w.logic} />);
    await act(() => flushMicrotasks());
    const text = (s: string) => container.querySelector(s)?.textContent;
    expect([text('[data-testid="im-qrcode-title"]'), text('[data-testid="im-qrcode-id"]'), text('[data-testid="im-qrcode-hint"]')]).toEqual(['', 'ID：g1', 'Scan the QR code below to join the group']);
    // The change is made inside act, so the redraw is finished when the next line reads the title.
    act(() => void (w.groupInfo.value = new GroupInfo({ groupID: 'g1', groupName: 'Renamed' })));
    expect(text('[data-testid="im-qrcode-title"]')).toBe('Renamed');
    expect(text('[data-key="group-qrcode-save"] button')).toBe('Save QR Code');
  });
});
