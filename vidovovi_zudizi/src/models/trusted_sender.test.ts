import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../build/build_config';
import { isTrustedSystemMessage, withLocalSystemRowMarker } from './trusted_sender';

const payload = new CustomElem({ data: '{"customType":906,"data":{}}' });
const row = (init: Partial<Message>) => new Message({ contentType: 110, sessionType: 1, customElem: payload, ...init });
const marker = withLocalSystemRowMarker(undefined);

afterEach(() => BuildConfig.reset());

describe('isTrustedSystemMessage', () => {
  it.each<[string, Partial<Message>, boolean]>([
    ['the notification conversation', { sessionType: 4, sendID: 'anyone', serverMsgID: 's1', seq: 3 }, true],
    ['"system"', { sendID: 'system', serverMsgID: 's1', seq: 3 }, true],
    ['a built-in administrator', { sendID: 'harvIXAdmin', serverMsgID: 's1', seq: 3 }, true],
    ['a local row', { sendID: 'me', localEx: marker }, true],
    ['an ordinary peer', { sendID: 'peer', serverMsgID: 's1', seq: 3 }, false],
    ['a peer message carrying the marker', { sendID: 'peer', serverMsgID: 's1', seq: 3, localEx: marker }, false],
    ['a peer message with only a server ID and the marker', { sendID: 'peer', serverMsgID: 's1', localEx: marker }, false],
    ['a peer message with only a seq and the marker', { sendID: 'peer', seq: 1, localEx: marker }, false],
    ['a local row with the marker set to a text', { sendID: 'me', localEx: '{"localSystemRow":"true"}' }, false],
    ['a local row whose localEx is not JSON', { sendID: 'me', localEx: 'localSystemRow' }, false],
    ['a sender spelled like "system" in another case', { sendID: 'System', serverMsgID: 's1', seq: 3 }, false],
  ])('%s: %s', (_name, init, trusted) => {
    expect(isTrustedSystemMessage(row(init))).toBe(trusted);
  });

  it('takes the system accounts from the build settings', () => {
    BuildConfig.configure({ systemAccountIDs: ['ops-bot'] });
    expect(isTrustedSystemMessage(row({ sendID: 'ops-bot', serverMsgID: 's1', seq: 3 }))).toBe(true);
    expect(isTrustedSystemMessage(row({ sendID: 'harvIXAdmin', serverMsgID: 's1', seq: 3 }))).toBe(false);
  });

  it('defaults to "system" and the three administrators', () => {
    expect([...BuildConfig.settings.systemAccountIDs].sort()).toEqual(['harvIXAdmin', 'system', 'xjcxDL470640', 'ynxoFI491497']);
  });

  it('adds the marker to an existing localEx and keeps its entries', () => {
    expect(JSON.parse(withLocalSystemRowMarker('{"draft":1}'))).toEqual({ draft: 1, localSystemRow: true });
    expect(JSON.parse(withLocalSystemRowMarker('not json'))).toEqual({ localSystemRow: true });
  });
});
