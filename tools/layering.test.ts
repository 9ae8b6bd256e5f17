import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const TOP = ['platform', 'vidizeza_sdk', 'vidovovi_zudizi', 'vidizeza', 'vidizeza_live', 'vidizeza_meeting', 'vidizeza_working_circle', 'photo_browser', 'emulator'];

function sources(dir: string): string[] {
  const out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|tsx)$/.test(entry)) out.push(path);
  }
  return out;
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function topOf(path: string): string {
  return relative(ROOT, path).split(sep)[0];
}

/** Folder-level import edges, from non-test sources. */
function edges(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>(TOP.map((t) => [t, new Set<string>()]));
  for (const top of TOP) {
    for (const file of sources(join(ROOT, top))) {
      if (/\.test\.tsx?$|\.bench\.ts$/.test(file)) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const source = match[1] ?? match[2];
        if (!source.startsWith('.')) continue;
        const target = topOf(resolve(dirname(file), source));
        if (target !== top && TOP.includes(target)) graph.get(top)!.add(target);
      }
    }
  }
  return graph;
}

describe('layering', () => {
  const graph = edges();

  it('platform imports nothing of the app', () => {
    expect([...graph.get('platform')!]).toEqual([]);
  });

  it('the emulator is not built on the client', () => {
    expect([...graph.get('emulator')!].filter((t) => t !== 'platform')).toEqual([]);
  });

  it('has no import cycles between top folders', () => {
    const cycles: string[] = [];
    const visit = (node: string, path: string[]) => {
      for (const next of graph.get(node) ?? []) {
        if (path.includes(next)) cycles.push([...path.slice(path.indexOf(next)), next].join(' → '));
        else visit(next, [...path, next]);
      }
    };
    for (const top of TOP) visit(top, [top]);
    expect(cycles).toEqual([]);
  });
});
