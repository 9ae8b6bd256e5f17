/*
 * Checks how downloads behave while the code that runs them has not loaded yet. A holder is
 * registered first and owns the task map; the controller made later receives that same map, so
 * views bound early see its tasks. The first test goes through the registry and the real import,
 * the others give `LaterDownloads` a loader they can hold back or make fail. Calls wait for the
 * load, and after a failed one the next call loads again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDownloadManager } from '../../../platform/downloads/testing/fake_download_manager';
import { Get } from '../../../platform/state/registry';
import { DownloadController } from './download_controller';
import { LaterDownloads, putDownloads } from './download_binding';
import { Downloads } from './downloads';

const DIR = '/downloads';

describe('the downloads registered before their code', () => {
  // `putDownloads` returns whatever is already registered, so a holder left over from one test
  // would be handed to the next.
  afterEach(() => Get.reset());

  it('registers a holder at once and loads the controller, registered under its class, at the first download only', async () => {
    const downloads = putDownloads();
    expect(Get.find(Downloads)).toBe(downloads);
    expect(putDownloads()).toBe(downloads);
    expect(Get.isRegistered(DownloadController)).toBe(false);
    await (downloads as LaterDownloads).controller();
    expect(Get.find(DownloadController).tasks).toBe(downloads.tasks);
  });

  it('calls made while the code loads wait for it, in order, and their tasks show in the map views already watch', async () => {
    const manager = new FakeDownloadManager();
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // The gate keeps the load pending until `release` runs, and the map is passed on so that the
    // controller fills the one `watched` already points at.
    const downloads = new LaterDownloads(async (tasks) => {
      await loaded;
      return new DownloadController({ tasks, manager, downloadDir: async () => DIR });
    });
    const watched = downloads.tasks;
    const first = downloads._addDownload('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`);
    const second = downloads._addDownload('https://cdn.example.com/b.pdf', `${DIR}/b.pdf`);
    await Promise.resolve();
    // Both calls still wait on the gate here, so nothing has reached the manager.
    expect(manager.added).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(manager.added.map((a) => a.savePath)).toEqual([`${DIR}/a.pdf`, `${DIR}/b.pdf`]);
    expect([...watched.value.keys()]).toEqual(['https://cdn.example.com/a.pdf', 'https://cdn.example.com/b.pdf']);
  });

  it('a failed load fails the call that waited for it; the next call loads again', async () => {
    const manager = new FakeDownloadManager();
    let loads = 0;
    const downloads = new LaterDownloads(async (tasks) => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not fetched');
      return new DownloadController({ tasks, manager, downloadDir: async () => DIR });
    });
    await expect(downloads._addDownload('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`)).rejects.toThrow('chunk not fetched');
    await downloads._addDownload('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`);
    expect(loads).toBe(2);
    expect(manager.added).toHaveLength(1);
  });

  it('a tap whose code failed to load leaves no task, as a transfer that could not start; the next tap loads again and starts it', async () => {
    const taps: string[] = [];
    let loads = 0;
    class TapRecorder extends DownloadController {
      override clickFileMessage(url: string): void {
        taps.push(url);
      }
    }
    const downloads = new LaterDownloads(async (tasks) => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not fetched');
      return new TapRecorder({ tasks });
    });
    downloads.clickFileMessage('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`);
    // the tap's own load, joined
    await expect(downloads.controller()).rejects.toThrow('chunk not fetched');
    // A count of 1 proves that `controller()` joined the tap's attempt; a load of its own would
    // have been the second, which succeeds.
    expect([loads, [...downloads.tasks.value.keys()]]).toEqual([1, []]);
    downloads.clickFileMessage('https://cdn.example.com/a.pdf', `${DIR}/a.pdf`);
    // The tap returns nothing to await, so the recorded call is polled for.
    await vi.waitFor(() => expect(taps).toEqual(['https://cdn.example.com/a.pdf']));
    expect(loads).toBe(2);
  });
});
