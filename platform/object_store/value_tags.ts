/** The first byte of every encoded value. */
export const Tag = {
  null: 0,
  false: 1,
  true: 2,
  int: 3,
  double: 4,
  text: 5,
  list: 6,
  map: 7,
  record: 8,
} as const;

export type ValueKind = 'null' | 'bool' | 'int' | 'double' | 'text' | 'list' | 'map' | 'record';

/**
 * Both boolean tags, 1 and 2, give 'bool', since the tag itself tells false from true. A byte
 * outside 0 to 8 throws a TypeError, so an unknown first byte is never taken for some kind.
 */
export function kindOfTag(tag: number): ValueKind {
  switch (tag) {
    case Tag.null:
      return 'null';
    case Tag.false:
    case Tag.true:
      return 'bool';
    case Tag.int:
      return 'int';
    case Tag.double:
      return 'double';
    case Tag.text:
      return 'text';
    case Tag.list:
      return 'list';
    case Tag.map:
      return 'map';
    case Tag.record:
      return 'record';
    default:
      throw new TypeError(`Unknown value tag ${tag}`);
  }
}
