/** The system clipboard, plain text only. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  /** Null when the clipboard holds no text or may not be read. */
  readText(): Promise<string | null>;
}

interface NavigatorClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

/** The browser's asynchronous clipboard; writing needs a focused page and, on some browsers, a user gesture. */
export class BrowserClipboard implements ClipboardPort {
  constructor(private readonly _clipboard: () => NavigatorClipboard | undefined = () => globalThis.navigator?.clipboard) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this._clipboard();
    if (clipboard === undefined) throw new Error('No clipboard');
    await clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      return (await this._clipboard()?.readText()) ?? null;
    } catch {
      return null;
    }
  }
}

/** For tests: one text in memory, and every text written. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.text = text;
    this.written.push(text);
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}

let _clipboard: ClipboardPort | null = null;

export function clipboardPort(): ClipboardPort {
  _clipboard ??= new BrowserClipboard();
  return _clipboard;
}

export function setClipboardPort(port: ClipboardPort | null): void {
  _clipboard = port;
}
