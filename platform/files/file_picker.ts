import { fileStore, type FileStore, type PickedFile } from './file_store';

/** The platform's chooser of any files, several at once; null when the user cancelled. */
export interface FilePicker {
  /** Forgets the copies of earlier picks. */
  clearTemporaryFiles(): Promise<void>;
  pickFiles(): Promise<PickedFile[] | null>;
}

/** A multiple file input; picked files are adopted into the file store, not read into memory; a file it refuses fails the pick. */
export class BrowserFilePicker implements FilePicker {
  private _last: PickedFile[] = [];

  constructor(
    private readonly _store: () => FileStore = fileStore,
    private readonly _document: Document = document,
  ) {}

  async clearTemporaryFiles(): Promise<void> {
    const store = this._store();
    for (const file of this._last) await store.delete(file.path).catch(() => undefined);
    this._last = [];
  }

  pickFiles(): Promise<PickedFile[] | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'file-picker-input';
    this._document.body.append(input);
    return new Promise<PickedFile[] | null>((resolve, reject) => {
      const finish = (files: readonly File[]) => {
        input.remove();
        if (files.length === 0) return resolve(null);
        const store = this._store();
        // files taken in before a refusal are let go by the next clear
        const picked: PickedFile[] = (this._last = []);
        try {
          for (const file of files) picked.push(store.adoptBlob(file, file.name));
        } catch (error) {
          return reject(error);
        }
        resolve([...picked]);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }
}

/** Answers the queued picks in order (null once they run out); an Error answer is thrown. */
export class FakeFilePicker implements FilePicker {
  readonly answers: (PickedFile[] | null | Error)[] = [];
  cleared = 0;

  async clearTemporaryFiles(): Promise<void> {
    this.cleared += 1;
  }

  async pickFiles(): Promise<PickedFile[] | null> {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let _picker: FilePicker | null = null;

export function filePicker(): FilePicker {
  _picker ??= new BrowserFilePicker();
  return _picker;
}

export function setFilePicker(picker: FilePicker | null): void {
  _picker = picker;
}
