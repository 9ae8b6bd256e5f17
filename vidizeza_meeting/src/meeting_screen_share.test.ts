/*
 * Covers starting a screen share and the toast shown when it fails. The first table runs
 * publishMeetingScreenShare over recorded operations and compares both its outcome and the exact
 * order of steps, including what is taken back. The second maps errors to English texts, which
 * needs the translations installed beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { StateError } from '../../platform/state/state_error';
import { enUS } from '../../vidovovi_zudizi/src/res/lang/en_us';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { MeetingShareFailure, MeetingShareStage, publishMeetingScreenShare, screenShareFailureText } from './meeting_screen_share';

// The toast texts are looked up in the installed language, so it has to match the enUS table the
// rows compare with.
beforeAll(() => installTranslations('en_US'));

/** A media client that records every operation; `failPublish` names the track whose publish fails. */
function media(captured: string[] | Error, options: { failPublish?: string; failStop?: string; current?: (step: number) => boolean } = {}) {
  const log: string[] = [];
  let asked = 0;
  const ops = {
    capture: async () => {
      log.push('capture');
      if (captured instanceof Error) throw captured;
      return captured;
    },
    // Numbers the checks from 0. With two tracks, 0 comes after the capture, 1 and 2 before each
    // publish, and 3 after the last one.
    isCurrent: () => options.current?.(asked++) ?? true,
    onCleanupError: (e: unknown) => log.push(`cleanup error ${String(e)}`),
    publish: async (track: string) => {
      // Throws before logging, so a refused publish leaves no line and yields no publication to
      // take back.
      if (track === options.failPublish) throw new Error(`publish ${track} refused`);
      log.push(`publish ${track}`);
      return `pub-${track}`;
    },
    stop: async (track: string) => {
      if (track === options.failStop) throw new Error(`stop ${track} refused`);
      log.push(`stop ${track}`);
    },
    unpublish: async (publication: string) => void log.push(`unpublish ${publication}`),
  };
  return { ops, log };
}

/**
 * Turns both endings into a string so one table can hold them. A MeetingShareFailure prints as its
 * bare message, since its toString leaves out the usual name prefix.
 */
async function outcome(run: Promise<void>): Promise<string> {
  try {
    await run;
    return 'done';
  } catch (e) {
    return String(e);
  }
}

describe('publishMeetingScreenShare', () => {
  // With `step < 2` the check before the sound track fails, so just the video publication is
  // withdrawn, but both captured tracks are stopped. With `step < 3` both are already up and are
  // withdrawn last first. A track that refuses to stop is reported and the next one is stopped all
  // the same.
  it.each<[string, ReturnType<typeof media>, string, string[]]>([
    ['both tracks published', media(['video', 'sound']), 'done', ['capture', 'publish video', 'publish sound']],
    ['an empty capture', media([]), 'MeetingShareFailure(MeetingShareStage.capture, StateError: No screen capture track)', ['capture']],
    [
      'the second publish failing',
      media(['video', 'sound'], { failPublish: 'sound' }),
      'MeetingShareFailure(MeetingShareStage.publish, Error: publish sound refused)',
      ['capture', 'publish video', 'unpublish pub-video', 'stop video', 'stop sound'],
    ],
    ['sharing withdrawn while the prompt was open', media(['video'], { current: () => false }), 'done', ['capture', 'stop video']],
    ['sharing withdrawn during the upload', media(['video', 'sound'], { current: (step) => step < 2 }), 'done', ['capture', 'publish video', 'unpublish pub-video', 'stop video', 'stop sound']],
    [
      'a track that will not stop',
      media(['video', 'sound'], { current: (step) => step < 3, failStop: 'video' }),
      'done',
      ['capture', 'publish video', 'publish sound', 'unpublish pub-sound', 'unpublish pub-video', 'cleanup error Error: stop video refused', 'stop sound'],
    ],
  ])('%s', async (_, { ops, log }, result, steps) => {
    expect(await outcome(publishMeetingScreenShare(ops))).toBe(result);
    expect(log).toEqual(steps);
  });

  // The busy text needs both the capture stage and the matching platform code; other capture
  // errors share one general text. An error without a stage, as from stopping a share, falls
  // through to the publish text.
  it.each<[string, unknown, string]>([
    ['capture busy with a recording', new MeetingShareFailure(MeetingShareStage.capture, new PlatformException('SCREEN_SHARE_CAPTURE_ACTIVE')), enUS.screenShareCaptureActive],
    ['permission refused', new MeetingShareFailure(MeetingShareStage.capture, new DOMException('denied', 'NotAllowedError')), enUS.screenShareCaptureFailed],
    ['no track', new MeetingShareFailure(MeetingShareStage.capture, new StateError('No screen capture track')), enUS.screenShareCaptureFailed],
    ['publish', new MeetingShareFailure(MeetingShareStage.publish, new Error('gone')), enUS.screenSharePublishFailed],
    ['stopping a share', new Error('stop failed'), enUS.screenSharePublishFailed],
  ])('toasts %s', (_, error, text) => {
    expect(screenShareFailureText(error)).toBe(text);
  });
});
