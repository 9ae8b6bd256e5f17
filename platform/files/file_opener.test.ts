// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../time/timers';
import { BrowserFileOpener, fileShowing, OPENED_FILE_URL_LIFETIME_MS } from './file_opener';

// The spies below sit on URL, window and the anchor prototype, which the tests of this file share,
// so a spy left in place would carry one test's records into the next.
afterEach(() => vi.restoreAllMocks());

describe('fileShowing', () => {
  it.each([
    ['application/pdf', { kind: 'show', type: 'application/pdf' }],
    ['image/png', { kind: 'show', type: 'image/png' }],
    ['video/mp4', { kind: 'show', type: 'video/mp4' }],
    ['audio/mpeg', { kind: 'show', type: 'audio/mpeg' }],
    ['text/plain', { kind: 'show', type: 'text/plain;charset=utf-8' }],
    ['text/csv', { kind: 'show', type: 'text/plain;charset=utf-8' }],
    // what could run in the app's origin is saved, never shown
    ['text/html', { kind: 'save' }],
    ['text/xml', { kind: 'save' }],
    ['image/svg+xml', { kind: 'save' }],
    ['application/xhtml+xml', { kind: 'save' }],
    ['application/xml', { kind: 'save' }],
    ['application/zip', { kind: 'save' }],
    [null, { kind: 'save' }],
  ])('%s: %o', (type, expected) => {
    expect(fileShowing(type)).toEqual(expected);
  });
});

describe('BrowserFileOpener', () => {
  /** The opener over `files`, with what it handed to a tab and to downloads. */
  function rig(files: Record<string, string>, tabOpens = true) {
    // Keeps the blob behind each made address, so that the tab and click spies can report the type
    // of what they were handed.
    const blobs = new Map<string, Blob>();
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${(made += 1)}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    const revoked: string[] = [];
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const tabs: { url: string; type: string }[] = [];
    // The call is recorded before the answer, so a refused tab is listed too. Null is how a
    // browser reports a blocked popup; otherwise a plain object comes back, on which the opener
    // can clear `opener` without touching the real window.
    vi.spyOn(window, 'open').mockImplementation((url) => {
      tabs.push({ url: String(url), type: blobs.get(String(url))?.type ?? '' });
      return tabOpens ? ({ opener: window } as unknown as Window) : null;
    });
    const saved: { name: string; type: string }[] = [];
    // This has to be a `function` and not an arrow, since `this` is the clicked anchor and its
    // name and address are read from it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
    });
    const clock = new ManualTimers();
    const read = async (path: string) => (path in files ? new TextEncoder().encode(files[path]) : null);
    // `tabs` maps the records when it is called, while `saved` and `revoked` are the live arrays
    // that the spies push to.
    return { opener: new BrowserFileOpener({ read, clock }), tabs: () => tabs.map((t) => t.type), saved, revoked, clock };
  }

  it.each([
    ['a PDF in a tab', '/d/a.pdf', ['application/pdf'], []],
    ['a text file as plain text', '/d/notes.txt', ['text/plain;charset=utf-8'], []],
    ['an HTML file saved, not rendered', '/d/page.html', [], [{ name: 'page.html', type: 'application/octet-stream' }]],
    ['an SVG file saved', '/d/logo.svg', [], [{ name: 'logo.svg', type: 'application/octet-stream' }]],
  ])('opens %s', async (_, path, tabs, saved) => {
    const r = rig({ [path]: 'x' });
    expect(await r.opener.open(path)).toBe('opened');
    expect(r.tabs()).toEqual(tabs);
    expect(r.saved).toEqual(saved);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // the address lives long enough for the tab or the download to read it, then goes
    await r.clock.advance(OPENED_FILE_URL_LIFETIME_MS);
    expect(r.revoked).toEqual(['blob:test/1']);
  });

  it('saves a file whose tab the browser refused, under the name given', async () => {
    // The PDF is offered to a tab first and refused, then a second address of a neutral type is
    // made for the download. The name passed to `open` wins over the last path segment,
    // 0123_a.pdf.
    const r = rig({ '/d/0123_a.pdf': 'x' }, false);
    expect(await r.opener.open('/d/0123_a.pdf', 'a.pdf')).toBe('opened');
    expect(r.saved).toEqual([{ name: 'a.pdf', type: 'application/octet-stream' }]);
  });

  it('answers notFound for a missing file and failed when reading throws', async () => {
    const r = rig({});
    expect(await r.opener.open('/d/gone.pdf')).toBe('notFound');
    // No clock is needed here: the read rejects before an address, and with it a revoke timer, is
    // made.
    const broken = new BrowserFileOpener({ read: () => Promise.reject(new Error('disk')) });
    expect(await broken.open('/d/a.pdf')).toBe('failed');
    expect(r.tabs()).toEqual([]);
  });
});
