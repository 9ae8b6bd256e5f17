// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { BrowserFilePicker } from './file_picker';
import { MemoryFileStore, type FileStore } from './file_store';
import { LaterFileStore } from './later_file_store';

/** Answers the picker's open input with files of these names and texts (Node's files: jsdom's cannot be read). */
function choose(named: [string, string][]): void {
  const files = named.map(([name, text]) => new NodeFile([text], name));
  const input = document.querySelector<HTMLInputElement>('input[data-testid="file-picker-input"]');
  if (!input) throw new Error('no chooser open');
  // In the DOM `files` is an accessor that takes a FileList, so an own property on this one input
  // shadows it and lets a plain array through.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserFilePicker', () => {
  it('fails a pick the file store refuses, and picks once the store opens', async () => {
    let fail = true;
    const memory = new MemoryFileStore();
    const files = new LaterFileStore(async (): Promise<FileStore> => {
      if (fail) throw new Error('storage refused');
      return memory;
    });
    await expect(files.opened()).rejects.toThrow('storage refused');
    const picker = new BrowserFilePicker(() => files);
    const refused = picker.pickFiles();
    // The input is attached before `pickFiles` returns its promise, so the choice can be made at
    // once, without waiting.
    choose([['a.txt', 'a'], ['b.txt', 'b']]);
    await expect(refused).rejects.toThrow('The file store could not be opened');
    // The picker removes its input before it hands files to the store, so a refused pick leaves
    // none in the page either.
    expect(document.querySelector('input')).toBeNull();

    fail = false;
    // The same LaterFileStore is asked again after its first failure, and the picker, which looks
    // its store up at each use, needs no rebuilding.
    await files.opened();
    await picker.clearTemporaryFiles();
    const picked = picker.pickFiles();
    choose([['c.txt', 'c']]);
    const [file] = (await picked) ?? [];
    expect(file?.name).toBe('c.txt');
    // Read from the memory store itself, to show that the pick went through to it; 99 is the byte
    // of "c".
    expect([...((await memory.readFile(file!.path)) ?? [])]).toEqual([99]);
  });

  it('answers null when the chooser closes without a file', async () => {
    const picker = new BrowserFilePicker(() => new MemoryFileStore());
    const picked = picker.pickFiles();
    // A cancel takes the same path as a choice of no files: the input goes and the answer is null.
    document.querySelector('input')!.dispatchEvent(new Event('cancel'));
    expect([await picked, document.querySelector('input')]).toEqual([null, null]);
  });
});
