/** The probe page's hooks for the media views. */
export interface MediaProbe {
  /** Opens the photo browser over the pictures at `urls`, at the first. */
  openPhotos(urls: string[]): void;
  /** Whether the photo browser is still the current route. */
  photosOpen(): boolean;
  /** Opens a page with the video at `url` under the iOS-style controls. */
  openVideo(url: string): void;
  /** Opens a page that must be scrolled to show a row under a focus detector. */
  openFocusPage(): void;
  /** The row's events so far. */
  focusEvents(): string[];
  /** Starts the background camera. */
  pickPhoto(): void;
  /** The camera's answer once it closed: the path, and whether the file store holds it. */
  pickResult(): Promise<{ done: boolean; path: string | null; exists: boolean; size: number | null }>;
  /** Whether a file is in the file store. */
  fileExists(path: string): boolean;
  /** The paths of the photos the camera wrote so far. */
  cameraFiles(): Promise<string[]>;
}
