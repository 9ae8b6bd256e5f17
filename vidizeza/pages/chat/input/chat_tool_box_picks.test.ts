/*
 * Checks the rules between a pick and its send: album limits, permission dialogs, the routing of
 * files and the refused camera. Fakes supply the permission and the picks, while recording() notes
 * which commands were started and returns promises that never settle. Each deps builder joins
 * these with arrays that collect dialogs, toasts or log lines, and the tests compare the arrays
 * whole, so an extra entry fails as much as a missing one. Passing a changing isCurrent imitates a
 * chat that goes away in the middle of a pick.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeFilePicker } from '../../../../platform/files/file_picker';
import { FakeAlbumPicker, type PickedMedia } from '../../../../platform/media/album_picker';
import { FakeMediaPermissions, type PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { TableMimeLookup } from '../../../../platform/mime/mime_lookup';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { albumSelectPredicate, ChatAlbumPickerDelegate, runAlbumPick } from './chat_album_picker_delegate';
import { showCameraDenied } from './chat_camera_policy';
import { ChatFilePickerCoordinator, ChatFilePickerFailure, ChatFilePickerFailureKind, LegacyChatFilePickerGateway, pickedFileRoute, runFilePick } from './chat_file_picker';
import type { ChatToolBoxCommands } from './chat_tool_box_commands';

// The expectations compare English sentences literally, so the translations must be installed
// before the first test.
beforeAll(() => installTranslations('en_US'));

/**
 * The MIME type follows from kind, so a test cannot set the two at odds by accident.
 */
const media = (name: string, kind: 'image' | 'video' = 'image', durationSeconds = 0): PickedMedia => ({ path: `/picked/${name}`, name, size: 1, type: kind === 'image' ? 'image/png' : 'video/mp4', kind, durationSeconds });

/** Commands that record the order they were started in and never settle, as a send still in flight. */
function recording() {
  const started: string[] = [];
  // A caller that awaited a send would hang here and run into the test's timeout instead of
  // passing.
  const never = () => new Promise<never>(() => undefined);
  const commands: ChatToolBoxCommands = {
    // The comma expression records the start synchronously, before the promise is returned, so the
    // array shows the order of the calls.
    _handleAssets: (asset) => (started.push(`asset:${asset.name}`), never()),
    sendPicture: (path) => (started.push(`picture:${path}`), never()),
    // Duration, MIME type and thumbnail are joined into the entry, so one comparison covers all
    // the arguments of the video command.
    sendVideo: (video) => (started.push(`video:${video.videoPath}:${video.duration}:${video.mimeType}:${video.thumbnailPath}`), never()),
    sendFile: (name) => (started.push(`file:${name}`), never()),
    sendLocation: () => never(),
    sendCarte: () => never(),
  };
  return { started, commands };
}

describe('album limits', () => {
  // The cases sit around the limit of 300 whole seconds: 300.9 counts as 300 and passes, while 301
  // is refused with a toast.
  it.each([
    ['a picture', 0, true],
    ['a video of exactly 300 s', 300, true],
    ['a video of 300.9 s (whole seconds count)', 300.9, true],
    ['a video of 301 s', 301, false],
  ])('%s may be selected: %s', (_name, seconds, allowed) => {
    const toasts: string[] = [];
    expect(albumSelectPredicate({ durationSeconds: seconds }, (t) => toasts.push(t))).toBe(allowed);
    expect(toasts).toEqual(allowed ? [] : ['Video duration cannot exceed 5 minutes']);
  });

  // Leaving out maxAssets gives the delegate's own default, which the selection test below relies
  // on being nine.
  const delegate = (state: PhotoPermissionState = 'authorized', maxAssets?: number) =>
    new ChatAlbumPickerDelegate({ permissionState: state, limitedAccessTip: 'tip', locale: 'en_US', maxAssets, selectPredicate: (a) => albumSelectPredicate(a, () => undefined), confirmText: 'Send' });

  // The count appears only when something is selected and more than one is allowed; an empty
  // selection disables the button.
  it.each([
    [0, 9, 'Send', false],
    [2, 9, 'Send (2/9)', true],
    [9, 9, 'Send (9/9)', true],
    [1, 1, 'Send', true],
  ])('the confirm button with %i of %i selected reads %s', (selected, max, label, enabled) => {
    expect(delegate('authorized', max).confirmButton(selected)).toEqual({ label, enabled });
  });

  // The label is the same in both cases, so the height alone shows or hides the bar.
  it.each<[PhotoPermissionState, number]>([
    ['limited', 38],
    ['authorized', 0],
  ])('the limited-access bar under %s access is %i high', (state, height) => {
    expect(delegate(state).accessLimitedBottomTip()).toEqual({ height, label: 'tip' });
  });

  it('keeps at most nine in pick order, leaving out refused videos', () => {
    // Eleven picks: the video of 301 s is refused and takes no place, p0 to p8 fill the nine
    // places, and p9 is cut off.
    const picked = [media('long.mp4', 'video', 301), ...Array.from({ length: 10 }, (_, i) => media(`p${i}.png`))];
    expect(delegate().select(picked).map((a) => a.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png', 'p7.png', 'p8.png']);
  });
});

describe('the album pick', () => {
  // The picks are queued answers of the album, where null stands for a cancelled pick. Without a
  // settings page, openAppSettings is null, as in a browser.
  function deps(state: PhotoPermissionState, picks: (PickedMedia[] | null)[], current = () => true, settingsPage = true) {
    const permissions = new FakeMediaPermissions();
    permissions.photoAnswer = state;
    const picker = new FakeAlbumPicker();
    picker.answers.push(...picks);
    const { started, commands } = recording();
    const dialogs: string[] = [];
    let settings = 0;
    const d = {
      isCurrent: current,
      permissions,
      picker,
      commands,
      locale: 'en_US',
      toast: () => undefined,
      // Confirms every dialog, so the settings counter shows whether confirming leads to the
      // settings page.
      confirm: async (text: string, confirm: string) => (dialogs.push(`${text}|${confirm}`), true),
      alert: async (text: string) => void dialogs.push(`${text}|only closes`),
      openAppSettings: settingsPage ? () => void (settings += 1) : null,
      report: () => undefined,
    };
    // The counter is returned as a function, because a plain number would be copied here and stay
    // 0.
    return { d, started, dialogs, picker, settings: () => settings };
  }

  it('starts nine sends in pick order, without waiting for any', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => media(`p${i}.png`));
    const { d, started } = deps('limited', [nine]);
    await runAlbumPick(d);
    // Since no send ever settles, nine entries prove that none of them was awaited.
    expect(started).toEqual(nine.map((a) => `asset:${a.name}`));
  });

  // Restricted access is confirmed with OK and still opens no settings; only denied access with a
  // settings page does, hence the single 1.
  it.each<[PhotoPermissionState, boolean, string, number]>([
    ['denied', true, 'Unable to access your photos. Allow the app to access photos in system Settings.|Settings', 1],
    ['restricted', true, 'Photo access is restricted by the system and cannot be changed in the app settings. Check Screen Time or device management restrictions.|OK', 0],
    // a browser: no settings page to offer
    ['denied', false, "Unable to access your photos. Allow this site to use your photos and camera in the browser's site settings (the icon left of the address), then try again.|only closes", 0],
    ['restricted', false, 'Photo access is restricted by the system and cannot be changed in the app settings. Check Screen Time or device management restrictions.|OK', 0],
  ])('%s access, with a settings page %s, shows its dialog and opens no album', async (state, settingsPage, dialog, settings) => {
    // A picture is queued although the album must stay shut, so opening it by mistake would show
    // in picker.calls and in the started sends.
    const { d, dialogs, picker, started, settings: opened } = deps(state, [[media('a.png')]], () => true, settingsPage);
    await runAlbumPick(d);
    expect(dialogs).toEqual([dialog]);
    expect(opened()).toBe(settings);
    expect(picker.calls).toBe(0);
    expect(started).toEqual([]);
  });

  it('sends nothing when cancelled or when the chat went meanwhile', async () => {
    const cancelled = deps('authorized', [null]);
    await runAlbumPick(cancelled.d);
    let open = true;
    const left = deps('authorized', [[media('a.png')]], () => open);
    // The chat goes while the album is open, yet a picture is returned; only a check made after
    // the pick can stop the send.
    left.d.picker.pick = async () => ((open = false), [media('a.png')]);
    await runAlbumPick(left.d);
    expect([...cancelled.started, ...left.started]).toEqual([]);
  });
});

describe('file picks', () => {
  const mime = new TableMimeLookup();

  // The capital extension and the name without one are the edge cases: the first still gives a
  // picture, the second falls back to a file.
  it.each([
    ['photo.JPG', 'picture'],
    ['clip.mp4', 'video'],
    ['clip.webm', 'video'],
    ['song.mp3', 'file'],
    ['report.pdf', 'file'],
    ['README', 'file'],
  ])('%s goes as a %s', (name, route) => {
    expect(pickedFileRoute(mime.lookup(name))).toBe(route);
  });

  // An Error among the answers makes the picker fail, and closed affects only the toast, not
  // isCurrent.
  function deps(answer: ({ path: string; name: string; size: number; type: string }[] | null | Error)[], over: { probe?: (path: string) => Promise<number>; current?: () => boolean; closed?: boolean } = {}) {
    const picker = new FakeFilePicker();
    picker.answers.push(...answer);
    const { started, commands } = recording();
    const toasts: string[] = [];
    const lines: string[] = [];
    // The default probe answers a fraction, 4321.7, so the 4321 expected below shows that the
    // duration is cut, not rounded.
    const d = {
      isCurrent: over.current ?? (() => true),
      isClosed: () => over.closed ?? false,
      coordinator: new ChatFilePickerCoordinator(new LegacyChatFilePickerGateway(() => picker)),
      mime,
      commands,
      probeVideo: over.probe ?? (async () => 4321.7),
      // Built from the video's path, so the expectation shows which file the thumbnail was made
      // from.
      makeThumbnail: async (path: string) => `${path}.jpg`,
      toast: (t: string) => void toasts.push(t),
      log: (l: string) => void lines.push(l),
      report: () => undefined,
    };
    return { d, started, toasts, lines, picker };
  }
  // The type is left empty, so the route can come only from the name.
  const file = (name: string) => ({ path: `/picked/1/${name}`, name, size: 3, type: '' });

  it('sends a picture, a video with its thumbnail and a document in pick order', async () => {
    const { d, started, picker } = deps([[file('a.png'), file('b.mp4'), file('c.pdf')]]);
    await runFilePick(d);
    // The gateway clears the temporary files once per pick, before the picker opens.
    expect(picker.cleared).toBe(1);
    // The document waits for the video's probe and thumbnail although sends are not awaited; that
    // wait keeps the pick order.
    expect(started).toEqual(['picture:/picked/1/a.png', 'video:/picked/1/b.mp4:4321:video/mp4:/picked/1/b.mp4.jpg', 'file:c.pdf']);
  });

  it('sends a video whose probe fails as a file', async () => {
    // The rejection is caught inside the loop, which then falls through to sendFile for the same
    // path.
    const { d, started } = deps([[file('b.mov')]], { probe: () => Promise.reject(new Error('no metadata')) });
    await runFilePick(d);
    expect(started).toEqual(['file:b.mov']);
  });

  it('ends without a message when the chat goes during a probe', async () => {
    let open = true;
    // The probe succeeds but closes the chat first, so the check right after it must end the whole
    // run; the document behind the video is not started either.
    const { d, started } = deps([[file('b.mp4'), file('c.pdf')]], { current: () => open, probe: async () => ((open = false), 1000) });
    await runFilePick(d);
    expect(started).toEqual([]);
  });

  // The busy picker and the closed page suppress the toast for different reasons, so each has its
  // own case.
  it.each([
    ['a plain error', new TypeError('boom'), false, ['Failed to open the file']],
    ['a busy picker', new ChatFilePickerFailure(ChatFilePickerFailureKind.busy), false, []],
    ['a closed page', new TypeError('boom'), true, []],
  ])('a failing picker: %s', async (_name, error, closed, toasts) => {
    const run = deps([error], { closed });
    await runFilePick(run.d);
    expect(run.toasts).toEqual(toasts);
    // The line is written in all three cases with the same kind and code, even for a busy picker;
    // only the constructor's name differs.
    expect(run.lines).toEqual([`onTapFile: 文件选择失败: kind=unknown, code=chat_file_picker_unknown, type=${error.constructor.name}`]);
    expect(run.started).toEqual([]);
  });

  it('sends nothing when cancelled', async () => {
    const { d, started, toasts } = deps([null]);
    await runFilePick(d);
    expect([...started, ...toasts]).toEqual([]);
  });
});

describe('the refused camera', () => {
  // The columns after the name are restricted, settings page, the answer to the dialog, the
  // expected dialog and how often settings open. A confirmed restricted dialog still expects 0.
  it.each<[string, boolean, boolean, boolean, string, number]>([
    ['denied, with a settings page, confirmed', false, true, true, 'Unable to access the camera. Allow the app to use the camera in system Settings.|Settings', 1],
    ['denied, with a settings page, cancelled', false, true, false, 'Unable to access the camera. Allow the app to use the camera in system Settings.|Settings', 0],
    ['restricted, with a settings page', true, true, true, 'Camera access is restricted by the system and cannot be changed in the app settings. Check Screen Time or device management restrictions.|OK', 0],
    // a browser: no settings page to offer, the dialog says where to allow the camera
    ['denied, in a browser', false, false, true, "Unable to access the camera. Allow this site to use the camera in the browser's site settings (the icon left of the address), then try again.|only closes", 0],
    ['restricted, in a browser', true, false, true, 'Camera access is restricted by the system and cannot be changed in the app settings. Check Screen Time or device management restrictions.|OK', 0],
  ])('%s shows its dialog', async (_name, restricted, settingsPage, confirms, dialog, settings) => {
    const dialogs: string[] = [];
    let opened = 0;
    await showCameraDenied(restricted, {
      confirm: async (text, confirm) => (dialogs.push(`${text}|${confirm}`), confirms),
      alert: async (text) => void dialogs.push(`${text}|only closes`),
      openAppSettings: settingsPage ? () => void (opened += 1) : null,
    });
    // Compared as one pair, so a failure shows the dialog and the settings count together.
    expect([dialogs, opened]).toEqual([[dialog], settings]);
  });
});
