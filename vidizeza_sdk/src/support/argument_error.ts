/** An argument that a call cannot take; names the argument and carries the value given. */
export class ArgumentError extends Error {
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(argumentName: string, invalidValue: unknown, problem: string) {
    super(`Invalid argument ${argumentName}: ${problem}`);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}
