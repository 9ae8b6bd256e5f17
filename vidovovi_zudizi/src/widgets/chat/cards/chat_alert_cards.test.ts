/*
 * Checks the functions that turn the fields of the alert cards into lines of text, without
 * rendering the cards. The tables cover the order in which device fields are preferred, the
 * rewriting of a login's place by language, and the conditions for leaving a line out or offering
 * Reapply.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../res/language';
import { groupPermissionLines, remoteLoginDevice, remoteLoginLines, remoteLoginLocation } from './chat_alert_cards';

// The line builders fetch their wording through the translations, so these must be in place before
// English text such as "Platform: Web" can match.
beforeAll(() => installTranslations('en_US'));

describe('remote login card', () => {
  // A null language reads like Chinese. Two parts are too few to reorder, so "A-B" comes back
  // unchanged.
  it.each([
    ['login_city:A-B-C', 'zh', 'A B C'],
    ['login_city:A-B-C', null, 'A B C'],
    ['login_city: A - B - C 不在可信地址列表中', 'en', 'C, B, A'],
    ['login_city:A-B-C', 'ja', 'C, B, A'],
    ['A-B', 'en', 'A-B'],
    ['不在可信地址列表中', 'en', ''],
    [undefined, 'en', ''],
  ])('reason %j in %s reads %j', (reason, language, location) => {
    expect(remoteLoginLocation(reason, language)).toBe(location);
  });

  it.each([
    [{ deviceDescription: 'Pixel of Ann', deviceModel: 'P7' }, 'Pixel of Ann'],
    [{ deviceManufacturer: 'Acme', deviceModel: 'X1' }, 'Acme X1'],
    [{ deviceModel: 'X1' }, 'X1'],
    [{ deviceManufacturer: 'Acme' }, 'Acme'],
    [{ osName: 'Droid', osVersion: '14' }, 'Droid 14'],
    [{ osName: 'Droid' }, 'Droid'],
    [{ deviceID: 'Unknown', platform: 'Web' }, 'Web'],
    [{ deviceID: 'd-1', platform: 'Web' }, 'd-1'],
    [{}, null],
  ])('device of %j', (fields, device) => {
    expect(remoteLoginDevice(fields)).toBe(device);
  });

  it('lists platform, address, device and place, and the time only when known', () => {
    // A device ID of "Unknown" is passed over, so the device line falls back to the platform and
    // "Web" appears twice.
    expect(remoteLoginLines({ platform: 'Web', ip: '1.2.3.4', deviceID: 'Unknown', reason: 'A-B' }, 'en')).toEqual({
      lines: ['Platform: Web', 'IP Address: 1.2.3.4', 'Device: Web', 'Location: A-B'],
      time: null,
    });
    // Only the label is matched, since the formatted time depends on the time zone of the machine.
    expect(remoteLoginLines({ loginTime: 1_700_000_000 }, 'en').time).toMatch(/^Login Time: /);
  });
});

describe('group permission card', () => {
  it.each([
    ['907 never offers Reapply', { approved: true, onReapply: () => undefined }, false],
    ['908 with an action offers it', { approved: false, onReapply: () => undefined }, true],
    ['909 without an action does not', { approved: false }, false],
  ])('%s', (_, fields, reapply) => {
    expect(groupPermissionLines({ title: 't', message: 'm', ...fields }).reapply).toBe(reapply);
  });

  it('leaves out blank reviewer and comment and a time below 1', () => {
    // A reviewer of two spaces counts as blank, and an empty message adds no line.
    expect(groupPermissionLines({ title: 't', message: '', reviewer: '  ', comment: 'ok', timestamp: 0, approved: false }).lines).toEqual(['Comment: ok']);
    expect(groupPermissionLines({ title: 't', message: 'm', reviewer: 'Rita', timestamp: 1_700_000_000, approved: true }).lines).toEqual(['m', 'Reviewer: Rita', expect.stringMatching(/^Time: /)]);
  });
});
