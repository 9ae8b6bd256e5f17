/*
 * Lets the user choose an audience and, for the two partial ones, the people or groups it names,
 * then returns both to the page that opened it. `onInit` restores the earlier choice,
 * `selectPermission` changes it and `determine` checks it and goes back.
 */
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { pickedValues, SelectContactsType } from '../publish_logic';

export interface WhoCanWatchHost {
  readonly arguments: Record<string, unknown>;
  /** Null (nothing opens) while no contacts controller lives. */
  selectContacts(type: number, checkedList: readonly unknown[]): Promise<unknown> | null;
  toast(text: string): void;
  back(result: { permission: number; checkedList: unknown[] }): void;
}

/** The audience chooser of a new post: one of the four values and, for 2 and 3, whom it names. */
export class WhoCanWatchLogic extends Controller {
  readonly permission = new Rx(0);
  /**
   * Separate lists for 2 and 3, so switching between them loses neither selection before
   * confirming.
   */
  readonly visibleList = new Rx<readonly unknown[]>([]);
  readonly invisibleList = new Rx<readonly unknown[]>([]);

  constructor(private readonly _host: WhoCanWatchHost) {
    super();
  }

  override onInit(): void {
    const permission = this._host.arguments['permission'];
    const checked = this._host.arguments['checkedList'];
    this.permission.value = typeof permission === 'number' ? permission : 0;
    const list = Array.isArray(checked) ? [...(checked as unknown[])] : [];
    if (this.permission.value === 2) this.visibleList.value = list;
    if (this.permission.value === 3) this.invisibleList.value = list;
  }

  async selectPermission(type: number): Promise<void> {
    // Set before the picker opens, so cancelling the picker keeps the new audience with its
    // earlier list.
    this.permission.value = type;
    if (type !== 2 && type !== 3) return;
    // Fixed before the await: if another row is tapped meanwhile, the answer still lands in the
    // list it was asked for.
    const list = type === 2 ? this.visibleList : this.invisibleList;
    const pending = this._host.selectContacts(SelectContactsType.whoCanWatch, list.value);
    if (pending === null) return;
    const values = pickedValues(await pending);
    if (values !== null && !this.isClosed) list.value = values;
  }

  determine(): void {
    const permission = this.permission.value;
    // A partial audience must name at least one entry.
    if ((permission === 2 && this.visibleList.value.length === 0) || (permission === 3 && this.invisibleList.value.length === 0)) {
      this._host.toast(StrRes.selectContactsLimit);
      return;
    }
    if (permission === 0 || permission === 1) {
      this.visibleList.value = [];
      this.invisibleList.value = [];
    }
    // Hands back a copy of the list belonging to the chosen value; public and private return an
    // empty one.
    const checkedList = permission === 2 ? [...this.visibleList.value] : permission === 3 ? [...this.invisibleList.value] : [];
    this._host.back({ permission, checkedList });
  }
}
