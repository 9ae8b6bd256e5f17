/*
 * Drives QrcodeLogic with a fake camera and a recording environment, so no real camera, route or
 * dialog is involved. A test feeds a text through the camera or the gallery pick, lets pending
 * promises and due timers run, then compares what was recorded: toasts, pops, dialogs, opened
 * links and camera calls. Time and frames move when a test moves them, which makes the repeat
 * window, the closing and the opening of a profile after a pop checkable step by step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeQrScanSession } from '../../../../platform/camera/qr_scanner';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../res/language';
import type { ScanBridge } from '../../utils/contacts/scan_bridge';
import { QR_REPEAT_WINDOW_MS, QrcodeLogic, type QrScanEnv } from './qrcode_logic';

const UUID4 = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

/** The scanner's surroundings, recording what it asked for. */
class Surroundings implements QrScanEnv {
  readonly timers = new ManualTimers(1_000_000);
  readonly toasts: string[] = [];
  /**
   * A null entry is a pop without a result; a string is the scanned text handed back to whoever
   * opened the scanner.
   */
  readonly pops: (string | null)[] = [];
  /**
   * Pops and profile openings share one list, so their order can be checked.
   */
  readonly events: string[] = [];
  readonly dialogs: string[] = [];
  readonly opened: string[] = [];
  readonly scannedUsers: string[] = [];
  /**
   * Callbacks wait here until drawFrame, which lets a test look at the state between the pop and
   * the next frame.
   */
  readonly frames: (() => void)[] = [];
  bridge: ScanBridge | null = null;
  dialogAnswer = true;
  openAnswer = true;
  picture: Blob | null = null;
  decoded: string | null = null;
  isMounted = true;

  toast(text: string) {
    this.toasts.push(text);
  }
  pop(result: string | null) {
    this.pops.push(result);
    this.events.push('pop');
  }
  afterFrame(run: () => void) {
    this.frames.push(run);
  }
  mounted() {
    return this.isMounted;
  }
  isCurrentRoute() {
    return true;
  }
  scanBridge() {
    return this.bridge;
  }
  openGroupProfile(groupID: string) {
    this.events.push(`group ${groupID}`);
  }
  async confirmExternalLink(content: string) {
    this.dialogs.push(content);
    return this.dialogAnswer;
  }
  async openLink(address: string) {
    this.opened.push(address);
    return this.openAnswer;
  }
  async pickPicture() {
    return this.picture;
  }
  async decodePicture() {
    return this.decoded;
  }
  withBridge(): this {
    this.bridge = { scanOutUserID: (id: string) => void this.events.push(`user ${id}`) };
    return this;
  }
  drawFrame() {
    // The list is emptied before the callbacks run, so none runs twice and one added meanwhile
    // waits for the next frame.
    for (const run of this.frames.splice(0)) run();
  }
}

let env: Surroundings;
let camera: FakeQrScanSession;
let logic: QrcodeLogic;

/**
 * The first flush lets promise steps set their timers, advancing by 0 fires those already due, and
 * the second flush runs what they started. The clock itself does not move, so scans in a row
 * happen at the same instant.
 */
async function settle() {
  await flushMicrotasks();
  await env.timers.advance(0);
  await flushMicrotasks();
}

async function scan(text: string) {
  camera.see(text);
  await settle();
}

beforeEach(async () => {
  // The expected toasts and dialogs are English texts, so the language has to be installed before
  // the logic runs.
  await installTranslations('en_US');
  env = new Surroundings();
  camera = new FakeQrScanSession();
  logic = new QrcodeLogic(env);
  await logic.attach(camera);
  // Drops what attaching recorded, so a test sees just the camera calls it caused.
  camera.calls.length = 0;
});

describe('QrcodeLogic: what each kind leads to', () => {
  // The last two columns are the popped results and the events in order. With a bridge, a friend
  // or group code pops null and the profile opens afterwards; without one, the text itself is
  // returned for the caller to handle. A login code is returned either way.
  it.each<[string, string, boolean, (string | null)[], string[]]>([
    ['a friend with a bridge', 'io.quorbit.app/addFriend/u42', true, [null], ['pop', 'user u42']],
    ['a friend without a bridge', 'io.quorbit.app/addFriend/u42', false, ['io.quorbit.app/addFriend/u42'], ['pop']],
    ['a group with a bridge', 'quorbit://joingroup/g7', true, [null], ['pop', 'group g7']],
    ['a group without a bridge', 'quorbit://joingroup/g7', false, ['quorbit://joingroup/g7'], ['pop']],
    ['a login code, bridge or not', `quorbit://qrlogin?qid=${UUID4}`, true, [`quorbit://qrlogin?qid=${UUID4}`], ['pop']],
  ])('%s', async (_name, text, bridge, pops, events) => {
    if (bridge) env.withBridge();
    // The padding checks trimming: the popped text is expected without the spaces.
    await scan(`  ${text} `);
    // the profile opens after the scanner was popped, once a frame was drawn
    expect(env.events).toEqual(['pop']);
    env.drawFrame();
    expect(env.pops).toEqual(pops);
    expect(env.events).toEqual(events);
    expect(camera.calls).toContain('pause');
    expect(camera.observed).toBe(false);
  });

  // The group row ends in a space, which does not count as an ID.
  it.each([
    ['an unknown text', 'hello there', 'Unsupported QR code. Please confirm the QR code type.'],
    ['a friend code without ID', 'quorbit://addfriend', 'QR code content is incomplete, please try again'],
    ['a group code without ID', 'io.quorbit.app/joinGroup/ ', 'QR code content is incomplete, please try again'],
    ['a login code of the wrong form', 'quorbit://qrlogin?qid=nope', 'Invalid QR code'],
    ['another scheme', 'ftp://example.com/x', 'Unsupported QR code. Please confirm the QR code type.'],
  ])('%s is told in a toast and scanning goes on', async (_name, text, toast) => {
    await scan(text);
    expect(env.toasts).toEqual([toast]);
    expect(env.pops).toEqual([]);
    expect(logic.processing).toBe(false);
    // Shows that scanning really goes on. The text differs from the first one, so the repeat
    // window cannot drop it.
    await scan('io.quorbit.app/addFriend/u1');
    expect(env.pops).toEqual(['io.quorbit.app/addFriend/u1']);
  });
});

describe('QrcodeLogic: external links', () => {
  // The dialog shows the Punycode host, so bücher appears as xn--bcher-kva, and the opened address
  // carries the same form.
  it('asks with the host in its ASCII form, opens the link and keeps scanning', async () => {
    await scan('https://bücher.example/a?b=1');
    expect(env.dialogs).toEqual(['This QR code is not a QuorbIT internal code. Open it?\nxn--bcher-kva.example']);
    expect(env.opened).toEqual(['https://xn--bcher-kva.example/a?b=1']);
    // The camera pauses for the dialog and resumes afterwards, since an external link does not
    // close the scanner.
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(env.pops).toEqual([]);
    expect(logic.processing).toBe(false);
  });

  it.each([
    ['cancelled', false, true, 'Cancelled opening external link'],
    ['not opened', true, false, 'Unable to open external link'],
  ])('%s: a toast, and the camera resumes', async (_name, confirm, opens, toast) => {
    env.dialogAnswer = confirm;
    env.openAnswer = opens;
    await scan('http://example.com');
    expect(env.toasts).toEqual([toast]);
    expect(camera.calls).toEqual(['pause', 'resume']);
    // After a cancelled dialog no link is opened. Otherwise the address arrives in normalised
    // form, with a slash after the bare host.
    expect(env.opened).toEqual(confirm ? ['http://example.com/'] : []);
  });
});

describe('QrcodeLogic: repeats, picks and closing', () => {
  // The second scan comes 1 ms before the window ends and is dropped. The third comes exactly at
  // its end and is handled; had the dropped scan restarted the window, just 1 ms would have passed
  // by then.
  it(`handles the same camera code once within ${QR_REPEAT_WINDOW_MS} ms, and again after`, async () => {
    await scan('hello');
    await env.timers.advance(QR_REPEAT_WINDOW_MS - 1);
    await scan('hello');
    expect(env.toasts).toHaveLength(1);
    // the dropped repeat did not move the time
    await env.timers.advance(1);
    await scan('hello');
    expect(env.toasts).toHaveLength(2);
  });

  // The repeat window applies to the camera, so choosing a picture of the same code at the same
  // instant gives a second toast.
  it('handles a picked picture of the same code right after a camera scan', async () => {
    await scan('hello');
    env.picture = new Blob(['x']);
    env.decoded = 'hello';
    await logic.pickFromGallery();
    await settle();
    expect(env.toasts).toHaveLength(2);
    expect(logic.picking.value).toBe(false);
  });

  it.each<[string, Blob | null, string | null, string[]]>([
    ['no picture: the camera resumes without a toast', null, null, []],
    ['a picture without a code', new Blob(['x']), null, ['No QR code detected']],
  ])('%s', async (_name, picture, decoded, toasts) => {
    env.picture = picture;
    env.decoded = decoded;
    await logic.pickFromGallery();
    expect(env.toasts).toEqual(toasts);
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(logic.picking.value).toBe(false);
  });

  it('ignores camera codes while a pick runs', async () => {
    let answer: (picture: Blob | null) => void = () => undefined;
    // Holds the pick open: answer becomes the real resolver when the logic asks for a picture, so
    // the test must settle before it scans.
    env.pickPicture = () => new Promise((resolve) => (answer = resolve));
    const pick = logic.pickFromGallery();
    await settle();
    await scan('io.quorbit.app/addFriend/u1');
    expect(env.pops).toEqual([]);
    // Ends the pick without a picture, so the test does not leave it pending.
    answer(null);
    await pick;
  });

  it('a failed decode is a toast and a resumed camera', async () => {
    env.picture = new Blob(['x']);
    env.decodePicture = () => Promise.reject(new Error('broken picture'));
    await logic.pickFromGallery();
    expect(env.toasts).toEqual(['Recognition failed']);
    expect(camera.calls).toEqual(['pause', 'resume']);
  });

  it('refuses a second system back while closing, and pops once', async () => {
    // Not awaited, so the second back arrives while the first is still closing.
    const first = logic.onSystemBack();
    const second = await logic.onSystemBack();
    expect(second).toBe('refuse');
    expect(await first).toBe('pop');
    await scan('io.quorbit.app/addFriend/u1');
    // The answer 'pop' leaves the popping to the system back, so the logic must not pop as well.
    // The late scan must not cause one either.
    expect(env.pops).toEqual([]);
  });

  it('closes even when the camera never answers a pause', async () => {
    // The fake's pause never settles from here on, so closing can go on only through a timeout on
    // the manual clock.
    camera.hanging.add('pause');
    const closing = logic.close();
    await settle();
    expect(env.pops).toEqual([]);
    // Nothing was popped while the clock stood still. After these 350 ms the close gives up on the
    // pause and goes on to stop and dispose the camera.
    await env.timers.advance(350);
    await closing;
    expect(env.pops).toEqual([null]);
    expect(camera.calls).toEqual(['pause', 'stop', 'dispose']);
  });

  it('shows the torch state the camera reports', async () => {
    await logic.toggleTorch();
    expect(logic.flashOn.value).toBe(true);
    // Without a torch the camera cannot report a lit one, so flashOn ends up false after the
    // toggle.
    camera.hasTorch = false;
    await logic.toggleTorch();
    expect(logic.flashOn.value).toBe(false);
  });
});
