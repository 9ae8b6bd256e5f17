/*
 * Checks how extensions are cut from paths and matched to types, across both separators and letter
 * cases.
 */
import { expect, it } from 'vitest';
import { fileExtension, FakeMimeLookup, TableMimeLookup } from './mime_lookup';

// A leading dot, a trailing dot or a dot in a folder name yields null; `notes.tar.gz` counts only
// `gz`.
it.each([
  ['/data/app/pic/IMG_1.JPG', 'image/jpeg'],
  ['clip.webm', 'video/webm'],
  ['notes.tar.gz', 'application/gzip'],
  ['C:\\docs\\report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.bashrc', null],
  ['archive.', null],
  ['folder.d/README', null],
  ['unknown.xyz', null],
])('%s → %s', (path, type) => {
  expect(new TableMimeLookup().lookup(path)).toBe(type);
});

it('extensions and a table of its own', () => {
  expect(fileExtension('a/b.c/d.PNG')).toBe('png');
  expect(new FakeMimeLookup({ xyz: 'application/x-test' }).lookup('f.XYZ')).toBe('application/x-test');
});
