/** What one cell of the settings page's member grid holds. */
export type GroupSetupCell = { readonly kind: 'member'; readonly index: number } | { readonly kind: 'add' } | { readonly kind: 'remove' };

export const GROUP_SETUP_GRID_COLUMNS = 5;
/** The member preview's read size; the grid shows at most nine of them. */
export const GROUP_SETUP_PREVIEW_SIZE = 10;
const MAX_CELLS = 10;

export interface GroupSetupGridInput {
  readonly members: number;
  readonly manager: boolean;
  readonly restricted: boolean;
}

/** The grid's cells in order: members, then add, then remove for the owner and administrators. */
export function groupSetupCells({ members, manager, restricted }: GroupSetupGridInput): GroupSetupCell[] {
  if (restricted) return [{ kind: 'add' }];
  const length = Math.min(members + (manager ? 2 : 1), MAX_CELLS);
  const shown = Math.min(members, manager ? 8 : 9);
  const cells: GroupSetupCell[] = [];
  for (let i = 0; i < length; i++) {
    if (i < shown) cells.push({ kind: 'member', index: i });
    else if (i === shown) cells.push({ kind: 'add' });
    else cells.push({ kind: 'remove' });
  }
  return cells;
}
