import type { FileStore } from '../files/file_store';
import { RECORDING_BYTES_PER_FRAME, RECORDING_BYTES_PER_SECOND, RECORDING_CHANNELS, RECORDING_SAMPLE_RATE, wavHeader } from './wav_format';

type Reply = Record<string, unknown>;

export const PART_SUFFIX = '.wav.part';
const COPY_BYTES = 1 << 20;
const RECORDING_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,95}$/;

export function isRecorderSessionID(id: unknown): id is string {
  return typeof id === 'string' && RECORDING_ID.test(id);
}

export const recorderPaths = (directory: string, id: string) => ({
  wav: `${directory}/${id}.wav`,
  part: `${directory}/${id}${PART_SUFFIX}`,
  temp: `${directory}/${id}.wav.tmp`,
  origin: `${directory}/${id}.origin.json`,
  manifest: `${directory}/${id}.manifest.json`,
  index: `${directory}/${id}.recording.json`,
});

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** The origin and the manifest, and an empty part file the seconds are appended to. */
export async function beginRecordingFiles(files: FileStore, directory: string, id: string, startedAtUnixMs: number, layout: readonly string[]): Promise<void> {
  const paths = recorderPaths(directory, id);
  await files.ensureDirectory(directory);
  await files.writeFile(paths.part, new Uint8Array());
  await files.writeFile(paths.origin, json({ version: 1, sessionID: id, startedAtUnixMs }));
  await files.writeFile(
    paths.manifest,
    json({ version: 1, sessionID: id, encoding: 'pcm_s16le', sampleRate: RECORDING_SAMPLE_RATE, channels: RECORDING_CHANNELS, channelLayout: layout, startedAtUnixMs }),
  );
}

/**
 * Turns the part file into the WAV: the header, then the whole frames of the part copied in ranges, under a temporary
 * name that is renamed at the end. Nothing is decoded. Answers the data bytes written (0: no WAV, the part removed).
 */
export async function finishRecordingFile(files: FileStore, directory: string, id: string): Promise<number> {
  const paths = recorderPaths(directory, id);
  const size = (await files.size(paths.part)) ?? 0;
  const data = size - (size % RECORDING_BYTES_PER_FRAME);
  if (data === 0) {
    await files.delete(paths.part);
    return 0;
  }
  const sink = await files.openWrite(paths.temp);
  try {
    await sink.write(wavHeader(data));
    for (let at = 0; at < data; at += COPY_BYTES) {
      const bytes = await files.readRange(paths.part, at, Math.min(COPY_BYTES, data - at));
      if (!bytes) throw new Error(`The part file of ${id} went away`);
      await sink.write(bytes);
    }
    await sink.close();
  } catch (error) {
    await sink.abort();
    await files.delete(paths.temp);
    throw error;
  }
  await files.rename(paths.temp, paths.wav);
  await files.delete(paths.part);
  return data;
}

export function durationMsOf(dataBytes: number): number {
  return Math.floor(dataBytes / (RECORDING_BYTES_PER_SECOND / 1000));
}

/**
 * Recovery after a crash: each part file of no live session becomes a WAV of what was flushed; an index left "recording"
 * or "preparing" without a session or a part is settled from the WAV there, else as failed.
 */
export async function recoverRecordingFolder(files: FileStore, directory: string, live: ReadonlySet<string>): Promise<Reply[]> {
  const listed = (await files.listFiles(directory)) ?? [];
  const names = listed.map((path) => path.slice(path.lastIndexOf('/') + 1));
  const replies: Reply[] = [];
  const settled = new Set<string>();
  for (const name of names) {
    if (!name.endsWith(PART_SUFFIX)) continue;
    const id = name.slice(0, -PART_SUFFIX.length);
    if (!isRecorderSessionID(id) || live.has(id)) continue;
    settled.add(id);
    const data = await finishRecordingFile(files, directory, id);
    const paths = recorderPaths(directory, id);
    replies.push(
      data === 0
        ? { sessionID: id, state: 'failed', path: '', error: 'No audio was flushed before the recorder stopped' }
        : { sessionID: id, state: 'stopped', path: paths.wav, elapsedMs: durationMsOf(data), localFrames: data / RECORDING_BYTES_PER_FRAME, remoteFrames: data / RECORDING_BYTES_PER_FRAME, error: 'Recovered after an interruption' },
    );
  }
  for (const name of names) {
    if (!name.endsWith('.recording.json')) continue;
    const id = name.slice(0, -'.recording.json'.length);
    if (!isRecorderSessionID(id) || live.has(id) || settled.has(id)) continue;
    const paths = recorderPaths(directory, id);
    let state: unknown;
    try {
      state = (JSON.parse(new TextDecoder().decode((await files.readFile(paths.index)) ?? new Uint8Array())) as Reply)['state'];
    } catch {
      continue;
    }
    if (state !== 'recording' && state !== 'preparing') continue;
    const wav = await files.size(paths.wav);
    replies.push(
      wav !== null && wav > 44
        ? { sessionID: id, state: 'stopped', path: paths.wav, elapsedMs: durationMsOf(wav - 44) }
        : { sessionID: id, state: 'failed', path: '', error: 'The recording session ended without audio' },
    );
  }
  return replies;
}
