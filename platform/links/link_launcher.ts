/** Opens an address outside the app: web links in a new browsing context, mailto and tel in their handlers. */
export interface LinkLauncher {
  /** False when the address is of a kind the launcher does not open, or nothing took it. */
  open(address: string): Promise<boolean>;
}

export type LaunchKind = 'web' | 'mailto' | 'tel';

/** The kind of an address the launchers open: http(s) with a host, mailto or tel; null for any other. */
export function launchKind(address: string): LaunchKind | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return 'web';
  if (url.protocol === 'mailto:') return 'mailto';
  if (url.protocol === 'tel:') return 'tel';
  return null;
}

export class BrowserLinkLauncher implements LinkLauncher {
  async open(address: string): Promise<boolean> {
    const kind = launchKind(address);
    if (kind === null || typeof window === 'undefined') return false;
    const href = new URL(address).href;
    if (kind === 'web') {
      // with noopener the call answers null even when the context opened, so only a throw is a failure
      window.open(href, '_blank', 'noopener,noreferrer');
      return true;
    }
    const link = document.createElement('a');
    link.href = href;
    link.rel = 'noopener noreferrer';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}

export class RecordingLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  answer = true;

  async open(address: string): Promise<boolean> {
    if (launchKind(address) === null) return false;
    this.opened.push(address);
    return this.answer;
  }
}

let _launcher: LinkLauncher = new BrowserLinkLauncher();

export function linkLauncher(): LinkLauncher {
  return _launcher;
}

export function setLinkLauncher(launcher: LinkLauncher): void {
  _launcher = launcher;
}
