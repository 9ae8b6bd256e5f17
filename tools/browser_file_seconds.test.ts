/*
 * Checks how a run's report is merged into the table of seconds per browser file. Report entries
 * are built under a made-up root and the existence check is passed in, so no case reads a report
 * or looks for the listed files on disk.
 */
import { describe, expect, it } from 'vitest';
import { updatedSeconds, type ReportedFile } from './browser_file_seconds';

const ROOT = '/elsewhere/clone';
/**
 * Times are in milliseconds: 69.149 s gives a span of 69149, which divided by 100 rounds to 691
 * and so becomes 69.1.
 */
const reported = (path: string, seconds: number, status = 'passed'): ReportedFile => ({ name: `${ROOT}/${path}`, status, startTime: 1_000, endTime: 1_000 + seconds * 1000 });

describe('updatedSeconds', () => {
  it.each<{ name: string; table: Record<string, number>; files: ReportedFile[]; seconds: Record<string, number> }>([
    {
      name: "a passed browser file's seconds, to a tenth, paths from the report's root",
      table: {},
      files: [reported('e2e/call.e2e.ts', 69.149), reported('e2e/chat.e2e.ts', 0.04)],
      seconds: { 'e2e/call.e2e.ts': 69.1, 'e2e/chat.e2e.ts': 0 },
    },
    { name: 'a new measure over the old', table: { 'e2e/call.e2e.ts': 10 }, files: [reported('e2e/call.e2e.ts', 47)], seconds: { 'e2e/call.e2e.ts': 47 } },
    { name: "a failed file's old seconds", table: { 'e2e/call.e2e.ts': 10 }, files: [reported('e2e/call.e2e.ts', 60, 'failed')], seconds: { 'e2e/call.e2e.ts': 10 } },
    { name: 'a failed file without old seconds left out', table: {}, files: [reported('e2e/call.e2e.ts', 60, 'failed')], seconds: {} },
    { name: 'files the report lacks, kept', table: { 'e2e/chat.e2e.ts': 3 }, files: [reported('e2e/call.e2e.ts', 47)], seconds: { 'e2e/call.e2e.ts': 47, 'e2e/chat.e2e.ts': 3 } },
    { name: 'unit files left out', table: {}, files: [reported('tools/test_order.test.ts', 1), reported('e2e/bundle.test.ts', 2)], seconds: {} },
    { name: 'a file no longer there, dropped', table: { 'e2e/gone.e2e.ts': 30 }, files: [reported('e2e/call.e2e.ts', 47)], seconds: { 'e2e/call.e2e.ts': 47 } },
  ])('keeps $name', ({ table, files, seconds }) => {
    // Only e2e/gone.e2e.ts counts as missing, so its old 30 seconds are dropped though the report
    // never mentions it.
    expect(updatedSeconds(table, files, ROOT, (path) => path !== 'e2e/gone.e2e.ts')).toEqual(seconds);
  });

  it('lists the files by path, so a rewrite shows only what changed', () => {
    // Merging alone would leave the keys as b, c, a. The keys are compared as an array because
    // toEqual on objects ignores their order.
    const table = updatedSeconds({ 'e2e/b.e2e.ts': 1 }, [reported('e2e/c.e2e.ts', 2), reported('e2e/a.e2e.ts', 3)], ROOT, () => true);
    expect(Object.keys(table)).toEqual(['e2e/a.e2e.ts', 'e2e/b.e2e.ts', 'e2e/c.e2e.ts']);
  });
});
