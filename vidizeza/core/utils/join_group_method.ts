/** How the user reached a group whose profile is shown before joining. */
export enum JoinGroupMethod {
  search = 'search',
  qrcode = 'qrcode',
}

/** The SDK's join source for a join from the group profile. */
export function joinSourceOf(method: JoinGroupMethod): number {
  return method === JoinGroupMethod.qrcode ? 4 : 3;
}

/** "JoinGroupMethod." + the member name. */
export function joinGroupMethodText(method: JoinGroupMethod): string {
  return `JoinGroupMethod.${method}`;
}
