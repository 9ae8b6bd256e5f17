import { fileStore, type FileStore, type PickedFile } from '../files/file_store';

/** A picked picture or video, adopted into the file store; a picture's duration is 0. */
export interface PickedMedia extends PickedFile {
  readonly kind: 'image' | 'video';
  /** Whole and fractional seconds as the media element read them; 0 when unknown. */
  readonly durationSeconds: number;
}

/** The album: pictures and videos in the order the user picked them; null when the chooser closed without any. */
export interface AlbumPicker {
  pick(): Promise<PickedMedia[] | null>;
}

/** Reads a video's duration from a media element; 0 when the element cannot tell. */
export type DurationReader = (blob: Blob) => Promise<number>;

export function mediaElementDuration(doc: Document = document): DurationReader {
  return (blob) =>
    new Promise<number>((resolve) => {
      const url = URL.createObjectURL(blob);
      const video = doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      const done = (seconds: number) => {
        video.removeAttribute('src');
        video.load();
        URL.revokeObjectURL(url);
        resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
      };
      video.addEventListener('loadedmetadata', () => done(video.duration), { once: true });
      video.addEventListener('error', () => done(0), { once: true });
      video.src = url;
    });
}

/** A multiple file input for pictures and videos. */
export class BrowserAlbumPicker implements AlbumPicker {
  constructor(
    private readonly _store: () => FileStore = fileStore,
    private readonly _document: Document = document,
    private readonly _duration: DurationReader = mediaElementDuration(_document),
  ) {}

  pick(): Promise<PickedMedia[] | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'album-picker-input';
    this._document.body.append(input);
    return new Promise<PickedMedia[] | null>((resolve, reject) => {
      const finish = (files: readonly File[]) => {
        input.remove();
        if (files.length === 0) return resolve(null);
        Promise.all(files.map((file) => this._adopt(file))).then((picked) => resolve(picked.filter((m): m is PickedMedia => m !== null)), reject);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }

  private async _adopt(file: File): Promise<PickedMedia | null> {
    const kind = file.type.startsWith('video/') ? 'video' : file.type.startsWith('image/') ? 'image' : null;
    if (kind === null) return null;
    const durationSeconds = kind === 'video' ? await this._duration(file) : 0;
    return { ...this._store().adoptBlob(file, file.name), kind, durationSeconds };
  }
}

/** Answers the queued picks in order (null once they run out). */
export class FakeAlbumPicker implements AlbumPicker {
  readonly answers: (PickedMedia[] | null)[] = [];
  calls = 0;

  async pick(): Promise<PickedMedia[] | null> {
    this.calls += 1;
    return this.answers.shift() ?? null;
  }
}

let _picker: AlbumPicker | null = null;

export function albumPicker(): AlbumPicker {
  _picker ??= new BrowserAlbumPicker();
  return _picker;
}

export function setAlbumPicker(picker: AlbumPicker | null): void {
  _picker = picker;
}
