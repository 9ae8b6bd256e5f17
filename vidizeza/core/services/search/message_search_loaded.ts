// the service's own type is not named here: the service imports this file
let loaded: unknown = null;
let listener: ((service: unknown) => void) | null = null;

/** Called once by the message search service's code as it loads, whichever import brought it. */
export function announceMessageSearch(service: object): void {
  if (loaded !== null) return;
  loaded = service;
  listener?.(service);
}

/** Runs `run` with the service once its code has loaded, at once when it already has. One listener: the front's. */
export function whenMessageSearchLoaded<T>(run: (service: T) => void): void {
  listener = run as (service: unknown) => void;
  if (loaded !== null) run(loaded as T);
}
