/*
 * Tests finishing and recovering recordings on an in-memory store. PCM sizes are given in bytes:
 * at 16 kHz with two 16-bit channels a frame is 4 bytes and a second 64,000. Odd extra bytes stand
 * for a write cut off inside a frame.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/file_store';
import { beginRecordingFiles, finishRecordingFile, recoverRecordingFolder } from './recorder_files';
import { wavDurationMs } from './wav_format';

const DIR = '/support/call_recordings_poc/YQ';

/**
 * `parts` maps a session ID to the size of its part file; `indexes` maps an ID to the state in its
 * index file, without making any audio.
 */
async function folder(parts: Record<string, number>, indexes: Record<string, string> = {}) {
  const files = new MemoryFileStore();
  for (const [id, bytes] of Object.entries(parts)) {
    await beginRecordingFiles(files, DIR, id, 1_000, ['self', 'remote_mix']);
    await files.appendFile(`${DIR}/${id}.wav.part`, new Uint8Array(bytes).fill(7));
  }
  await files.ensureDirectory(DIR);
  for (const [id, state] of Object.entries(indexes)) await files.writeFile(`${DIR}/${id}.recording.json`, new TextEncoder().encode(JSON.stringify({ sessionID: id, state })));
  return files;
}

/**
 * Reads the length from the 44-byte header and the file size; null means there is no WAV.
 */
async function duration(files: MemoryFileStore, id: string): Promise<number | null> {
  const bytes = await files.readFile(`${DIR}/${id}.wav`);
  return bytes ? wavDurationMs(bytes.slice(0, 44), bytes.length) : null;
}

describe('recorder files', () => {
  it('a stop writes the header before the PCM, copies in ranges, and leaves no part or temporary file', async () => {
    // Three seconds and half a frame: the 2 stray bytes are dropped, leaving 192,000 bytes or
    // 3,000 ms.
    const files = await folder({ r1: 3 * 64_000 + 2 });
    expect(await finishRecordingFile(files, DIR, 'r1')).toBe(3 * 64_000);
    expect(await duration(files, 'r1')).toBe(3_000);
    expect([...files.files.keys()].filter((p) => p.endsWith('.part') || p.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(new TextDecoder().decode((await files.readFile(`${DIR}/r1.origin.json`))!))).toEqual({ version: 1, sessionID: 'r1', startedAtUnixMs: 1_000 });
  });

  it('recovery turns part files into WAVs of the whole frames flushed, keeps live sessions, and settles stale indexes', async () => {
    // 'cut' holds two seconds and 3 stray bytes, while 'empty' has less than one frame and so
    // nothing to keep.
    const files = await folder({ cut: 2 * 64_000 + 3, empty: 3, live: 64_000 }, { gone: 'recording', waiting: 'preparing', done: 'stopped' });
    // A finished WAV beside an unsettled index: 64 bytes after the header are 16 frames, which is
    // 1 ms.
    await files.writeFile(`${DIR}/waiting.wav`, new Uint8Array(44 + 64));
    const replies = await recoverRecordingFolder(files, DIR, new Set(['live']));
    const byID = Object.fromEntries(replies.map((r) => [r['sessionID'], r]));
    // 'live' is left out as a running session and 'done' because its index was already settled.
    expect(Object.keys(byID).sort()).toEqual(['cut', 'empty', 'gone', 'waiting']);
    expect(byID['cut']).toMatchObject({ state: 'stopped', elapsedMs: 2_000, path: `${DIR}/cut.wav` });
    expect(await duration(files, 'cut')).toBe(2_000);
    expect(byID['empty']).toMatchObject({ state: 'failed', path: '' });
    expect(files.files.has(`${DIR}/empty.wav`)).toBe(false);
    expect(byID['gone']).toMatchObject({ state: 'failed' });
    expect(byID['waiting']).toMatchObject({ state: 'stopped', elapsedMs: 1 });
    expect(files.files.has(`${DIR}/live.wav.part`)).toBe(true);
  });

  it('a failed copy leaves the part for the next recovery and no WAV', async () => {
    const files = await folder({ r1: 64_000 });
    // A null range acts as a part file that vanishes during the copy.
    files.readRange = async () => null;
    await expect(finishRecordingFile(files, DIR, 'r1')).rejects.toThrow('went away');
    expect(files.files.has(`${DIR}/r1.wav`)).toBe(false);
    expect(files.files.has(`${DIR}/r1.wav.tmp`)).toBe(false);
    // The part keeps its full length, so no audio is lost by the failed attempt.
    expect(files.files.get(`${DIR}/r1.wav.part`)?.length).toBe(64_000);
  });
});
