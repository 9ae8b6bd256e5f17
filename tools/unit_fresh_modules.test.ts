import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';

async function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore('rows');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe("a shared worker's next file", () => {
  it("meets the project's modules and IndexedDB as a file in a process of its own would", async () => {
    const before = await import('../platform/time/timers');
    (await openDatabase('kept-by-an-earlier-file')).close();
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual(['kept-by-an-earlier-file']);

    // what the worker runs before its next file
    await import(/* @vite-ignore */ `./unit_fresh_modules.ts?next=${Date.now()}`);

    const after = await import('../platform/time/timers');
    expect(after).not.toBe(before);
    expect(await indexedDB.databases()).toEqual([]);
  });
});
