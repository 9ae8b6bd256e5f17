/**
 * The native side created the group but its answer carries no usable group ID.
 * Callers treat it as a created group whose answer could not be read.
 */
export class GroupCreationResponseException extends Error {
  /** The type name of the failure met while decoding the answer. */
  readonly errorType: string;

  constructor(errorType: string) {
    super(`Group created, but its answer could not be read (${errorType})`);
    this.name = 'GroupCreationResponseException';
    this.errorType = errorType;
  }
}
