import type { BrowserContext, Page } from 'playwright-core';

export interface Posted {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
  closed: boolean;
}

/**
 * The system's side of a phone: a notification shade that records what the page posts (and lets the
 * test tap a post), and a count of the sounds the page starts.
 */
export async function deviceSide(context: BrowserContext): Promise<void> {
  // This function runs in the page and can use no value from this module; each new document starts
  // with empty lists.
  await context.addInitScript(() => {
    const posted: (EventTarget & { title: string; body: string; tag: string; silent: boolean; closed: boolean })[] = [];
    const sounds: string[] = [];
    class Shade extends EventTarget {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      title: string;
      body: string;
      tag: string;
      silent: boolean;
      closed = false;
      constructor(title: string, options: { body?: string; tag?: string; silent?: boolean } = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        this.silent = options.silent ?? false;
        // Posts are never removed, even when closed or sharing a tag, so an index stays valid for
        // tap.
        posted.push(this);
      }
      close(): void {
        if (this.closed) return;
        this.closed = true;
        this.dispatchEvent(new Event('close'));
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Shade });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The sound is noted when play is called, whether or not playback then succeeds.
      sounds.push(new URL(this.src).pathname);
      return play.call(this);
    };
    Object.assign(window, {
      __device: {
        // Plain copies can be passed out of the page, which the live objects and their listeners
        // cannot.
        posted: () => posted.map(({ title, body, tag, silent, closed }) => ({ title, body, tag, silent, closed })),
        tap: (index: number) => posted[index]!.dispatchEvent(new Event('click')),
        sounds: () => [...sounds],
      },
    });
  });
}

type Device = { posted(): Posted[]; tap(index: number): void; sounds(): string[] };
export const device = (page: Page) => ({
  posted: () => page.evaluate(() => (window as unknown as { __device: Device }).__device.posted()),
  tap: (index: number) => page.evaluate((i) => (window as unknown as { __device: Device }).__device.tap(i), index),
  sounds: () => page.evaluate(() => (window as unknown as { __device: Device }).__device.sounds()),
});
