/** Call time counts while the room is connected and someone other than this user is in it. */
export function shouldCountGroupCallDuration(connected: boolean, remoteIdentities: readonly string[], roomID: string, ownUserID: string): boolean {
  if (!connected) return false;
  return remoteIdentities.some((raw) => {
    const identity = raw.trim();
    return identity !== '' && identity !== roomID && identity !== ownUserID;
  });
}
