import { filePicker, type FilePicker } from '../../../../platform/files/file_picker';
import type { MimeLookup } from '../../../../platform/mime/mime_lookup';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { startCommand, type ChatToolBoxCommands } from './chat_tool_box_commands';

export interface ChatPickedFile {
  readonly path: string;
  readonly name: string;
}

export enum ChatFilePickerFailureKind {
  busy = 'busy',
  unknown = 'unknown',
}

/** A picker failure of a known kind; the legacy gateway throws plain errors only. */
export class ChatFilePickerFailure extends Error {
  constructor(readonly kind: ChatFilePickerFailureKind) {
    super(`file picker: ${kind}`);
    this.name = 'ChatFilePickerFailure';
  }
}

export interface ChatFilePickerGateway {
  pickFiles(): Promise<ChatPickedFile[] | null>;
}

/** Over the platform's file picker: any type, several at once, contents not read into memory. */
export class LegacyChatFilePickerGateway implements ChatFilePickerGateway {
  constructor(private readonly _picker: () => FilePicker = filePicker) {}

  async pickFiles(): Promise<ChatPickedFile[] | null> {
    const picker = this._picker();
    await picker.clearTemporaryFiles();
    const picked = await picker.pickFiles();
    if (picked === null) return null;
    return picked.map((file) => {
      if (!file.path) throw new Error('A picked file has no path');
      return { path: file.path, name: file.name };
    });
  }
}

export class ChatFilePickerCoordinator {
  constructor(readonly gateway: ChatFilePickerGateway) {}

  static forCurrentPlatform(): ChatFilePickerCoordinator {
    return new ChatFilePickerCoordinator(new LegacyChatFilePickerGateway());
  }

  pickFiles(): Promise<ChatPickedFile[] | null> {
    return this.gateway.pickFiles();
  }
}

/** How a picked file is sent, by the MIME type its name gives. */
export function pickedFileRoute(mime: string | null): 'picture' | 'video' | 'file' {
  if (mime?.includes('image/')) return 'picture';
  if (mime?.includes('video/')) return 'video';
  return 'file';
}

export interface FilePickDeps {
  readonly isCurrent: () => boolean;
  readonly isClosed: () => boolean;
  readonly coordinator: ChatFilePickerCoordinator;
  readonly mime: MimeLookup;
  readonly commands: ChatToolBoxCommands;
  /** Duration of a video file in milliseconds. */
  probeVideo(path: string): Promise<number>;
  /** A thumbnail of quality 60; its path. */
  makeThumbnail(path: string): Promise<string>;
  toast(text: string): void;
  log(line: string): void;
  report(error: unknown): void;
}

/** Writes the failure line and, unless busy or the page closed, the toast. */
export function handleFilePickerFailure(deps: Pick<FilePickDeps, 'isClosed' | 'toast' | 'log'>, error: unknown): void {
  const type = error instanceof Error ? error.constructor.name : typeof error;
  deps.log(['onTapFile: 文件选择失败: kind=', 'unknown', ', code=', 'chat_file_picker_unknown', ', type=', type].join(''));
  const busy = error instanceof ChatFilePickerFailure && error.kind === ChatFilePickerFailureKind.busy;
  if (!busy && !deps.isClosed()) deps.toast(StrRes.openFileFailed);
}

/**
 * The files: picked in one go, then sent as pictures, videos or files by their MIME type, each
 * started in pick order without awaiting the previous send. A video whose probe fails goes as a file.
 */
export async function runFilePick(deps: FilePickDeps): Promise<void> {
  if (!deps.isCurrent()) return;
  let files: ChatPickedFile[] | null;
  try {
    files = await deps.coordinator.pickFiles();
  } catch (error) {
    if (deps.isCurrent()) handleFilePickerFailure(deps, error);
    return;
  }
  if (files === null || !deps.isCurrent()) return;
  try {
    for (const file of files) {
      if (!deps.isCurrent()) return;
      const mime = deps.mime.lookup(file.name);
      const route = pickedFileRoute(mime);
      if (route === 'picture') {
        startCommand(() => deps.commands.sendPicture(file.path), deps.report);
        continue;
      }
      if (route === 'video') {
        try {
          const duration = await deps.probeVideo(file.path);
          if (!deps.isCurrent()) return;
          const thumbnailPath = await deps.makeThumbnail(file.path);
          if (!deps.isCurrent()) return;
          startCommand(() => deps.commands.sendVideo({ duration: Math.trunc(duration), mimeType: mime ?? '', thumbnailPath, videoPath: file.path }), deps.report);
          continue;
        } catch {
          if (!deps.isCurrent()) return;
        }
      }
      startCommand(() => deps.commands.sendFile(file.name, file.path), deps.report);
    }
  } catch (error) {
    if (deps.isCurrent()) throw error;
  }
}
