/** The encodings the server keeps precompressed copies in, best first, with the copy's file suffix. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Precompressed = (typeof PRECOMPRESSED)[number]['encoding'];

/** The q-value per coding an `Accept-Encoding` header names (lower-cased); a malformed q counts as 0. */
function acceptedCodings(header: string): Map<string, number> {
  const codings = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      const parsed = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test((value ?? '').trim()) ? Number(value) : 0;
      q = parsed;
    }
    codings.set(coding, q);
  }
  return codings;
}

/**
 * Which precompressed copy to send for an `Accept-Encoding` header, among those that exist: the one the
 * client weighs highest (brotli on a tie), or null for the file as it is.
 */
export function pickEncoding(header: string | undefined, available: ReadonlySet<Precompressed>): Precompressed | null {
  if (!header) return null;
  const codings = acceptedCodings(header);
  const wildcard = codings.get('*');
  let best: Precompressed | null = null;
  let bestQ = 0;
  for (const { encoding } of PRECOMPRESSED) {
    if (!available.has(encoding)) continue;
    const q = codings.get(encoding) ?? wildcard ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}
