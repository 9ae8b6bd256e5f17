/** Where a row's menu opens: under the row, or above it when under it would leave the sheet's list. */
export type MemberMenuPlace = 'below' | 'above';

export function memberMenuPlace(rowBottom: number, menuHeight: number, listBottom: number): MemberMenuPlace {
  return rowBottom + menuHeight > listBottom ? 'above' : 'below';
}
