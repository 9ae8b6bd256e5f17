import { DisconnectReason, type RoomOptions } from 'livekit-client';
import type { CallRoomDisconnectReason, CallRoomOptions } from './call_room';

/** The media client's room options for a call's options. */
export function livekitRoomOptions(options: CallRoomOptions): RoomOptions {
  const { camera, audio, videoPublish, audioPublish, screenShare } = options;
  return {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    videoCaptureDefaults: {
      resolution: { width: camera.width, height: camera.height, frameRate: camera.frameRate },
      facingMode: camera.facing,
    },
    // the browser has no high-pass or typing-noise constraint: those two stay with the engine's defaults
    audioCaptureDefaults: {
      noiseSuppression: audio.noiseSuppression,
      echoCancellation: audio.echoCancellation,
      autoGainControl: audio.autoGainControl,
    },
    publishDefaults: {
      videoCodec: videoPublish.codec,
      videoEncoding: { maxBitrate: videoPublish.maxBitrate, maxFramerate: videoPublish.maxFrameRate },
      simulcast: videoPublish.simulcast,
      screenShareEncoding: { maxBitrate: screenShare.maxBitrate, maxFramerate: screenShare.frameRate },
      dtx: audioPublish.dtx,
      audioPreset: { maxBitrate: audioPublish.maxBitrate },
    },
  };
}

const REASONS: Partial<Record<DisconnectReason, CallRoomDisconnectReason>> = {
  [DisconnectReason.UNKNOWN_REASON]: 'unknown',
  [DisconnectReason.CLIENT_INITIATED]: 'client_initiated',
  [DisconnectReason.DUPLICATE_IDENTITY]: 'duplicate_identity',
  [DisconnectReason.SERVER_SHUTDOWN]: 'server_shutdown',
  [DisconnectReason.PARTICIPANT_REMOVED]: 'participant_removed',
  [DisconnectReason.ROOM_DELETED]: 'room_deleted',
  [DisconnectReason.JOIN_FAILURE]: 'join_failure',
};

/** The call's name of a disconnect reason; reasons the call does not tell apart are "unknown", none stays none. */
export function callDisconnectReason(reason: DisconnectReason | undefined): CallRoomDisconnectReason | undefined {
  if (reason === undefined) return undefined;
  return REASONS[reason] ?? 'unknown';
}
