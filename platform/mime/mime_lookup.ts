/** The MIME type of a file by its extension. */
export interface MimeLookup {
  /** Null for an unknown or missing extension. */
  lookup(pathOrName: string): string | null;
}

/** The types the program meets in chats and files; extensions compare without case. */
const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  flac: 'audio/flac',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  apk: 'application/vnd.android.package-archive',
};

/** The extension after the last "." of the last path segment, lower-cased; null when there is none. */
export function fileExtension(pathOrName: string): string | null {
  const name = pathOrName.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/** One table, the same in the browser and in tests. */
export class TableMimeLookup implements MimeLookup {
  constructor(private readonly _types: Readonly<Record<string, string>> = TYPES) {}

  lookup(pathOrName: string): string | null {
    const extension = fileExtension(pathOrName);
    return extension !== null && Object.hasOwn(this._types, extension) ? this._types[extension] : null;
  }
}

/** For tests: a table of its own. */
export class FakeMimeLookup extends TableMimeLookup {}

let _mime: MimeLookup | null = null;

export function mimeLookup(): MimeLookup {
  _mime ??= new TableMimeLookup();
  return _mime;
}

export function setMimeLookup(next: MimeLookup | null): void {
  _mime = next;
}
