const BACKGROUND_EVENTS_CAPABILITY = 'background-events-v1';

/** The gateway address with the background-events capability path, for a plain "/msg_gateway" URL. */
export function backgroundCallInviteWsAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const plain =
    (parsed.protocol === 'ws:' || parsed.protocol === 'wss:') &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.search === '' &&
    parsed.hash === '' &&
    !url.includes('?') &&
    !url.includes('#') &&
    parsed.pathname === '/msg_gateway';
  return plain ? `${url}/_cap/${BACKGROUND_EVENTS_CAPABILITY}` : url;
}
