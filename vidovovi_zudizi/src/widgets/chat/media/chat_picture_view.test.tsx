// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { PictureElem } from '../../../../../vidizeza_sdk/src/models/message_elements';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { ChatPictureView, isLocalFileUsable, resolveChatPictureDisplaySource, resolveChatPictureRemoteUrl, type LocalFileTest } from './chat_picture_view';
import { recordImageRequests } from '../testing/recording_image_cache';

/**
 * A key left out gives an undefined picture, while a blank string still gives a picture object
 * with a blank `url`, so the cases can tell a missing address from a blank one.
 */
const elem = (urls: { big?: string; source?: string; snapshot?: string; path?: string }) =>
  Object.assign(new PictureElem(), {
    sourcePath: urls.path,
    bigPicture: urls.big === undefined ? undefined : { url: urls.big },
    sourcePicture: urls.source === undefined ? undefined : { url: urls.source },
    snapshotPicture: urls.snapshot === undefined ? undefined : { url: urls.snapshot },
  });

describe('resolveChatPictureRemoteUrl', () => {
  // The first row loses `?x=1` because the query is cut before the 540 size is added; the `.gif`
  // row keeps its address whole. With the snapshot not preferred, a blank `big` counts as missing
  // and the choice moves on to `source`, then to the snapshot, trimmed but not resized.
  it.each([
    [{ snapshot: 'https://h/s.png?x=1', big: 'https://h/b.png' }, true, 'https://h/s.png?height=540&width=540&type=image'],
    [{ snapshot: 'https://h/s.gif?x=1' }, true, 'https://h/s.gif?x=1'],
    [{ snapshot: 'https://h/s.png', big: ' https://h/b.png ' }, false, 'https://h/b.png'],
    [{ snapshot: 'https://h/s.png', big: ' ', source: 'https://h/o.png' }, false, 'https://h/o.png'],
    [{ snapshot: ' https://h/s.png ' }, false, 'https://h/s.png'],
    [{ big: '  ' }, true, null],
  ])('%o, preferring the snapshot %s: %s', (urls, preferSnapshot, expected) => {
    expect(resolveChatPictureRemoteUrl(elem(urls), { preferSnapshot })).toBe(expected);
  });
});

describe('resolveChatPictureDisplaySource', () => {
  const message = (urls: Parameters<typeof elem>[0]) => Object.assign(new Message(), { pictureElem: elem(urls) });
  // The columns are the case name, whether the local file is usable, whether the picture is the
  // user's own, the addresses, and the result. Expected types can be plain strings because the
  // enum's members are strings with those values.
  it.each([
    ['own with a usable file', true, true, { path: ' /p/a.png ', big: 'https://h/b.png' }, { type: 'localPath', value: '/p/a.png' }],
    ['received with a usable file and a URL', true, false, { path: '/p/a.png', big: 'https://h/b.png' }, { type: 'remoteUrl', value: 'https://h/b.png' }],
    ['received with only a file', true, false, { path: '/p/a.png' }, { type: 'localPath', value: '/p/a.png' }],
    ['own with an unusable file', false, true, { path: '/p/a.png', big: 'https://h/b.png' }, { type: 'remoteUrl', value: 'https://h/b.png' }],
    ['nothing at all', false, true, { path: '/p/a.png' }, null],
  ])('%s', (_, usable, own, urls, expected) => {
    expect(resolveChatPictureDisplaySource(usable, own, message(urls), { preferSnapshot: false })).toEqual(expected);
  });
});

const MEDIA = 'https://media.example.test';

describe('the local file answer on the message', () => {
  const counting = (exists: boolean, allowed = true) => {
    // The counter sits in an object so that the caller sees later increments; returning the bare
    // number would hand over a copy stuck at 0.
    const calls = { exists: 0 };
    const test: LocalFileTest = { storageAllowed: () => Promise.resolve(allowed), exists: () => (calls.exists++, Promise.resolve(exists)) };
    return { test, calls };
  };

  it('tests a file once and keeps the answer under validPath_', async () => {
    const message = new Message({});
    const { test, calls } = counting(false);
    // The first call passes the path with spaces and the second without. Both trim to the same
    // key, so the second is answered from `exMap` and the count stays at 1, even though the stored
    // answer is `false`.
    expect(await isLocalFileUsable(message, ' /p/a.jpg ', test)).toBe(false);
    expect(message.exMap['validPath_/p/a.jpg']).toBe(false);
    expect(await isLocalFileUsable(message, '/p/a.jpg', test)).toBe(false);
    expect(calls.exists).toBe(1);
  });

  // The last column is the whole `exMap` afterwards. A blank path leaves it empty, and a denied
  // permission stores `false` although this file exists.
  it.each([
    ['an empty path is unusable and not cached', '  ', true, true, false, {}],
    ['a denied storage permission is unusable', '/p', true, false, false, { 'validPath_/p': false }],
    ['an existing file with permission is usable', '/p', true, true, true, { 'validPath_/p': true }],
  ])('%s', async (_name, path, exists, allowed, usable, exMap) => {
    const message = new Message({});
    expect(await isLocalFileUsable(message, path, counting(exists, allowed).test)).toBe(usable);
    expect(message.exMap).toEqual(exMap);
  });
});

describe('picture bubble', () => {
  beforeAll(() => installTranslations('en_US'));
  afterEach(() => {
    cleanup();
    // One of the tests below configures media hosts; resetting keeps that from reaching the next
    // case.
    BuildConfig.reset();
  });

  // The box is sized from `sourcePicture`, so only that one carries the dimensions, while the
  // snapshot supplies the address that is drawn. `extra` is spread last and can override any
  // default, `sendID` included.
  const picture = (url: string, width?: number, height?: number, extra: Partial<Message> = {}) =>
    new Message({
      clientMsgID: 'p1',
      contentType: 102,
      sendID: 'peer',
      pictureElem: Object.assign(new PictureElem(), { sourcePicture: { url, width, height }, snapshotPicture: { url } }),
      ...extra,
    });

  it.each([
    ['a configured host is drawn from its thumbnail', `${MEDIA}/a.jpg?x=1`, [`${MEDIA}/a.jpg?height=540&width=540&type=image`]],
    ['a foreign host is never requested', 'https://evil.test/a.jpg', []],
    ['a javascript address is never requested', 'javascript:alert(1)', []],
  ])('%s', async (_name, url, requested) => {
    BuildConfig.configure({ mediaHosts: [MEDIA] });
    const log = recordImageRequests();
    // The view picks its source in a promise started by an effect, so the async `act` has to
    // settle before the request log means anything.
    await act(async () => {
      render(<ChatPictureView message={picture(url, 400, 300)} isISend={false} />);
    });
    expect(log).toEqual(requested);
    if (requested.length === 0) expect(document.querySelector('[data-testid="chat-media-placeholder"]')).not.toBeNull();
  });

  // Zero, negative, not-a-number and huge sizes, then one so tall for its width that scaling by
  // the ratio alone would give an enormous height.
  it.each([
    [0, 0],
    [-10, 50],
    [Number.NaN, Number.NaN],
    [1e9, 1e9],
    [100, 1e9],
  ])('a picture of %s by %s gets a finite, bounded box', async (width, height) => {
    // No media host is configured here: the box is measured from the message, whether or not its
    // image may load.
    recordImageRequests();
    await act(async () => {
      render(<ChatPictureView message={picture(`${MEDIA}/a.jpg`, width, height)} isISend={false} />);
    });
    const box = document.querySelector<HTMLElement>('[data-testid="chat-picture"]')!;
    // Data attributes are text, so they are turned back into numbers. A missing attribute or the
    // text `NaN` becomes `NaN` and fails the finite check.
    const [w, h] = [Number(box.dataset.width), Number(box.dataset.height)];
    expect(Number.isFinite(w) && Number.isFinite(h)).toBe(true);
    expect(w).toBeLessThanOrEqual(120);
    // A loose ceiling of 960, there to catch runaway heights and not to pin the exact layout.
    expect(h).toBeLessThanOrEqual(2 * 120 * 4);
  });

  it.each([
    ['no server ID and no seq: veiled', { seq: 0 }, true],
    ['a seq of 1: no veil', { seq: 1 }, false],
  ])('a failed own picture with %s', async (_name, extra, veiled) => {
    recordImageRequests();
    // `extra` comes after the shared failure fields, so the two rows differ just in `seq`.
    const message = picture(`${MEDIA}/a.jpg`, 10, 10, { sendID: 'me', status: 3, serverMsgID: '', ...extra });
    await act(async () => {
      render(<ChatPictureView message={message} isISend localFileTest={{ storageAllowed: () => Promise.resolve(false), exists: () => Promise.resolve(false) }} />);
    });
    // An absent veil becomes `null`, so one comparison covers both whether the veil is there and
    // what it says.
    expect(document.querySelector('[data-testid="chat-picture-veil"]')?.textContent ?? null).toBe(veiled ? 'Picture not sent, visible only on this device' : null);
  });
});
