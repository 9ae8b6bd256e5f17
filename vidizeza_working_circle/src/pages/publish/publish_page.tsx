/*
 * Draws the publish page from its controller: a text box with a counter, the media grid, and the
 * rows for audience and reminders. The page keeps no state of its own; `useRx` subscribes the
 * components to the controller's fields, and input goes back through controller methods or its
 * text field. The grid and the rows are components of their own with their own subscriptions,
 * apart from the text's. The controller comes from the registry unless one is passed in as a prop.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AssetImage, FileImage } from '../../../../vidovovi_zudizi/src/utils/media/image_util';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ChatIcon } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_icon';
import { MomentIcons, MomentIconSizes } from '../../widgets/moment_icons';
import { LocalVideoFrame } from '../../widgets/local_video_frame';
import { PublishLimits } from './publish_logic';
import { type PublishSource } from './publish_page_source';
import { findPublishLogic } from './publish_binding';
import './publish_page.css';

/**
 * Renders the assets in list order with the add button behind them. The controller decides how
 * many cells there are and which of them is the button, so the limits stay in one place.
 */
function MediaGrid({ logic }: { logic: PublishSource }) {
  const assets = useRx(logic.assetsList);
  // 3 pictures give 3 + 1 = 4 cells, the last being the add button; 9 pictures give 9 cells and no
  // button.
  const cells = assets.length + logic.btnLength;
  return (
    <div className="wm-publish-grid" role="list">
      {Array.from({ length: cells }, (_, index) => {
        // Has to come before the asset lookup, since the button's index lies one past the last
        // asset.
        if (logic.showAddAssetsBtn(index))
          return (
            <button key="add" type="button" className="wm-publish-cell wm-publish-add" aria-label={StrRes.add} onClick={() => void logic.selectAssets()}>
              <AssetImage name="assets/images/ic_add_favorite.webp" />
            </button>
          );
        const asset = assets[index];
        // Covers an index without an asset, which the type of an array access does not reveal.
        if (!asset) return null;
        return (
          <button key={asset.path} type="button" role="listitem" className="wm-publish-cell" data-kind={asset.kind} aria-label={asset.name} onClick={() => logic.previewSelectedPicture(index)}>
            {asset.kind === 'video' ? <LocalVideoFrame file={asset.path} /> : <FileImage file={asset.path} fit="cover" />}
            {asset.kind === 'video' && (
              <span className="wm-publish-play" aria-hidden="true">
                <ChatIcon name={MomentIcons.play} width={MomentIconSizes.gridPlay} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function Rows({ logic }: { logic: PublishSource }) {
  // The results of these three calls are unused; they are here to render the rows again on a
  // change. The label and value getters read the fields directly, so without the subscriptions the
  // rows would keep showing old names after a choice.
  useRx(logic.permission);
  useRx(logic.whoCanWatchList);
  useRx(logic.remindWhoToWatchList);
  return (
    <section className="wm-publish-rows">
      <button type="button" className="wm-publish-row" onClick={() => void logic.whoCanWatch()}>
        <AssetImage name="assets/images/ic_who_can_watch.webp" />
        <span className="wm-publish-row-label">{logic.whoCanWatchLabel}</span>
        <span className="wm-publish-row-value" data-testid="wm-publish-audience">{logic.whoCanWatchValue}</span>
        <AssetImage name="assets/images/ic_right_arrow.webp" width={16} height={16} />
      </button>
      <button type="button" className="wm-publish-row" onClick={() => void logic.remindWhoToWatch()}>
        <AssetImage name="assets/images/ic_remind_who_to_watch.webp" />
        <span className="wm-publish-row-label">{StrRes.remindWhoToWatch}</span>
        <span className="wm-publish-row-value" data-testid="wm-publish-remind">{logic.remindWhoToWatchValue}</span>
        <AssetImage name="assets/images/ic_right_arrow.webp" width={16} height={16} />
      </button>
    </section>
  );
}

/** "/publish_work_moments": the text, the chosen media, who may see it and whom to remind. */
export function PublishPage({ logic = findPublishLogic() }: { logic?: PublishSource }) {
  // Feeds both the text box and the counter. `length` and the box's `maxLength` count UTF-16 units
  // alike, so an emoji made of two units moves the counter by 2. Spaces at the ends count here
  // although publishing trims them.
  const text = useRx(logic.text.rx);
  return (
    <main data-route="/publish_work_moments" className="wm-publish-page">
      {TitleBar.back({
        title: logic.isPicture ? StrRes.publishPicture : StrRes.publishVideo,
        right: (
          <button type="button" className="wm-publish-send" onClick={() => void logic.publish()}>
            {StrRes.publish}
          </button>
        ),
      })}
      <div className="wm-publish-body">
        <section className="wm-publish-card">
          <textarea
            className="wm-publish-text"
            aria-label={StrRes.plsEnterDescription}
            maxLength={PublishLimits.maxTextLength}
            value={text}
            onChange={(event) => (logic.text.text = event.target.value)}
          />
          <div className="wm-publish-counter" aria-hidden="true">{`${text.length}/${PublishLimits.maxTextLength}`}</div>
          <MediaGrid logic={logic} />
        </section>
        <Rows logic={logic} />
      </div>
    </main>
  );
}
