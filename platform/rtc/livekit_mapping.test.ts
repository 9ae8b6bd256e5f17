/*
 * Checks the two mapping functions between call settings and livekit-client: one full set of
 * options against the exact room options expected, and a table of disconnect reasons against the
 * call's names for them.
 */
import { DisconnectReason } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import type { CallRoomOptions } from './call_room';
import { callDisconnectReason, livekitRoomOptions } from './livekit_mapping';

/**
 * Camera and publishing use different rates and bitrates, so mixing up their sources would show in
 * the result.
 */
const OPTIONS: CallRoomOptions = {
  camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facing: 'user' },
  audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
  videoPublish: { codec: 'vp8', maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true },
  audioPublish: { dtx: true, maxBitrate: 32_000 },
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
  adaptiveStream: true,
  dynacast: true,
};

describe('LiveKit mapping', () => {
  it('maps the call options onto the room options', () => {
    // Deep equality also fails on unexpected extra keys, which proves that highPassFilter and
    // typingNoiseDetection are not passed on. The encoding must take 5,000,000 and 15 from
    // videoPublish, not 1,700,000 and 30 from the camera.
    expect(livekitRoomOptions(OPTIONS)).toEqual({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 30 }, facingMode: 'user' },
      audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
      publishDefaults: {
        videoCodec: 'vp8',
        videoEncoding: { maxBitrate: 5_000_000, maxFramerate: 15 },
        simulcast: true,
        screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
        dtx: true,
        audioPreset: { maxBitrate: 32_000 },
      },
    });
  });

  // The last two reasons have no entry in the mapping and test its fallback; undefined must stay
  // undefined rather than become 'unknown'.
  it.each([
    [undefined, undefined],
    [DisconnectReason.UNKNOWN_REASON, 'unknown'],
    [DisconnectReason.CLIENT_INITIATED, 'client_initiated'],
    [DisconnectReason.DUPLICATE_IDENTITY, 'duplicate_identity'],
    [DisconnectReason.SERVER_SHUTDOWN, 'server_shutdown'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participant_removed'],
    [DisconnectReason.ROOM_DELETED, 'room_deleted'],
    [DisconnectReason.JOIN_FAILURE, 'join_failure'],
    [DisconnectReason.SIGNAL_CLOSE, 'unknown'],
    [DisconnectReason.CONNECTION_TIMEOUT, 'unknown'],
  ])('reason %s is %s', (reason, expected) => {
    expect(callDisconnectReason(reason)).toBe(expected);
  });
});
