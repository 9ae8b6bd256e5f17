import { sha256Hex } from '../support/digest';

/** The hex SHA-256 of the parts joined by line breaks: the history scope's key form. */
export function joinedHash(...parts: string[]): string {
  return sha256Hex(parts.join('\n'));
}
