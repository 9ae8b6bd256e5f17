// Every picture the product names by its asset path must be drawn by one of the picture tables: a path no table holds
// draws an empty box.
import { isProductFile, readSources, type SourceFile, TOP } from './layering';

const ROOT = new URL('..', import.meta.url).pathname;

/** A named asset path: a literal, or a template whose `${…}` parts stand for a number. */
const ASSET_PATH = /['"`](assets\/images\/(?:[\w.-]|\$\{[^}]*\})+)['"`]/g;

/** The asset paths `source` names, each once. */
export function assetPaths(source: string): string[] {
  return [...new Set([...source.matchAll(ASSET_PATH)].map((m) => m[1]))];
}

/** Whether `path` resolves: a literal through `resolve`, a template for at least one digit in each of its parts. */
function resolves(path: string, resolve: (name: string) => string | null): boolean {
  if (!path.includes('${')) return resolve(path) !== null;
  return Array.from({ length: 10 }, (_, digit) => path.replace(/\$\{[^}]*\}/g, String(digit))).some((name) => resolve(name) !== null);
}

/** Each path the product files of `sources` name that `resolve` draws nothing for, as "path (file)". */
export function unresolvedAssetPaths(sources: readonly SourceFile[], resolve: (name: string) => string | null): string[] {
  const missing: string[] = [];
  for (const file of sources) {
    if (!isProductFile(file.path)) continue;
    for (const path of assetPaths(file.text)) if (!resolves(path, resolve)) missing.push(`${path} (${file.path})`);
  }
  return missing;
}

/** The product's source files. */
export function productSources(): SourceFile[] {
  return readSources(ROOT, TOP).filter((file) => isProductFile(file.path));
}
