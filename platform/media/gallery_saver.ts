/** Hands a saved picture or video to the phone's gallery. */
export interface GallerySaver {
  /** Resolves true when the gallery took the file, false when it did not. */
  saveFile(name: string, bytes: Uint8Array): Promise<boolean>;
}

/** The browser has no gallery: it offers the file as a download instead. */
export class BrowserGallerySaver implements GallerySaver {
  async saveFile(name: string, bytes: Uint8Array): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

export class RecordingGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  answer = true;

  async saveFile(name: string, bytes: Uint8Array): Promise<boolean> {
    this.saved.push({ name, bytes: new Uint8Array(bytes) });
    return this.answer;
  }
}

let _saver: GallerySaver = new BrowserGallerySaver();

export function gallerySaver(): GallerySaver {
  return _saver;
}

export function setGallerySaver(saver: GallerySaver): void {
  _saver = saver;
}
