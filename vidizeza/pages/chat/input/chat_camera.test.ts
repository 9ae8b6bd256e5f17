/*
 * Checks the camera page's flash switching, the order of its permission questions and its handling
 * of failures, without a real camera. The flash tests put a `FlashCamera` into a plain view
 * object, let the picker state change the mode and then look at the camera's calls, the list of
 * valid modes and the reported errors. The coordinator and failure tests pass in callbacks that
 * record steps or count calls. Routes are plain strings here.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, type FlashMode } from '../../../../platform/camera/camera';
import { FakeCameraController } from '../../../../platform/camera/fake_camera';
import { ChatCameraPickerState, _isUnavailableFlash, type CameraPickerView } from './chat_camera_picker';
import { ChatCameraCoordinator, ChatCameraFailureHandler, ChatCameraMode, popCurrentChatCameraRoute } from './chat_camera_policy';

const NO_FLASH = 'Device does not have flash capabilities';
const NO_MODE = 'Device does not support this specific flash mode';
/**
 * The code `setFlashModeFailed` matters as much as the description: the same text under another
 * code does not count as an unavailable flash.
 */
const flashError = (description: string) => new CameraException('setFlashModeFailed', description);

/** A camera whose flash rejects the listed modes with the given error; a blocked call waits for the test. */
class FlashCamera extends FakeCameraController {
  /**
   * Keyed by mode, so one mode can fail while the next one tried is accepted.
   */
  readonly rejects = new Map<FlashMode, Error>();
  hold: Promise<void> | null = null;
  constructor() {
    super({ id: 'back', name: 'back', lensDirection: 'back' }, true);
  }
  override async setFlashMode(mode: FlashMode): Promise<void> {
    // The call is recorded before the wait and before a rejection, so `calls` lists attempts, not
    // successes.
    this.calls.push(`flash ${mode}`);
    if (this.hold) await this.hold;
    // Looked up after the wait, and `flashMode` is set only when there is no error; a rejected
    // mode leaves the earlier one in place.
    const error = this.rejects.get(mode);
    if (error) throw error;
    this.flashMode = mode;
  }
}

/**
 * Undefined modes leave the map without an entry for the back camera, while an empty array gives
 * it an entry with no modes. The view's fields stay changeable, so a test can swap the controller
 * or leave the route midway.
 */
function page(modes: FlashMode[] | undefined, camera = new FlashCamera()) {
  const errors: unknown[] = [];
  let refreshed = 0;
  const view: CameraPickerView & { mounted: boolean; routeActive: boolean; controller: FlashCamera | null } = {
    mounted: true,
    routeActive: true,
    controller: camera,
    validFlashModes: new Map(modes === undefined ? [] : [['back', modes]]),
    refresh: () => void (refreshed += 1),
    onError: (error) => void errors.push(error),
  };
  return { view, camera, errors, state: new ChatCameraPickerState(view), refreshed: () => refreshed };
}

describe('flash pruning', () => {
  // The columns are the modes, the starting mode, the rejections by mode, the camera's final mode,
  // the modes left and the attempts in order. In the fourth row `off` leads to `auto`, which is
  // rejected and removed, and then `always` is accepted, leaving `off` and `always`. A camera
  // without any flash empties the list after a single attempt instead of trying the rest.
  it.each<[string, FlashMode[], FlashMode, Partial<Record<FlashMode, string>>, FlashMode, FlashMode[], string[]]>([
    ['the next mode', ['off', 'auto', 'always'], 'off', {}, 'auto', ['off', 'auto', 'always'], ['flash auto']],
    ['round from the last to the first', ['off', 'auto', 'always'], 'always', {}, 'off', ['off', 'auto', 'always'], ['flash off']],
    ['a mode not in the list starts at the first', ['off', 'torch'], 'auto', {}, 'off', ['off', 'torch'], ['flash off']],
    ['a rejected mode is dropped and the next one tried', ['off', 'auto', 'always'], 'off', { auto: NO_MODE }, 'always', ['off', 'always'], ['flash auto', 'flash always']],
    ['no flash at all empties the list after one try', ['off', 'auto', 'always'], 'off', { auto: NO_FLASH }, 'off', [], ['flash auto']],
    ['every mode rejected one by one', ['off', 'torch'], 'off', { torch: 'Torch mode is currently not available', off: NO_MODE }, 'off', [], ['flash torch', 'flash off']],
  ])('%s', async (_name, modes, from, rejects, flash, left, calls) => {
    const { state, camera, view, errors } = page(modes);
    for (const [mode, description] of Object.entries(rejects)) camera.rejects.set(mode as FlashMode, flashError(description));
    await state.switchFlashesMode({ flashMode: from });
    expect(camera.calls.filter((c) => c.startsWith('flash'))).toEqual(calls);
    expect(camera.flashMode).toBe(flash);
    expect(view.validFlashModes.get('back')).toEqual(left);
    // A rejection that only prunes the list is not passed on to the page.
    expect(errors).toEqual([]);
    // The busy flag must be down again after rejections too, or later taps would be ignored.
    expect(state._switchingFlash).toBe(false);
    expect(state.buildFlashModeSwitch()).toBe(left.length > 0);
  });

  it('passes any other camera error to the page once and stops', async () => {
    const { state, camera, errors, view } = page(['off', 'auto']);
    // The code is the flash one, but the description does not speak of a missing mode, so the list
    // must stay whole and no further mode is tried.
    const broken = new CameraException('setFlashModeFailed', 'The camera is closed');
    camera.rejects.set('auto', broken);
    await state.switchFlashesMode({ flashMode: 'off' });
    expect(errors).toEqual([broken]);
    expect(view.validFlashModes.get('back')).toEqual(['off', 'auto']);
  });

  it('ignores a second tap while a change runs, and a late answer once the camera is gone', async () => {
    const { state, camera, view, refreshed } = page(['off', 'auto']);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is used below.
    camera.hold = new Promise((resolve) => (release = resolve));
    camera.rejects.set('auto', flashError(NO_FLASH));
    const first = state.switchFlashesMode({ flashMode: 'off' });
    // Awaiting the second tap while the first is still held proves that it returns by itself; if
    // it waited for the first, the test would hang here.
    await state.switchFlashesMode({ flashMode: 'off' });
    expect(camera.calls.filter((c) => c.startsWith('flash'))).toEqual(['flash auto']);
    // The camera is replaced before the old one answers. Its late "no flash" must not empty the
    // list, which now belongs to another controller, nor refresh the page.
    view.controller = new FlashCamera();
    release();
    await first;
    expect(view.validFlashModes.get('back')).toEqual(['off', 'auto']);
    expect(state._switchingFlash).toBe(false);
    expect(refreshed()).toBe(0);
  });

  it('does nothing without modes, a controller or the route', async () => {
    const none = page(undefined);
    await none.state.switchFlashesMode({ flashMode: 'off' });
    expect(none.state.buildFlashModeSwitch()).toBe(false);
    const away = page(['off', 'auto']);
    // This page has modes and a camera, so the inactive route alone has to hold the call back.
    away.view.routeActive = false;
    await away.state.switchFlashesMode({ flashMode: 'off' });
    expect([...none.camera.calls, ...away.camera.calls].filter((c) => c.startsWith('flash'))).toEqual([]);
  });

  it('wraps setFlashMode: the fallback for a camera without flash, pruning on a rejection, other keys as given', async () => {
    const { state, view } = page([]);
    let called = 0;
    // With an empty list the wrapped method is not called at all and the fallback is the answer.
    expect(await state.wrapControllerMethod('setFlashMode', async () => void (called += 1), { fallback: undefined })).toBeUndefined();
    expect(called).toBe(0);
    view.validFlashModes.set('back', ['off', 'auto']);
    const seen: unknown[] = [];
    // The rejection has three effects: the fallback is returned, `onError` hears of it once and
    // the list is emptied.
    const answer = await state.wrapControllerMethod('setFlashMode', () => Promise.reject(flashError(NO_FLASH)), { fallback: 'fallback', onError: (e) => seen.push(e) });
    expect(answer).toBe('fallback');
    expect(seen).toHaveLength(1);
    expect(view.validFlashModes.get('back')).toEqual([]);
    await expect(state.wrapControllerMethod('setZoomLevel', () => Promise.reject(new Error('zoom')))).rejects.toThrow('zoom');
    // The back camera's list is empty by now, but this call names the front camera, which has no
    // entry. Its method still runs, and a plain error is thrown on to the caller.
    await expect(state.wrapControllerMethod('setFlashMode', () => Promise.reject(new Error('other')), { camera: { id: 'front', name: 'f', lensDirection: 'front' } })).rejects.toThrow('other');
  });

  // Both the exception's kind and its code count: the same words in a focus error or in a plain
  // `Error` are not a flash rejection.
  it.each([
    [flashError(NO_FLASH), true],
    [flashError('Device does not support torch mode'), true],
    [new CameraException('setFocusModeFailed', NO_FLASH), false],
    [new Error(NO_FLASH), false],
  ])('%s is an unavailable flash: %s', (error, expected) => {
    expect(_isUnavailableFlash(error)).toBe(expected);
  });
});

describe('the camera coordinator', () => {
  function run(camera: boolean, microphone: boolean) {
    const steps: string[] = [];
    const coordinator = new ChatCameraCoordinator({
      // The comma expression notes the question first and then answers it, so `steps` keeps the
      // order in which permissions are asked.
      requestCameraPermission: async () => (steps.push('camera?'), camera),
      requestMicrophonePermission: async () => (steps.push('microphone?'), microphone),
      onCameraDenied: async () => void steps.push('camera dialog'),
      onMicrophoneDenied: () => void steps.push('photo-only toast'),
      openCamera: async (mode) => void steps.push(`open ${mode}`),
    });
    return { steps, open: () => coordinator.open() };
  }

  // A refused microphone only narrows the mode to photos, after a toast. A refused camera ends the
  // run before the microphone is asked for, even though it would have been granted.
  it.each([
    [true, true, ['camera?', 'microphone?', `open ${ChatCameraMode.photoAndVideo}`]],
    [true, false, ['camera?', 'microphone?', 'photo-only toast', `open ${ChatCameraMode.photoOnly}`]],
    [false, true, ['camera?', 'camera dialog']],
  ])('camera %s, microphone %s', async (camera, microphone, steps) => {
    const r = run(camera, microphone);
    await r.open();
    expect(r.steps).toEqual(steps);
  });
});

describe('camera failures', () => {
  function handler(popAnswers: boolean[]) {
    const seen = { logs: 0, pops: 0, toasts: 0 };
    const h = new ChatCameraFailureHandler({
      log: () => void (seen.logs += 1),
      // Each attempt takes the next answer from the list; once the list is used up, closing counts
      // as failed.
      popCameraRoute: () => (seen.pops += 1, popAnswers.shift() ?? false),
      notifyFailure: () => void (seen.toasts += 1),
    });
    return { h, seen };
  }

  // After the page has closed, the second error changes nothing, not even the log.
  it('tells once and closes the page once', () => {
    const { h, seen } = handler([true]);
    h.handle(new Error('a'));
    h.handle(new Error('b'));
    expect(seen).toEqual({ logs: 1, pops: 1, toasts: 1 });
  });

  // The answers false, false, true make three attempts; errors four and five add none because the
  // third one worked.
  it('retries closing the page on later failures until that worked, with no second toast', () => {
    const { h, seen } = handler([false, false, true]);
    for (let i = 0; i < 5; i += 1) h.handle(new Error(`e${i}`));
    expect(seen).toEqual({ logs: 1, pops: 3, toasts: 1 });
  });

  // Without a route, or with a dialog above the camera, nothing may be removed, or the wrong page
  // would close. `removed` shows that only the last call got through.
  it('closes the camera route only while it is on top', () => {
    const removed: string[] = [];
    const nav = (top: string) => ({ isCurrent: (r: string) => r === top, removeRoute: (r: string) => (removed.push(r), true) });
    expect(popCurrentChatCameraRoute(nav('camera'), null)).toBe(false);
    expect(popCurrentChatCameraRoute(nav('dialog'), 'camera')).toBe(false);
    expect(popCurrentChatCameraRoute(nav('camera'), 'camera')).toBe(true);
    expect(removed).toEqual(['camera']);
  });
});
