/** Whether any non-empty keyword occurs in any of the fields, ignoring case. */
export function matchesKeywords(keywords: string[], fields: string[]): boolean {
  const lowered = fields.map((f) => f.toLowerCase());
  return keywords.some((k) => k !== '' && lowered.some((f) => f.includes(k.toLowerCase())));
}
