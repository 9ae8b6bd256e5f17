/*
 * Checks how a store that opens late behaves before, during and after its open, over a
 * `MemoryFileStore` whose opening the tests hold back or make fail. Each test wraps
 * `opener().open` in a `LaterFileStore`, makes calls, then releases the gate and compares what the
 * wrapper answers with the inner store. The count of opens shows when calls share one open and
 * when a failure leads to another.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../state/state_error';
import { MemoryFileStore, type FileStore } from './file_store';
import { LaterFileStore, openLaterFileStore } from './later_file_store';

/**
 * The gate stays resolved after the first `release`, so later opens no longer wait. `fail` is read
 * after the gate, so it must be set before an open gets past it.
 */
function opener() {
  let opens = 0;
  let fail = false;
  let release: (() => void) | null = null;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const store = new MemoryFileStore();
  const open = async (): Promise<FileStore> => {
    opens++;
    await gate;
    if (fail) throw new Error('storage refused');
    return store;
  };
  return { open, store, opens: () => opens, release: () => release!(), failing: (on: boolean) => (fail = on) };
}

describe('LaterFileStore', () => {
  it('holds every call until the store is open, opening it once, and answers the waiting-free calls only then', async () => {
    const o = opener();
    const files = new LaterFileStore(o.open);
    expect(o.opens()).toBe(0);
    // Before any open the wrapper only notes the folder and resolves, so it is `writeFile` that
    // starts the open; the folder is made before the write goes through.
    const wrote = files.ensureDirectory('/documents').then(() => files.writeFile('/documents/a', new Uint8Array([7])));
    const read = wrote.then(() => files.readFile('/documents/a'));
    expect(() => files.existsSync('/documents/a')).toThrow(StateError);
    expect(() => files.revision('/documents/a')).toThrow(StateError);
    expect(() => files.adoptBlob(new Blob(['x']), 'x.txt')).toThrow(StateError);
    o.release();
    expect(await read).toEqual(new Uint8Array([7]));
    expect(o.opens()).toBe(1);
    expect([files.existsSync('/documents/a'), files.revision('/documents/a')]).toEqual([true, o.store.revision('/documents/a')]);
    expect(await files.readFile(files.adoptBlob(new Blob(['x']), 'x.txt').path)).toEqual(new TextEncoder().encode('x'));
    expect(await files.opened()).toBe(o.store);
  });

  it('fails the calls that waited for an open that failed, and the next call opens again', async () => {
    const o = opener();
    const files = new LaterFileStore(o.open);
    o.failing(true);
    o.release();
    await expect(files.documentsDirectory()).rejects.toThrow('storage refused');
    o.failing(false);
    await files.ensureDirectory('/documents');
    expect(o.opens()).toBe(2);
    expect(files.existsSync('/documents')).toBe(true);
  });

  it('after a failed open, and while it opens again, pages drawn meanwhile find no file instead of throwing; a pick is refused', async () => {
    const o = opener();
    const files = new LaterFileStore(o.open);
    o.failing(true);
    o.release();
    await expect(files.opened()).rejects.toThrow('storage refused');
    // Both calls are synchronous, so this shows the state at the very moment it is called.
    const drawn = () => [files.existsSync('/documents/a'), files.revision('/documents/a')];
    expect(drawn()).toEqual([false, 0]);
    expect(() => files.adoptBlob(new Blob(['x']), 'x.txt')).toThrow('could not be opened');
    await expect(files.readFile('/documents/a')).rejects.toThrow('storage refused');
    // Made on the inner store directly, because asking the wrapper after a failure would itself
    // start the next open.
    await o.store.ensureDirectory('/documents');
    o.failing(false);
    const opening = files.writeFile('/documents/a', new Uint8Array([1]));
    // `writeFile` has begun the second open but no awaited step has run yet, so the earlier
    // failure still decides the answers.
    expect(drawn()).toEqual([false, 0]);
    await opening;
    expect(drawn()).toEqual([true, o.store.revision('/documents/a')]);
  });

  it('makes the folders asked for before its first open as it opens, without opening for them; a failed open keeps them for the next', async () => {
    const o = opener();
    const files = new LaterFileStore(o.open);
    await files.ensureDirectory('/data/im');
    expect(o.opens()).toBe(0);
    o.failing(true);
    o.release();
    openLaterFileStore(files);
    // Joins the open that `openLaterFileStore` began rather than starting another, which is why
    // the count ends at 2.
    await expect(files.opened()).rejects.toThrow('storage refused');
    expect(o.store.existsSync('/data/im')).toBe(false);
    o.failing(false);
    openLaterFileStore(files);
    await files.opened();
    expect([o.opens(), o.store.existsSync('/data/im'), files.existsSync('/data/im')]).toEqual([2, true, true]);
    // once asked to open, a folder waits for the open as every call does
    await files.ensureDirectory('/data/logs');
    expect(o.store.existsSync('/data/logs')).toBe(true);
  });
});
