import { fileStore, type FileStore, type PickedFile } from '../files/file_store';

export type ImageSource = 'gallery' | 'camera';

/** One picture from the gallery or the camera, adopted into the file store; null when the user picks none. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

/** The browser's file input: `capture` asks for the camera; a closed chooser answers null, a file the store refuses fails the pick. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly _store: () => FileStore = fileStore,
    private readonly _document: Document = document,
  ) {}

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this._document.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const finish = (take: () => PickedFile | null) => {
        input.remove();
        try {
          resolve(take());
        } catch (error) {
          reject(error);
        }
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(() => (file ? this._store().adoptBlob(file, file.name) : null));
      }, { once: true });
      input.addEventListener('cancel', () => finish(() => null), { once: true });
      input.click();
    });
  }
}

/** Answers the queued picks in order (null once they run out), recording each source asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImageSource[] = [];
  readonly answers: (PickedFile | null)[] = [];

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.calls.push(source);
    return this.answers.shift() ?? null;
  }
}

let _picker: ImagePicker | null = null;

/** The one picker of the run, created on first use. */
export function imagePicker(): ImagePicker {
  _picker ??= new BrowserImagePicker();
  return _picker;
}

export function setImagePicker(picker: ImagePicker | null): void {
  _picker = picker;
}
