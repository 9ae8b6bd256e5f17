/*
 * Runs a full-screen camera page that ends in a photo, an MP4 clip or null. Opening it finds a
 * camera, initializes it and publishes it twice: in the `live` ref for asynchronous code and the
 * flash state, and in React state for rendering. The shutter's press and release then decide
 * between a still from the controller and a MediaRecorder fed by the preview's video tracks plus
 * the microphone. A clip is delivered from the recorder's stop event, not from the release itself.
 * Unmounting disposes the camera and ends a running recorder.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { cameraPort } from '../../../../platform/camera/default_camera';
import type { CameraController, FlashMode } from '../../../../platform/camera/camera';
import { fileStore } from '../../../../platform/files/file_store';
import { ffmpeg } from '../../../../platform/ffmpeg/ffmpeg';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { CAMERA_ICONS, flashName } from '../../../../vidovovi_zudizi/src/widgets/media/camera_icons';
import { VIDEO_ICONS } from '../../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { ChatCameraRecording, clipAsMp4, photoAsset, recorderMimeType } from './chat_camera_capture';
import { ChatCameraPickerState } from './chat_camera_picker';
import { ChatCameraMode } from './chat_camera_policy';

/** The close and flash keys beside the shutter. */
const CAMERA_KEY = { minWidth: 44, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, border: 'none', background: 'none' } as const;

/** A press held this long records; a shorter one takes a photo. */
const HOLD_TO_RECORD_MS = 300;
/**
 * The flash button walks this order and wraps round: from "torch", index 3, the next is (3 + 1) %
 * 4 = 0, so "off".
 */
const FLASH_MODES: FlashMode[] = ['off', 'auto', 'always', 'torch'];

export interface ChatCameraPageProps {
  readonly mode: ChatCameraMode;
  /** The capture, or null when the user left without one. */
  readonly onDone: (asset: PickedMedia | null) => void;
  /**
   * Must keep its identity between renders: a new function makes a new picker state, and the
   * opening effect then disposes the camera and opens it again.
   */
  readonly onError: (error: unknown) => void;
}

/**
 * Counts across openings of the page, so two captures in one millisecond still differ:
 * capture_5000_1 and capture_5000_2.
 */
let _captures = 0;
const captureName = () => `capture_${timers().now()}_${++_captures}`;

/**
 * The browser camera page: the back camera's preview, a shutter that takes a photo on a tap and,
 * with sound allowed, records while held (1 to 60 s), a flash switch while the camera has flash.
 */
export function ChatCameraPage({ mode, onDone, onError }: ChatCameraPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [controller, setController] = useState<CameraController | null>(null);
  const [recording, setRecording] = useState(false);
  const [, redraw] = useState(0);
  // A ref rather than state, because the opening code and the flash switch go on after awaits and
  // must see the present values, not those of the render that started them.
  const live = useRef({ mounted: true, controller: null as CameraController | null });
  const flash = useMemo(() => new Map<string, FlashMode[]>(), []);
  const state = useMemo(
    () =>
      new ChatCameraPickerState({
        // Getters, since the picker state outlives the render that built it; plain values would
        // freeze `mounted` and `controller` as they were then.
        get mounted() {
          return live.current.mounted;
        },
        routeActive: true,
        get controller() {
          return live.current.controller;
        },
        validFlashModes: flash,
        // The mode lists sit in a Map and the mode on the controller, neither of which React
        // watches, so a change needs this forced render.
        refresh: () => redraw((n) => n + 1),
        onError,
      }),
    [flash, onError],
  );
  // Set from the start of a recording until its stop event; while it is set, another start is
  // refused.
  const recorder = useRef<{ media: MediaRecorder; chunks: Blob[]; clock: ChatCameraRecording; audio: MediaStream | null } | null>(null);
  // A non-null `timer` means the press may still turn out a tap; `recording` becomes true once the
  // hold time has passed.
  const press = useRef<{ timer: ReturnType<ReturnType<typeof timers>['setTimeout']> | null; recording: boolean } | null>(null);

  useEffect(() => {
    live.current.mounted = true;
    let made: CameraController | null = null;
    void (async () => {
      try {
        const cameras = await cameraPort().availableCameras();
        // Without a back camera the first one listed serves; an empty list leaves `back` undefined
        // and ends in the error below.
        const back = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
        if (!back) throw new Error('No camera');
        made = cameraPort().create(back, { resolution: 'high', audio: false });
        await made.initialize();
        if (!live.current.mounted) return;
        // Assumes all four modes work; switchFlashesMode later drops those the device rejects, so
        // losing "torch" leaves off, auto and always.
        flash.set(back.id, [...FLASH_MODES]);
        // The wrapper swallows a refusal that means the flash is unavailable, so such a camera
        // still opens; another error goes to the catch.
        await state.wrapControllerMethod('setFlashMode', () => made!.setFlashMode('off'), { fallback: undefined });
        // Goes before setController, whose render calls buildFlashModeSwitch, and that reads the
        // controller from this ref.
        live.current.controller = made;
        setController(made);
      } catch (error) {
        if (live.current.mounted) onError(error);
      }
    })();
    return () => {
      live.current.mounted = false;
      live.current.controller = null;
      // Uses `made`, not the ref, because the page can close while initialize is still running and
      // the controller is not published yet.
      void made?.dispose();
      const r = recorder.current;
      if (r && r.media.state !== 'inactive') r.media.stop();
      r?.audio?.getTracks().forEach((t) => t.stop());
    };
  }, [flash, state, onError]);

  useEffect(() => {
    // `srcObject` is a property of the element, not an HTML attribute, so the stream is attached
    // through the ref once the element exists.
    if (video.current && controller?.stream) video.current.srcObject = controller.stream;
  }, [controller]);

  const takePhoto = async () => {
    if (!controller) return;
    try {
      const photo = await controller.takePicture();
      onDone(await photoAsset(photo.bytes, photo.type, { store: fileStore(), name: captureName() }));
    } catch (error) {
      onError(error);
    }
  };

  const stopRecording = () => {
    const r = recorder.current;
    if (r && r.media.state !== 'inactive') r.media.stop();
  };

  const startRecording = async () => {
    const stream = controller?.stream;
    if (!stream || recorder.current) return;
    try {
      const type = recorderMimeType((t) => MediaRecorder.isTypeSupported(t));
      // A refused microphone gives null, and the clip is then recorded without sound instead of
      // failing.
      const audio = await navigator.mediaDevices.getUserMedia({ audio: true }).catch(() => null);
      const tracks = [...stream.getVideoTracks(), ...(audio?.getAudioTracks() ?? [])];
      const media = new MediaRecorder(new MediaStream(tracks), type ? { mimeType: type } : undefined);
      const clock = new ChatCameraRecording(timers(), stopRecording);
      const entry = { media, chunks: [] as Blob[], clock, audio };
      recorder.current = entry;
      media.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) entry.chunks.push(event.data);
      });
      // MediaRecorder fires this after its last dataavailable, so the chunks are complete here,
      // whether the release, the clock or the unmount stopped it.
      media.addEventListener('stop', () => {
        recorder.current = null;
        audio?.getTracks().forEach((t) => t.stop());
        setRecording(false);
        const seconds = clock.stop();
        // Null from the clock marks a clip that is too short: its chunks are dropped, and the page
        // stays open for another try.
        if (seconds === null) {
          void IMViews.showToast(StrRes.tapTooShort);
          return;
        }
        const recordedType = media.mimeType || type || '';
        void new Blob(entry.chunks)
          .arrayBuffer()
          .then((buffer) => clipAsMp4(new Uint8Array(buffer), recordedType, seconds, { store: fileStore(), ffmpeg: ffmpeg(), name: captureName() }))
          .then((clip) => onDone(clip), onError);
      });
      // Hands out data about every 250 ms, so a 2 s clip arrives in roughly eight chunks.
      media.start(250);
      clock.start();
      setRecording(true);
    } catch (error) {
      onError(error);
    }
  };

  const onPointerDown = () => {
    if (mode !== ChatCameraMode.photoAndVideo) return;
    const entry: { timer: ReturnType<ReturnType<typeof timers>['setTimeout']> | null; recording: boolean } = { timer: null, recording: false };
    entry.timer = timers().setTimeout(() => {
      entry.timer = null;
      entry.recording = true;
      void startRecording();
    }, HOLD_TO_RECORD_MS);
    press.current = entry;
  };

  const onPointerUp = () => {
    const entry = press.current;
    press.current = null;
    if (mode !== ChatCameraMode.photoAndVideo || entry === null) return void takePhoto();
    // A release at 200 ms still finds the timer, cancels it and takes a photo; one at 2,000 ms
    // finds null, as recording was set off at 300 ms.
    if (entry.timer !== null) {
      timers().clearTimeout(entry.timer);
      void takePhoto();
      return;
    }
    if (entry.recording) stopRecording();
  };

  const flashMode = controller?.flashMode ?? 'off';
  return (
    <div data-testid="chat-camera-page" data-mode={mode} data-recording={recording} style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', flexDirection: 'column', zIndex: 1000 }}>
      <video ref={video} data-testid="chat-camera-preview" autoPlay muted playsInline style={{ flex: 1, minHeight: 0, objectFit: 'cover' }} />
      <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', padding: 16 }}>
        <button type="button" data-testid="chat-camera-close" aria-label={StrRes.cancel} onClick={() => onDone(null)} style={CAMERA_KEY}>
          <Icon name={VIDEO_ICONS.close} size={26} />
        </button>
        <button
          type="button"
          data-testid="chat-camera-shutter"
          aria-label={StrRes.cameraShutter}
          disabled={controller === null}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          style={{ width: 72, height: 72, borderRadius: 36, border: '4px solid #fff', background: recording ? '#FF4D4F' : 'transparent' }}
        />
        {state.buildFlashModeSwitch() ? (
          <button type="button" data-testid="chat-camera-flash" data-flash={flashMode} aria-label={StrRes.cameraFlashMode(flashName(flashMode))} onClick={() => void state.switchFlashesMode({ flashMode }).catch(onError)} style={CAMERA_KEY}>
            <Icon name={CAMERA_ICONS.flash[flashMode]} size={26} />
          </button>
        ) : (
          <span style={{ width: 24 }} />
        )}
      </div>
    </div>
  );
}
