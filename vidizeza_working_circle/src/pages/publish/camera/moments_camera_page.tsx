/*
 * Shows a full camera page and turns its capture into a stored file. An effect opens the camera
 * and hands it to a `MomentsCameraSession`, which decides what each shutter tap does; a finished
 * capture passes through `storeCapture` and leaves through `onDone`. Failure to open, to capture
 * or to store ends the same way, with a toast and a null result.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { CameraController } from '../../../../../platform/camera/camera';
import { cameraPort } from '../../../../../platform/camera/default_camera';
import { fileStore } from '../../../../../platform/files/file_store';
import type { PickedMedia } from '../../../../../platform/media/album_picker';
import { timers } from '../../../../../platform/time/timers';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { VIDEO_ICONS } from '../../../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { MomentsCameraSession, type MomentsCapture } from './moments_camera_session';
import './moments_camera_page.css';

export interface MomentsCameraPageProps {
  /** Records a video with sound; otherwise takes photos only. */
  readonly video: boolean;
  /** The capture in the file store, or null when the user left without one. */
  readonly onDone: (media: PickedMedia | null) => void;
}

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg', 'video/mp4': 'mp4', 'video/webm': 'webm' };
/**
 * Shared by all captures of the running app, so two in the same millisecond still get different
 * names.
 */
let _captures = 0;

/** Keeps the capture as a file of its own for the publish job. */
export async function storeCapture(capture: MomentsCapture): Promise<PickedMedia> {
  const store = fileStore();
  const dir = `${await store.documentsDirectory()}/moments_camera`;
  await store.ensureDirectory(dir);
  // A type missing from the table falls back by kind: webm for a video, jpg for a photo.
  const name = `capture_${timers().now()}_${++_captures}.${EXTENSIONS[capture.type] ?? (capture.kind === 'video' ? 'webm' : 'jpg')}`;
  await store.writeFile(`${dir}/${name}`, capture.bytes);
  // Rounds to the nearest second: 1499 ms gives 1 and 1500 ms gives 2.
  const durationSeconds = capture.kind === 'video' ? Math.round(capture.durationMs / 1000) : 0;
  return { path: `${dir}/${name}`, name, size: capture.bytes.length, type: capture.type, kind: capture.kind, durationSeconds };
}

/**
 * Minutes and seconds with two digits each, so 75 gives `01:15`.
 */
const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** The back camera's preview with one shutter; flash off, high resolution. */
export function MomentsCameraPage({ video, onDone }: MomentsCameraPageProps) {
  const preview = useRef<HTMLVideoElement>(null);
  const [session, setSession] = useState<MomentsCameraSession | null>(null);
  // The session changes its own fields, which React does not notice; raising this number forces
  // the render that reads them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the layer draws the page anew with a new callback: the camera stays open
  const done = useRef(onDone);
  // The effect reads the callback through this ref, so `onDone` need not be among its
  // dependencies, where each new function would reopen the camera.
  done.current = onDone;

  useEffect(() => {
    let live = true;
    let camera: CameraController | null = null;
    let made: MomentsCameraSession | null = null;
    const fail = () => {
      if (!live) return;
      void IMViews.showToast(StrRes.cameraInitializationFailed);
      done.current(null);
    };
    void (async () => {
      try {
        const cameras = await cameraPort().availableCameras();
        // Without a back camera the first one listed is used; an empty list counts as a failure.
        const back = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
        if (!back) throw new Error('No camera');
        // The preview opens without sound; the session asks for audio itself when a recording
        // starts.
        camera = cameraPort().create(back, { resolution: 'high', audio: false });
        await camera.initialize();
        await camera.setFlashMode('off');
        // The page may have gone during the awaits above, and then no session is made.
        if (!live) return;
        made = new MomentsCameraSession(camera, video, {
          timers: timers(),
          tooShort: () => void IMViews.showToast(StrRes.tapTooShort),
          // `live` is checked again after the write because the page can close while the file is
          // being stored.
          captured: (capture) => void storeCapture(capture).then((media) => live && done.current(media), fail),
          failed: fail,
          changed: redraw,
        });
        setSession(made);
      } catch {
        fail();
      }
    })();
    // The session closes before the camera is disposed, since closing may still have to stop a
    // running recording on that camera.
    return () => {
      live = false;
      made?.close();
      void camera?.dispose();
    };
  }, [video]);

  // The stream is set through the ref because `srcObject` is a property of the video element, not
  // an attribute React can render.
  useEffect(() => {
    const stream = session?.stream ?? null;
    if (preview.current && stream) preview.current.srcObject = stream;
  }, [session]);

  const recording = session?.recording ?? false;
  const label = !video ? StrRes.cameraShutter : recording ? StrRes.cameraStopRecording : StrRes.cameraRecordVideo;
  return (
    <div className="wm-camera" data-kind={video ? 'video' : 'image'} data-recording={recording}>
      <video ref={preview} className="wm-camera-preview" autoPlay muted playsInline />
      {video ? (
        <div className="wm-camera-elapsed" data-role="elapsed">
          {clock(session?.elapsedSeconds ?? 0)}
        </div>
      ) : null}
      <div className="wm-camera-bar">
        <button type="button" className="wm-camera-close" aria-label={StrRes.cancel} onClick={() => onDone(null)}>
          <Icon name={VIDEO_ICONS.close} size={26} />
        </button>
        <button type="button" className="wm-camera-shutter" aria-label={label} disabled={session === null} onClick={() => void session?.shutter()} />
        <span className="wm-camera-spacer" />
      </div>
    </div>
  );
}
