import type { ScreenShareCapture } from '../../platform/rtc/call_room';
import { PlatformException } from '../../platform/channels/platform_exception';
import { StateError } from '../../platform/state/state_error';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';

/** The stages of starting a share, in order. */
export enum MeetingShareStage {
  capture = 'capture',
  publish = 'publish',
}

/** Starting a share failed in `stage` because of `error`. */
export class MeetingShareFailure extends Error {
  constructor(
    readonly stage: MeetingShareStage,
    readonly error: unknown,
  ) {
    super(`MeetingShareFailure(MeetingShareStage.${stage}, ${String(error)})`);
    this.name = 'MeetingShareFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export interface MeetingScreenShareOperations<T, P> {
  capture(): Promise<readonly T[]>;
  /** Whether the share is still wanted. */
  isCurrent(): boolean;
  onCleanupError(error: unknown): void;
  publish(track: T): Promise<P>;
  stop(track: T): Promise<void>;
  unpublish(publication: P): Promise<void>;
}

/**
 * Captures, then publishes each track; a failure or a share no longer wanted takes back all it made
 * (publications last first, then the tracks in capture order). Abandoning ends without error.
 */
export async function publishMeetingScreenShare<T, P>(ops: MeetingScreenShareOperations<T, P>): Promise<void> {
  const tracks: T[] = [];
  const publications: P[] = [];
  const takeBack = async () => {
    for (const publication of [...publications].reverse()) await ops.unpublish(publication).catch((e: unknown) => ops.onCleanupError(e));
    for (const track of tracks) await ops.stop(track).catch((e: unknown) => ops.onCleanupError(e));
  };
  let stage = MeetingShareStage.capture;
  try {
    tracks.push(...(await ops.capture()));
    if (tracks.length === 0) throw new StateError('No screen capture track');
    if (!ops.isCurrent()) return await takeBack();
    stage = MeetingShareStage.publish;
    for (const track of tracks) {
      if (!ops.isCurrent()) return await takeBack();
      publications.push(await ops.publish(track));
    }
    if (!ops.isCurrent()) await takeBack();
  } catch (error) {
    await takeBack();
    throw new MeetingShareFailure(stage, error);
  }
}

/** The meeting's screen capture. */
export const MEETING_SCREEN_SHARE_CAPTURE: ScreenShareCapture = {
  width: 1280,
  height: 720,
  maxFrameRate: 15,
  maxBitrate: 1_500_000,
  frameRateCap: 15.0,
  useBroadcastExtension: true,
  captureScreenAudio: false,
  preferCurrentTab: false,
};

export const SCREEN_SHARE_CAPTURE_ACTIVE = 'SCREEN_SHARE_CAPTURE_ACTIVE';

/** The toast for a failed start or stop of a share. */
export function screenShareFailureText(error: unknown): string {
  if (error instanceof MeetingShareFailure && error.stage === MeetingShareStage.capture) {
    return error.error instanceof PlatformException && error.error.code === SCREEN_SHARE_CAPTURE_ACTIVE ? StrRes.screenShareCaptureActive : StrRes.screenShareCaptureFailed;
  }
  return StrRes.screenSharePublishFailed;
}
