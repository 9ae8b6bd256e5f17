import type { Observable } from 'rxjs';

/** Whether the device has a network connection, as the platform reports it (not whether a server answers). */
export interface Connectivity {
  readonly online: boolean;
  /** The current value, then each change. */
  readonly stream: Observable<boolean>;
}
