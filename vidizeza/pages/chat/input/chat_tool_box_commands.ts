import type { PickedMedia } from '../../../../platform/media/album_picker';

/** A picture or video from the album or the camera, as the creation command takes it. */
export type ChatAsset = PickedMedia;

/** A picked video file as `sendVideo` takes it. */
export interface ChatVideoFile {
  /** Milliseconds, whole. */
  readonly duration: number;
  readonly mimeType: string;
  readonly thumbnailPath: string;
  readonly videoPath: string;
}

/** The chosen place: "latitude", "longitude" and "description". */
export interface ChatLocationResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly description: string;
}

/**
 * The message creation commands the tool box hands its picks to; the send pipeline supplies them.
 * Each one creates its row before it returns and sends on in the background, so a caller that
 * starts several in a row without awaiting gets their rows in that order.
 */
export interface ChatToolBoxCommands {
  _handleAssets(asset: ChatAsset): Promise<unknown>;
  sendPicture(path: string): Promise<unknown>;
  sendVideo(video: ChatVideoFile): Promise<unknown>;
  sendFile(fileName: string, filePath: string): Promise<unknown>;
  sendLocation(result: ChatLocationResult): Promise<unknown>;
  sendCarte(faceURL: string, nickname: string, userID: string): Promise<unknown>;
}

/** Starts a command without waiting for it; a failure of the send is the pipeline's to show. */
export function startCommand(run: () => Promise<unknown>, report: (error: unknown) => void): void {
  try {
    void run().catch(report);
  } catch (error) {
    report(error);
  }
}
