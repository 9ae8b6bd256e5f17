/*
 * Maps each moments route name to a loader that imports the page and its binding on demand and
 * answers both as one DeferredPage. loadWPage looks the name up and runs its loader, while
 * hasWPage only checks the table and imports nothing. The Partial type means the compiler does not
 * report a route left out of the table, so a new route name needs its entry added by hand.
 */
import { createElement } from 'react';
import type { DeferredPage } from '../../../platform/routes/deferred_page';
import { StateError } from '../../../platform/state/state_error';
import { WRoutes } from './names/w_routes';

// the pages' loaders are a chunk of their own, loaded at the first moments route
const BUILT: Readonly<Partial<Record<string, () => Promise<DeferredPage>>>> = {
  // Both modules are requested together, and the loader rejects if either import fails. The page
  // is a function, so its element is created only when that function is called; the empty props
  // let WorkMomentsListPage fall back to its own default tag and selected state.
  [WRoutes.workMomentsList]: async () => {
    const [{ WorkMomentsListBinding }, { WorkMomentsListPage }] = await Promise.all([import('../pages/work_moments_list/work_moments_list_binding'), import('../pages/work_moments_list/work_moments_list_page')]);
    return { binding: WorkMomentsListBinding, page: () => createElement(WorkMomentsListPage, {}) };
  },
  [WRoutes.publishWorkMoments]: async () => {
    // The names are taken by position, so they must stay in the order of the import calls: binding
    // first, page second.
    const [{ PublishBinding }, { PublishPage }] = await Promise.all([import('../pages/publish/publish_binding'), import('../pages/publish/publish_page')]);
    return { binding: PublishBinding, page: () => createElement(PublishPage, {}) };
  },
  [WRoutes.previewSelectedPicture]: async () => {
    // The paths are written out as literals in each entry because a bundler needs them to find the
    // chunks; a path built from the route name could not be resolved the same way.
    const [{ PreviewSelectedPictureBinding }, { PreviewSelectedPicturePage }] = await Promise.all([
      import('../pages/publish/preview_selected_picture/preview_selected_picture_binding'),
      import('../pages/publish/preview_selected_picture/preview_selected_picture_page'),
    ]);
    return { binding: PreviewSelectedPictureBinding, page: () => createElement(PreviewSelectedPicturePage, {}) };
  },
  [WRoutes.previewSelectedVideo]: async () => {
    const [{ PreviewSelectedVideoBinding }, { PreviewSelectedVideoPage }] = await Promise.all([
      import('../pages/publish/preview_selected_video/preview_selected_video_binding'),
      import('../pages/publish/preview_selected_video/preview_selected_video_page'),
    ]);
    return { binding: PreviewSelectedVideoBinding, page: () => createElement(PreviewSelectedVideoPage, {}) };
  },
  [WRoutes.likeOrCommentMessage]: async () => {
    // Running a loader again is cheap: import() answers an already loaded module from the module
    // cache.
    const [{ NewMessageBinding }, { NewMessagePage }] = await Promise.all([import('../pages/new_message/new_message_binding'), import('../pages/new_message/new_message_page')]);
    return { binding: NewMessageBinding, page: () => createElement(NewMessagePage, {}) };
  },
  [WRoutes.workMomentsDetail]: async () => {
    const [{ WorkMomentsDetailBinding }, { WorkMomentsDetailPage }] = await Promise.all([import('../pages/detail/work_moments_detail_binding'), import('../pages/detail/work_moments_detail_page')]);
    return { binding: WorkMomentsDetailBinding, page: () => createElement(WorkMomentsDetailPage, {}) };
  },
  [WRoutes.userWorkMomentsList]: async () => {
    const [{ UserWorkMomentsListBinding }, { UserWorkMomentsListPage }] = await Promise.all([
      import('../pages/user_work_moments_list/user_work_moments_list_binding'),
      import('../pages/user_work_moments_list/user_work_moments_list_page'),
    ]);
    return { binding: UserWorkMomentsListBinding, page: () => createElement(UserWorkMomentsListPage, {}) };
  },
  [WRoutes.visibleUsersList]: async () => {
    const [{ VisibleUsersListBinding }, { VisibleUsersListPage }] = await Promise.all([import('../pages/visible_users_list/visible_users_list_binding'), import('../pages/visible_users_list/visible_users_list_page')]);
    return { binding: VisibleUsersListBinding, page: () => createElement(VisibleUsersListPage, {}) };
  },
  [WRoutes.whoCanWatch]: async () => {
    const [{ WhoCanWatchBinding }, { WhoCanWatchPage }] = await Promise.all([import('../pages/publish/who_can_watch/who_can_watch_binding'), import('../pages/publish/who_can_watch/who_can_watch_page')]);
    return { binding: WhoCanWatchBinding, page: () => createElement(WhoCanWatchPage, {}) };
  },
};

/** Whether the moments route has its page here. */
export function hasWPage(name: string): boolean {
  // Only the table's own keys count, so an inherited name such as "toString" answers false.
  return Object.hasOwn(BUILT, name);
}

/** The page of a moments route. */
export function loadWPage(name: string): Promise<DeferredPage> {
  const load = BUILT[name];
  // An unknown name gives a rejected promise rather than a throw, so a caller handles it in the
  // same place as a failed import.
  return load ? load() : Promise.reject(new StateError(`No page for the route ${name}`));
}
