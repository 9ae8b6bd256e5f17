/** A result that outlived the state it was started under; the text names the change. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
