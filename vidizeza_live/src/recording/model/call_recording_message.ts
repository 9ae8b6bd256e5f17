import { trNamed } from '../../../../vidovovi_zudizi/src/res/strings';

/** A user-visible message of the recording screens: a text key with named parameters. */
export class CallRecordingMessage {
  constructor(
    readonly key: string,
    readonly params: Readonly<Record<string, string>> = {},
  ) {}

  get text(): string {
    return trNamed(this.key, this.params);
  }
}
