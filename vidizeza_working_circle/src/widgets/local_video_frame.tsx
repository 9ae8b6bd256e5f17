/*
 * Reads a local file's bytes from the file store, wraps them in a blob and shows them through an
 * object URL in a video element, drawing nothing until that URL exists.
 */
import { useEffect, useState } from 'react';
import { fileStore } from '../../../platform/files/file_store';
import './local_video_frame.css';

/** A local video's first frame (or, with `controls`, the video itself); its object URL lives as long as the view. */
export function LocalVideoFrame({ file, controls = false, autoPlay = false, onVideo }: { file: string; controls?: boolean; autoPlay?: boolean; onVideo?: (video: HTMLVideoElement | null) => void }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void fileStore()
      .readFile(file)
      .then((bytes) => {
        // A read that ends after unmount or a change of `file` must not create a URL: the cleanup
        // has already run and would never revoke it.
        if (!live || !bytes || bytes.length === 0) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setSrc(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file]);
  if (src === null) return null;
  return <video ref={onVideo} className="wm-local-video" src={src} muted={!controls} controls={controls} autoPlay={autoPlay} preload="metadata" playsInline />;
}
