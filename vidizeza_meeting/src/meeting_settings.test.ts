/*
 * Runs changeMeetingSettings against a fake host whose sheet stays open until the test closes it.
 * The host writes opening, closing and sending into one log and keeps the sent changes apart, so
 * the order and the content can be checked separately. The tests of the sheet start the change
 * without awaiting it, call close(), and only then await the boolean result. Awaiting first would
 * hang, because the sheet's promise resolves only through close().
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { changeMeetingSettings, meetingSettingsOf, type MeetingSettings, type MeetingSettingsHost } from './meeting_settings';

/**
 * Two of the switches are true and three false, so the first test also shows that an off switch
 * counts as known; only a value that is not a boolean gives null.
 */
const all = { participantCanUnmuteSelf: true, participantCanEnableVideo: true, onlyHostShareScreen: false, onlyHostInviteUser: false, joinDisableMicrophone: false };
const meeting = () => new MeetingInfo({ roomID: 'r1', hostUserID: 'alice', ...all });

function host(choice: MeetingSettings | null, over: Partial<MeetingSettingsHost> = {}) {
  const log: string[] = [];
  const sent: Record<string, unknown>[] = [];
  // Does nothing until open() replaces it. changeMeetingSettings reaches open() before its first
  // await, so a test may call close() right after starting the change.
  let closeSheet: () => void = () => undefined;
  const h: MeetingSettingsHost = {
    open: () => {
      log.push('open');
      return new Promise((resolve) => (closeSheet = () => (log.push('closed'), resolve(choice))));
    },
    update: async (change) => {
      log.push('sent');
      sent.push(change);
    },
    whileLoading: (work) => work(),
    isCurrent: () => true,
    ...over,
  };
  // close reads closeSheet when it is called. Returning closeSheet itself would hand out the
  // initial function that does nothing.
  return { h, log, sent, close: () => closeSheet() };
}

describe('the settings sheet', () => {
  it('offers the five switches only when all are known', () => {
    expect(meetingSettingsOf(meeting())).toEqual(all);
    expect(meetingSettingsOf(new MeetingInfo({ ...all, joinDisableMicrophone: undefined }))).toBeNull();
    expect(meetingSettingsOf(null)).toBeNull();
  });

  it('"OK" sends all five with the room only once the sheet has gone, then the meeting holds them', async () => {
    const info = meeting();
    const t = host({ ...all, onlyHostShareScreen: true });
    const done = changeMeetingSettings(info, t.h);
    // Gives pending promise callbacks a turn, so an update sent while the sheet is still open
    // would show up in the next check.
    await Promise.resolve();
    expect(t.sent).toEqual([]);
    t.close();
    expect(await done).toBe(true);
    expect(t.log).toEqual(['open', 'closed', 'sent']);
    expect(t.sent).toEqual([{ ...all, onlyHostShareScreen: true, roomID: 'r1' }]);
    expect(info.onlyHostShareScreen).toBe(true);
  });

  it('switched back to its start value, "OK" still sends the five', async () => {
    const t = host({ ...all });
    const done = changeMeetingSettings(meeting(), t.h);
    t.close();
    await done;
    expect(t.sent).toEqual([{ ...all, roomID: 'r1' }]);
  });

  it.each([
    ['left by the background', null, {}],
    ['answered after the room changed', { ...all, onlyHostShareScreen: true }, { isCurrent: () => false }],
  ] as const)('a sheet %s sends nothing', async (_, choice, over) => {
    // The second row's choice turns onlyHostShareScreen on, so the final false proves that the
    // answer never reached the held meeting.
    const info = meeting();
    const t = host(choice, over);
    const done = changeMeetingSettings(info, t.h);
    t.close();
    expect(await done).toBe(false);
    expect([t.sent, info.onlyHostShareScreen]).toEqual([[], false]);
  });

  it('a refused update leaves the meeting as it was', async () => {
    const info = meeting();
    const t = host({ ...all, onlyHostShareScreen: true }, { update: async () => Promise.reject(new PlatformException('1002', 'not the host')) });
    const done = changeMeetingSettings(info, t.h);
    t.close();
    expect(await done).toBe(false);
    expect(info.onlyHostShareScreen).toBe(false);
  });
});
