/*
 * Exercises the accounting of fetched JS with hand-made browser data. Timing entries go through
 * chunksFetchedBy, which merges them per file up to a cut-off time, and compareChunks sets file
 * lists against each other. The DocumentCode cases replay network events in a fixed order, since
 * that class tells the new document's requests from the old one's by where they fall among the
 * navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { chunksFetchedBy, compareChunks, DocumentCode, type ResourceEntry } from './fetched_js';

const ORIGIN = 'http://127.0.0.1:4100';

/**
 * A fetch lasts 10 ms and adds 300 bytes to the body on the wire unless `over` says otherwise. A
 * path starting with http is kept whole, which lets a case use another origin.
 */
function entry(path: string, startTime: number, sent: number, over: Partial<ResourceEntry> = {}): ResourceEntry {
  return { name: path.startsWith('http') ? path : `${ORIGIN}${path}`, startTime, responseEnd: startTime + 10, encodedBodySize: sent, transferSize: sent + 300, ...over };
}

describe('chunksFetchedBy', () => {
  it('keeps the origin’s JS begun by the cut, each file once in the order of its first fetch, summing refetches', () => {
    // The list is not in time order, so the result depends on the sort. index-a.js starts at 5 and
    // again at 60, both before the cut at 100, giving 2 fetches and 100,000 bytes; session-c.js
    // starts at 120 and is left out.
    const entries = [
      entry('/assets/login-b.js', 40, 2_000),
      entry('/assets/index-a.js', 5, 50_000),
      entry('/app_config.json', 6, 200),
      entry('/assets/index-a.css', 7, 3_000),
      entry('http://127.0.0.1:4200/assets/other.js', 8, 9_000),
      entry('/assets/index-a.js', 60, 50_000),
      entry('/assets/session-c.js', 120, 90_000),
    ];
    const chunks = chunksFetchedBy(entries, ORIGIN, 100);
    expect(chunks.map(({ file, fetches, sentBytes }) => [file, fetches, sentBytes])).toEqual([
      ['assets/index-a.js', 2, 100_000],
      ['assets/login-b.js', 1, 2_000],
    ]);
    expect(chunks[0]).toMatchObject({ startMs: 5, endMs: 70 });
  });

  it.each([
    ['every fetch from the cache', [0, 0], true],
    ['one fetch over the network', [0, 2_300], false],
  ])('a chunk is from the cache only when every fetch was: %s', (_case, transfers, fromCache) => {
    const entries = transfers.map((transferSize, i) => entry('/assets/a.js', i, 2_000, { transferSize }));
    expect(chunksFetchedBy(entries, ORIGIN, 10)[0].fromCache).toBe(fromCache);
  });

  it('marks a chunk still loading at the cut by its end past it', () => {
    const [chunk] = chunksFetchedBy([entry('/assets/a.js', 90, 1, { responseEnd: 130 })], ORIGIN, 100);
    expect(chunk.endMs).toBeGreaterThan(100);
  });
});

describe('compareChunks', () => {
  it('splits the fetched and the counted files into both, fetched only and counted only', () => {
    expect(compareChunks(['assets/a.js', 'assets/b.js'], new Set(['assets/b.js', 'assets/c.js']))).toEqual({
      both: ['assets/b.js'],
      fetchedOnly: ['assets/a.js'],
      countedOnly: ['assets/c.js'],
    });
  });
});

describe('DocumentCode', () => {
  const answer = (atEpochMs: number) => ({ encoding: 'gzip', sentBytes: 1_000, atEpochMs });

  /** A page reloaded after its first rows: the old document still fetching its later code, the new one starting a worker. */
  function reloaded(): DocumentCode<string> {
    const code = new DocumentCode<string>();
    code.requested('old moments');
    code.navigated(); // a move within the old document before the reload
    code.requested('old call writer');
    // Arms the next navigated() to count as the commit; the earlier one, with nothing armed,
    // changed nothing. Requests made before that commit are not recorded as the document's own, so
    // their later answers are ignored.
    code.navigationSent();
    code.requested('old text field'); // asked for while the reload's answer is on its way
    code.answered('old moments', 'assets/moments.js', answer(100));
    code.navigated();
    code.answered('old call writer', 'assets/call_writer.js', answer(110));
    code.answered('old text field', 'assets/text_field.js', answer(120));
    code.requested('page index');
    code.requested('sqlite worker');
    code.requested('worker wasm');
    code.requested('worker late');
    code.requested('page moments');
    code.answered('page index', 'assets/index.js', answer(130));
    code.answered('sqlite worker', 'assets/sqljs_worker.js', answer(140));
    code.answered('worker wasm', 'assets/sql-wasm.wasm', answer(150));
    code.answered('page moments', 'assets/moments.js', answer(160));
    code.answered('worker late', 'assets/worker_late.js', answer(300));
    return code;
  }

  it('counts the new document’s and its workers’ code answered by the cut, never what the old document asked for', () => {
    const onPage = new Set(['assets/index.js', 'assets/moments.js']);
    // index.js and moments.js are left out as on the page, and worker_late.js because it was
    // answered at 300, past the cut at 200.
    expect(reloaded().offPage(onPage, 200).map(([file]) => file)).toEqual(['assets/sqljs_worker.js', 'assets/sql-wasm.wasm']);
  });

  it('keeps the new document’s own answer for a file the old one fetched too', () => {
    // The old document's answer at 100 was never stored, so the file was still free when the
    // answer at 160 came; otherwise the first-answer rule would have kept 100.
    expect(reloaded().offPage(new Set(), 200)).toContainEqual(['assets/moments.js', answer(160)]);
    expect(reloaded().encodingOf('assets/call_writer.js')).toBeUndefined();
  });

  it('counts nothing before a document is asked for and committed', () => {
    const code = new DocumentCode<string>();
    // With no navigationSent() before it, this counts as a move within the old document, so the
    // request is not recorded and even an infinite cut finds nothing.
    code.navigated();
    code.requested('a');
    code.answered('a', 'assets/a.js', answer(10));
    expect(code.offPage(new Set(), Infinity)).toEqual([]);
  });
});
