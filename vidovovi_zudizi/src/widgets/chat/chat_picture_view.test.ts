/*
 * Checks which address a picture bubble is drawn from. The first table covers the choice among the
 * server URLs and the rewriting of a snapshot into a thumbnail request; the second covers the
 * choice between the local file and the server, which builds on the first.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PictureElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { resolveChatPictureDisplaySource, resolveChatPictureRemoteUrl } from './chat_picture_view';

/**
 * Builds a picture element with only the named addresses; an omitted one leaves its whole picture
 * undefined, not a picture with an empty URL.
 */
const elem = (urls: { big?: string; source?: string; snapshot?: string; path?: string }) =>
  Object.assign(new PictureElem(), {
    sourcePath: urls.path,
    bigPicture: urls.big === undefined ? undefined : { url: urls.big },
    sourcePicture: urls.source === undefined ? undefined : { url: urls.source },
    snapshotPicture: urls.snapshot === undefined ? undefined : { url: urls.snapshot },
  });

describe('resolveChatPictureRemoteUrl', () => {
  it.each([
    [{ snapshot: 'https://h/s.png?x=1', big: 'https://h/b.png' }, true, 'https://h/s.png?height=540&width=540&type=image'],
    [{ snapshot: 'https://h/s.gif?x=1' }, true, 'https://h/s.gif?x=1'],
    [{ snapshot: 'https://h/s.png', big: ' https://h/b.png ' }, false, 'https://h/b.png'],
    [{ snapshot: 'https://h/s.png', big: ' ', source: 'https://h/o.png' }, false, 'https://h/o.png'],
    [{ snapshot: ' https://h/s.png ' }, false, 'https://h/s.png'],
    [{ big: '  ' }, true, null],
  ])('%o, preferring the snapshot %s: %s', (urls, preferSnapshot, expected) => {
    // A preferred snapshot loses its own query (x=1) and gets the thumbnail size instead, except a
    // .gif, which is returned unchanged. Blank URLs count as absent, so the order without that
    // preference is big, source, then the plain snapshot.
    expect(resolveChatPictureRemoteUrl(elem(urls), { preferSnapshot })).toBe(expected);
  });
});

describe('resolveChatPictureDisplaySource', () => {
  const message = (urls: Parameters<typeof elem>[0]) => Object.assign(new Message(), { pictureElem: elem(urls) });
  it.each([
    ['own with a usable file', true, true, { path: ' /p/a.png ', big: 'https://h/b.png' }, { type: 'localPath', value: '/p/a.png' }],
    ['received with a usable file and a URL', true, false, { path: '/p/a.png', big: 'https://h/b.png' }, { type: 'remoteUrl', value: 'https://h/b.png' }],
    ['received with only a file', true, false, { path: '/p/a.png' }, { type: 'localPath', value: '/p/a.png' }],
    ['own with an unusable file', false, true, { path: '/p/a.png', big: 'https://h/b.png' }, { type: 'remoteUrl', value: 'https://h/b.png' }],
    ['nothing at all', false, true, { path: '/p/a.png' }, null],
  ])('%s', (_, usable, own, urls, expected) => {
    // The snapshot preference is off so that the big URL comes back as given. A file path counts
    // only when the first argument says it is usable, so the last row has a path and still yields
    // null. For a received message the URL wins, and the file serves only when there is none.
    expect(resolveChatPictureDisplaySource(usable, own, message(urls), { preferSnapshot: false })).toEqual(expected);
  });
});
