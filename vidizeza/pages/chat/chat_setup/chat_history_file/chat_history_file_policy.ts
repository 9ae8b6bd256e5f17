import { getSuffix } from '../../../../../vidovovi_zudizi/src/utils/media/file_paths';

const PAGE = 50;
/** Names tried with a suffix before one is taken by its time. */
const SUFFIX_TRIES = 100;

/** Whether another page may follow page `page`: `hasMore` when the index said, else whether every page was full. */
export function nextPageState(hasMore: boolean | undefined, loaded: number, page: number): boolean {
  return hasMore ?? loaded >= page * PAGE;
}

/** `name`, or "name (n).ext" with the first n that is free. */
export async function uniqueSaveName(name: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  const ext = getSuffix(name);
  const base = ext === '' ? name : name.slice(0, -ext.length);
  for (let n = 1; n <= SUFFIX_TRIES; n++) {
    const candidate = `${base} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
  return `${base} (${crypto.randomUUID().slice(0, 8)})${ext}`;
}
