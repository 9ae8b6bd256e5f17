/** Values of the standard channel codec. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ArgMap = { [key: string]: ChannelValue };

/**
 * Copies a value across the channel boundary: what one side keeps can never be
 * changed by the other. `undefined` becomes null, as the codec has no such value.
 */
export function copyChannelValue(value: unknown): ChannelValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map(copyChannelValue);
      const out: { [key: string]: ChannelValue } = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = copyChannelValue(v);
      return out;
    }
    default:
      throw new TypeError(`Value of type ${typeof value} cannot cross a channel`);
  }
}
