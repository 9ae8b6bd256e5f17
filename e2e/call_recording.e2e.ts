/*
 * Runs the recording harness inside a real Chromium page and judges the recorder by the files it
 * leaves behind. A test opens the harness page, then sends small functions into it through
 * `recorder`, which start, update and stop a session under a fixed ID. Progress is read by polling
 * the session's own elapsed time or its flushed bytes, so no test depends on a fixed sleep.
 * Afterwards the harness analyses the finished WAV and the test checks the figures. The last test
 * closes the page while recording and lets a second page of the same browser context recover the
 * session.
 */
import { describe, expect } from 'vitest';
import { browserTest, type AppPage } from './app_fixture';
import { E2E_HARNESS_PAGE } from './bundle';
import type { recordingHarness } from './harness/recording_harness';

/**
 * Imported as a type, so the harness module is not loaded in the test process; the object itself
 * lives on the page's `window`.
 */
type Recorder = typeof recordingHarness;

/**
 * The flags give Chromium a generated microphone, grant it without a prompt and let audio start
 * without a tap.
 */
const test = browserTest(() => ({}), {
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});

const WAIT = { timeout: 40_000, interval: 100 };

async function openHarness(app: AppPage): Promise<void> {
  await app.page.goto(app.url(E2E_HARNESS_PAGE));
  await app.page.waitForSelector('body[data-ready="true"]');
}

/**
 * The function travels as source text and is rebuilt in the page, so it cannot use variables of
 * the test around it. Whatever it needs must come through `arg`, a single serialisable value.
 */
function recorder<T>(app: AppPage, work: (r: Recorder, arg: unknown) => Promise<T>, arg?: unknown): Promise<T> {
  return app.page.evaluate(
    ([source, value]) => {
      const r = (window as unknown as { harness: { recording: Recorder } }).harness.recording;
      return (new Function('r', 'arg', `return (${source})(r, arg);`) as (r: Recorder, a: unknown) => Promise<T>)(r, value);
    },
    [work.toString(), arg] as const,
  );
}

async function elapsed(app: AppPage, id: string): Promise<number> {
  return Number((await recorder(app, (r, sid) => r.status(sid as string), id))['elapsedMs']);
}

describe('call recording in the browser', () => {
  test('three seconds of the microphone and a remote tone give a valid two-channel WAV', { timeout: 120_000 }, async ({ app }) => {
    await openHarness(app);
    const requests: string[] = [];
    app.page.on('request', (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
    const started = await recorder(app, async (r) => {
      const mic = await r.microphone();
      const tone = await r.tone(440);
      return r.start('wav3s', mic, tone);
    });
    expect(started['error']).toBeNull();
    expect(started).toMatchObject({ sessionID: 'wav3s', state: 'recording' });
    await expect.poll(() => elapsed(app, 'wav3s'), WAIT).toBeGreaterThanOrEqual(3_000);
    const stopped = await recorder(app, (r) => r.stop('wav3s'));
    expect(stopped).toMatchObject({ sessionID: 'wav3s', state: 'stopped', error: null });
    expect(String(stopped['path'])).toMatch(/\/wav3s\.wav$/);

    const wav = (await recorder(app, (r) => r.analyse('wav3s')))!;
    expect(wav.durationMs).not.toBeNull();
    expect(wav.durationMs).toBeGreaterThanOrEqual(2_700);
    // The stop comes after the poll saw 3 s; a slow machine may add a little, never much.
    expect(wav.durationMs).toBeLessThanOrEqual(3_300 + Number(stopped['elapsedMs']) - 3_000);
    expect(wav.leftSounding).toBeGreaterThan(0);
    // The bound grows with the file: 48,000 frames give 48,000 / 160 / 2 = 150.
    expect(wav.rightSounding).toBeGreaterThan(wav.frames / 160 / 2);
    // Two copies of one source would differ in no frame, so this shows that the channels carry
    // separate sounds.
    expect(wav.differingFrames).toBeGreaterThan(wav.frames / 2);
    const names = await recorder(app, (r) => r.names());
    expect(names).toEqual(expect.arrayContaining(['wav3s.wav', 'wav3s.origin.json', 'wav3s.manifest.json']));
    expect(names).not.toContain('wav3s.wav.part');
    // The recording stays on the device: the page fetched its own worklet and sent nothing.
    expect(requests.filter((line) => !/^GET \/harness\//.test(line))).toEqual([]);
  });

  test('switching the remote track while recording leaves no gap over 100 ms', { timeout: 120_000 }, async ({ app }) => {
    await openHarness(app);
    // The second tone is made before recording starts, so the switch does not include the time to
    // create it.
    const ids = await recorder(app, async (r) => {
      const mic = await r.microphone();
      const first = await r.tone(300);
      const second = await r.tone(600);
      await r.start('switch', mic, first);
      return { mic, second };
    });
    await expect.poll(() => elapsed(app, 'switch'), WAIT).toBeGreaterThanOrEqual(1_500);
    const updated = await recorder(app, (r, a) => r.update('switch', (a as typeof ids).mic, (a as typeof ids).second), ids);
    expect(updated).toMatchObject({ sessionID: 'switch', state: 'recording' });
    const at = Number(updated['elapsedMs']);
    await expect.poll(() => elapsed(app, 'switch'), WAIT).toBeGreaterThanOrEqual(at + 1_500);
    await recorder(app, (r) => r.stop('switch'));
    // From half a second in (the first tone's start-up) to the end.
    const wav = (await recorder(app, (r) => r.analyse('switch', 500)))!;
    expect(wav.durationMs).not.toBeNull();
    expect(wav.rightLongestSilenceMs).toBeLessThanOrEqual(100);
  });

  test('a page closed mid-recording keeps the seconds flushed before the close', { timeout: 120_000 }, async ({ app }) => {
    await openHarness(app);
    await recorder(app, async (r) => {
      const mic = await r.microphone();
      const tone = await r.tone(500);
      return r.start('crash', mic, tone);
    });
    // Waits for 128,000 flushed bytes; the close below comes without a stop.
    await expect.poll(() => recorder(app, (r) => r.partBytes('crash')), WAIT).toBeGreaterThanOrEqual(2 * 64_000);
    const flushed = (await recorder(app, (r) => r.partBytes('crash')))!;
    await app.page.close();

    // The same context keeps the origin's storage, so the new page can find what the closed one
    // wrote.
    const page = await app.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const again: AppPage = { ...app, page };
    await openHarness(again);
    const recovered = await recorder(again, (r) => r.recover());
    const entry = recovered.find((reply) => reply['sessionID'] === 'crash');
    expect(entry).toMatchObject({ state: 'stopped' });
    const wav = (await recorder(again, (r) => r.analyse('crash')))!;
    expect(wav.durationMs).not.toBeNull();
    // 44 bytes is the plain WAV header; the rest must hold at least what was flushed before the
    // close.
    expect(wav.length - 44).toBeGreaterThanOrEqual(flushed);
    expect(wav.durationMs).toBeGreaterThanOrEqual(2_000);
    expect(await recorder(again, (r) => r.names())).not.toContain('crash.wav.part');
    expect(errors).toEqual([]);
  });
});
