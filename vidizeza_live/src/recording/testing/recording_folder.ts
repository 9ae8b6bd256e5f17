import type { FileStore } from '../../../../platform/files/file_store';
import { wavHeader } from '../../../../platform/call_recorder/wav_format';
import { recordingAccountKey } from '../library/call_recording_library';

type Json = Record<string, unknown>;

/** A WAV as the recorder leaves it: the header and `ms` of silence (64 bytes per ms), or `sampleRate` in the header. */
export function recordedWav(ms: number, sampleRate = 16_000): Uint8Array {
  const data = ms * 64;
  const bytes = new Uint8Array(44 + data);
  bytes.set(wavHeader(data));
  if (sampleRate !== 16_000) new DataView(bytes.buffer).setUint32(24, sampleRate, true);
  // A quiet tone, so a player has something to decode.
  const view = new DataView(bytes.buffer);
  for (let frame = 0; frame < data / 4; frame++) view.setInt16(44 + frame * 4 + 2, Math.round(800 * Math.sin(frame / 8)), true);
  return bytes;
}

export const json = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

/** An index as the library writes it after a stop. */
export function recordedIndex(userID: string, id: string, fields: Json = {}): Json {
  return {
    version: 2,
    sessionID: id,
    accountKey: recordingAccountKey(userID),
    roomID: `room-${id}`,
    selfID: userID,
    selfNameSnapshot: '',
    peerID: '',
    peerNameSnapshot: '',
    callKind: 'single',
    conversationID: '',
    groupID: '',
    groupNameSnapshot: '',
    searchAliases: [],
    timingBasis: 'native_origin',
    mode: 'manual',
    state: 'stopped',
    localFrames: 100,
    remoteFrames: 100,
    droppedFrames: 0,
    error: null,
    ...fields,
  };
}

export interface FolderFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Writes the files into the account folder of `userID` below `root`; answers the folder. */
export async function writeRecordingFolder(files: FileStore, root: string, userID: string, list: readonly FolderFile[]): Promise<string> {
  const folder = `${root}/${recordingAccountKey(userID)}`;
  await files.ensureDirectory(folder);
  for (const file of list) await files.writeFile(`${folder}/${file.name}`, file.bytes);
  return folder;
}

/**
 * The mixed folder the library page is shown over: a one-to-one and a group recording with their indexes and group
 * index, an index still "recording" without audio, audio without index, a foreign account's index and a bad header.
 */
export function mixedRecordingFolder(userID: string, names: { peerID: string; peerName: string; selfName: string }): FolderFile[] {
  const groupID = 'team_room';
  return [
    { name: 'call-one.wav', bytes: recordedWav(1_500) },
    {
      name: 'call-one.recording.json',
      bytes: json(
        recordedIndex(userID, 'call-one', {
          peerID: names.peerID,
          peerNameSnapshot: names.peerName,
          selfNameSnapshot: names.selfName,
          searchAliases: [names.peerName, 'Sailing club'],
          callConnectedAtMs: Date.UTC(2026, 4, 3, 9, 30),
          startOffsetMs: 1_200,
          elapsedMs: 1_500,
        }),
      ),
    },
    { name: 'call-one.origin.json', bytes: json({ version: 1, sessionID: 'call-one', startedAtUnixMs: Date.UTC(2026, 4, 3, 9, 30, 1) }) },
    { name: 'call-one.manifest.json', bytes: json({ version: 1, sessionID: 'call-one', encoding: 'pcm_s16le' }) },
    { name: 'call-team.wav', bytes: recordedWav(2_000) },
    {
      name: 'call-team.recording.json',
      bytes: json(
        recordedIndex(userID, 'call-team', {
          callKind: 'group',
          group: true,
          groupID,
          groupNameSnapshot: 'Harbour team',
          selfNameSnapshot: names.selfName,
          callConnectedAtMs: Date.UTC(2026, 4, 4, 18, 5),
          startOffsetMs: 0,
          timingBasis: 'request_monotonic',
          groupCaptureIncomplete: true,
          groupMetadataFile: 'call-team.group-index.json',
          groupMetadataState: 'complete',
        }),
      ),
    },
    {
      name: 'call-team.group-index.json',
      bytes: json({ version: 1, sessionID: 'call-team', accountKey: recordingAccountKey(userID), captureGaps: [], groupParticipants: [{ userID: names.peerID, participantSID: 'PA1', nameSnapshot: names.peerName }], sourceStats: {} }),
    },
    { name: 'call-live.recording.json', bytes: json(recordedIndex(userID, 'call-live', { peerID: 'carol_x', state: 'recording', elapsedMs: 4_000, callConnectedAtMs: Date.UTC(2026, 4, 5, 8, 0), startOffsetMs: 0 })) },
    { name: 'call-legacy.wav', bytes: recordedWav(1_000) },
    { name: 'call-foreign.wav', bytes: recordedWav(1_000) },
    { name: 'call-foreign.recording.json', bytes: json(recordedIndex(`${userID}-other`, 'call-foreign', { peerNameSnapshot: 'Foreign', callConnectedAtMs: Date.UTC(2026, 4, 6) })) },
    { name: 'call-bad.wav', bytes: recordedWav(1_000, 8_000) },
    { name: 'call-bad.recording.json', bytes: json(recordedIndex(userID, 'call-bad', { peerNameSnapshot: 'Bad header', callConnectedAtMs: Date.UTC(2026, 4, 7) })) },
  ];
}
