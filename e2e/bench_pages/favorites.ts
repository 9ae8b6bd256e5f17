// The favourites' local copy as the cache controller writes it: the list put into its box of the IndexedDB store.
import { IndexedDbObjectStoreBackend } from '../../platform/object_store/indexeddb_object_store';
import { ObjectStore } from '../../platform/object_store/object_store';
import { FAVORITE_MESSAGES_BOX } from '../../vidovovi_zudizi/src/controller/cache_controller';
import { FavoriteMessage } from '../../vidovovi_zudizi/src/models/favorite_message';
import { registerCacheAdapters } from '../../vidovovi_zudizi/src/models/record_adapters';
import { ContentType } from '../../vidizeza_sdk/src/models/message_vocabulary';

const KINDS = [ContentType.text, ContentType.picture, ContentType.voice, ContentType.video, ContentType.file, ContentType.card];

function favorites(count: number): FavoriteMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const kind = KINDS[i % KINDS.length];
    return new FavoriteMessage({
      favoriteID: i.toString(16).padStart(24, '0'),
      messageID: `msg-${i}`,
      content: kind === ContentType.text ? `a saved text number ${i} with a link https://example.com/${i}` : '',
      contentType: kind,
      senderID: `user-${i % 50}`,
      senderName: `Sender ${i % 50}`,
      conversationID: `si_1000001_${1_000_100 + (i % 200)}`,
      conversationType: 1,
      createTime: 1_700_000_000_000 + i * 1_000,
      ext: {},
      faceURL: `https://media.example.com/face/${i % 50}.png`,
      pictureUrl: kind === ContentType.picture ? `https://media.example.com/p/${i}.jpg` : undefined,
      fileName: kind === ContentType.file ? `report-${i}.pdf` : undefined,
      fileSize: kind === ContentType.file ? 120_000 + i : undefined,
      soundUrl: kind === ContentType.voice ? `https://media.example.com/s/${i}.m4a` : undefined,
      soundDuration: kind === ContentType.voice ? 7 : undefined,
    });
  });
}

/**
 * Writes the copy `runs` times: each run's main-thread encoding, its time until IndexedDB committed it, and the longest
 * main-thread task over the writes (the list is made in a task before them).
 */
async function writeCopies(count: number, runs: number): Promise<{ encodeMs: number[]; committedMs: number[]; longestTaskMs: number }> {
  const store = new ObjectStore(new IndexedDbObjectStoreBackend());
  registerCacheAdapters(store);
  const box = await store.openBox(FAVORITE_MESSAGES_BOX);
  const list = favorites(count);
  await new Promise((next) => setTimeout(next));
  const tasks: number[] = [];
  const watch = new PerformanceObserver((entries) => entries.getEntries().forEach((task) => tasks.push(task.duration)));
  watch.observe({ type: 'longtask' });
  const encodeMs: number[] = [];
  const committedMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    const write = box.put('history-owner', [...list]);
    encodeMs.push(performance.now() - started);
    await write;
    committedMs.push(performance.now() - started);
  }
  // the last write's task is reported once the observer's own turn comes
  await new Promise((next) => setTimeout(next));
  tasks.push(...watch.takeRecords().map((task) => task.duration));
  watch.disconnect();
  return { encodeMs, committedMs, longestTaskMs: Math.max(0, ...tasks) };
}

(window as unknown as { __favorites: unknown }).__favorites = { writeCopies };
