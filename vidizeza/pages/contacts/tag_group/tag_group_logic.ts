import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import type { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { RefreshStatus } from './tag_group_policy';

export interface TagGroupSources {
  tags(): Promise<TagInfo[]>;
  deleteTag(tagID: string): Promise<unknown>;
  confirm(text: string): Promise<boolean>;
  /** Opens the editor, with the tag to edit or none to create; true after a save. */
  openEditor(tag: TagInfo | null): Promise<unknown>;
  wrap<T>(job: () => Promise<T>): Promise<T>;
}

const apiSources: TagGroupSources = {
  tags: async () => (await TagApis.getUserTags()).tags ?? [],
  deleteTag: (tagID) => TagApis.deleteTag(tagID),
  confirm: async (text) => (await showCustomDialog({ title: text })) === true,
  openEditor: (tag) => AppNavigator.startCreateTagGroup({ tagInfo: tag }),
  wrap: (job) => LoadingView.singleton.wrap(job),
};

/** The user's contact tags: listed, refreshed, created and edited in the editor, deleted here. */
export class TagGroupLogic extends Controller {
  readonly list = new Rx<readonly TagInfo[]>([]);
  readonly refresh = new Rx<RefreshStatus>('idle');
  private readonly _sources: TagGroupSources;

  constructor(sources: Partial<TagGroupSources> = {}) {
    super();
    this._sources = { ...apiSources, ...sources };
  }

  override onReady(): void {
    void this.queryTagGroup();
  }

  /** Reloads the list; a failure keeps the list shown and marks the refresh failed. */
  async queryTagGroup(): Promise<void> {
    this.refresh.value = 'refreshing';
    try {
      const tags = await this._sources.tags();
      if (this.isClosed) return;
      this.list.value = tags;
      this.refresh.value = 'idle';
    } catch {
      if (!this.isClosed) this.refresh.value = 'failed';
    }
  }

  createTagGroup(): Promise<void> {
    return this._edit(null);
  }

  edit(tag: TagInfo): Promise<void> {
    return this._edit(tag);
  }

  private async _edit(tag: TagInfo | null): Promise<void> {
    const saved = await this._sources.openEditor(tag);
    if (saved === true && !this.isClosed) await this.queryTagGroup();
  }

  /** Asks first; on success the row goes without a reload. */
  async delete(tag: TagInfo): Promise<void> {
    if (!(await this._sources.confirm(StrRes.confirmDelTagGroupHint))) return;
    try {
      await this._sources.wrap(() => this._sources.deleteTag(tag.tagID ?? ''));
    } catch {
      return;
    }
    if (!this.isClosed) this.list.value = this.list.value.filter((t) => t !== tag);
  }
}

export const TagGroupBinding = {
  dependencies(): void {
    Get.lazyPut(TagGroupLogic, () => new TagGroupLogic());
  },
};

/** What the page reads and calls of TagGroupLogic. */
export type TagGroupViewModel = Pick<TagGroupLogic, 'createTagGroup' | 'delete' | 'edit' | 'list' | 'queryTagGroup' | 'refresh'>;
