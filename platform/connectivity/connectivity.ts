import type { Observable } from 'rxjs';

/** Whether the device has a network connection, as the platform reports it (not whether a server answers). */
export interface Connectivity {
  readonly online: boolean;
  /** The current value, then each change. */
  readonly stream: Observable<boolean>;
  /** The connection may cost the user by the byte (mobile data, or a data saver asked for). */
  readonly metered: boolean;
  /** The current metered reading, then each change. */
  readonly meteredStream: Observable<boolean>;
}
