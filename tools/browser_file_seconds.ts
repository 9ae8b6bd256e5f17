// Rewrites the browser files' seconds that order them (`tools/test_order.ts`) from a run's JSON report:
// `npx tsx tools/browser_file_seconds.ts [report]`, by default the `.vitest-results.json` that `npm test` leaves. The
// report may come from another checkout: its paths are taken from the folder it lies in, where `npm test` writes it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { BROWSER_FILE_SECONDS, readSeconds } from './test_order';
import { RESULTS_FILE } from './results_reporter';

const BROWSER_FILE = /\.e2e\.ts$/;

/** A file's entry in Vitest's JSON report. */
export interface ReportedFile {
  name: string;
  status: string;
  startTime: number;
  endTime: number;
}

/**
 * `table` with the seconds of each browser file that passed in `files` (a run's report from `reportRoot`), to a tenth. A file that failed keeps what it
 * had (it may have stopped early or waited out a timeout), and a file no longer there is dropped.
 */
export function updatedSeconds(
  table: Readonly<Record<string, number>>,
  files: readonly ReportedFile[],
  reportRoot: string,
  exists: (path: string) => boolean,
): Record<string, number> {
  const out: Record<string, number> = { ...table };
  for (const file of files) {
    const path = relative(reportRoot, file.name).split(sep).join('/');
    if (BROWSER_FILE.test(path) && file.status === 'passed') out[path] = Math.round((file.endTime - file.startTime) / 100) / 10;
  }
  return Object.fromEntries(Object.entries(out).filter(([path]) => exists(path)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..');
  const reportPath = resolve(process.argv[2] ?? resolve(root, RESULTS_FILE));
  const report = JSON.parse(readFileSync(reportPath, 'utf8')) as { testResults: ReportedFile[] };
  const table = updatedSeconds(readSeconds(BROWSER_FILE_SECONDS), report.testResults, dirname(reportPath), (path) => existsSync(resolve(root, path)));
  writeFileSync(BROWSER_FILE_SECONDS, `${JSON.stringify(table, null, 2)}\n`);
  console.log(`${Object.keys(table).length} browser files in ${relative(root, BROWSER_FILE_SECONDS)}`);
}
