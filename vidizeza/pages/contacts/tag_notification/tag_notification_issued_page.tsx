/*
 * Lists the sent notifications as cards and passes gestures on to the log logic. A refresh reloads
 * from page 1, loading more asks for the next page, a tap opens the detail and the slide action
 * deletes. A card parses its entry's content while drawing and shows text, voice or a note for an
 * unsupported message. Rows come from the list value, while a failed next page adds a line below
 * them and leaves the rows in place.
 */
import { useRx } from '../../../../platform/state/use_rx';
import type { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { TimeFormat } from '../../../../vidovovi_zudizi/src/utils/time/time_format';
import { ConversationSlidable } from '../../../widgets/conversation_slidable';
import { EmptyListView } from '../tag_group/tag_group_page';
import { RefreshList } from '../tag_group/tag_refresh_list';
import type { TagNotificationIssuedViewModel } from './tag_notification_issued_logic';
import { sendTimeMs } from './tag_notification_policy';
import { VoiceBubble } from './tag_notification_views';

/**
 * The clamp works only on a -webkit-box with vertical orientation and hidden overflow; longer text
 * is cut after two lines. The const assertion keeps the literal types that the style properties
 * expect.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

function LogCard({ logic, entry }: { logic: TagNotificationIssuedViewModel; entry: TagNotification }) {
  // Redraws the card when playback moves to another entry, since the playing mark is computed
  // during the render.
  useRx(logic.playingID);
  // The result may be undefined, and the card then shows the unsupported note in place of text and
  // voice.
  const content = entry.parseContent();
  return (
    <div data-testid="tag-log-row" data-key={entry.id}>
      <ConversationSlidable actions={[{ label: StrRes.delete, flex: 1, color: '#FF381F', onPressed: () => void logic.delete(entry) }]} extentFactor={0.25} rowHeight={120} buttonPadding={8}>
        <div role="button" tabIndex={0} data-testid="tag-log-card" onClick={() => void logic.viewNotificationDetail(entry)} style={{ margin: '8px 16px', padding: 12, background: '#fff', borderRadius: 6, display: 'flex', flexDirection: 'column', gap: 8, cursor: 'pointer' }}>
          <span data-testid="tag-log-receivers" style={textCss(Styles.ts_8E9AB0_14sp, twoLines)}>{StrRes.notificationReceiver(logic.getAcceptCount(entry), logic.getAcceptObject(entry))}</span>
          <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${Styles.c_E8EAEF.css}` }} />
          {content?.textElem && <span data-testid="tag-log-text" style={textCss(Styles.ts_0C1C33_17sp, twoLines)}>{content.textElem.content ?? ''}</span>}
          {content?.soundElem && <VoiceBubble seconds={content.soundElem.duration ?? 0} playing={logic.isPlaySound(entry)} onTap={() => void logic.playVoiceMessage(entry)} />}
          {!content?.textElem && !content?.soundElem && <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.unsupportedMessage}</span>}
          <span data-testid="tag-log-time" style={textCss(Styles.ts_8E9AB0_14sp, { alignSelf: 'flex-end' })}>{TimeFormat.formatLocalizedDateTimeMs(sendTimeMs(entry.sendTime))}</span>
        </div>
      </ConversationSlidable>
    </div>
  );
}

/** The log of sent notifications; "New" opens the compose page. */
export function TagNotificationIssuedPage({ logic }: { logic: TagNotificationIssuedViewModel }) {
  // Already free of entries the scope hides; it becomes empty at once when the scope changes,
  // which brings up the empty view.
  const list = useRx(logic.list);
  const status = useRx(logic.refresh);
  // Only 'failed' is drawn. The line goes away when the next pull up turns the state to 'loading'.
  const more = useRx(logic.loadMore);
  const add = (
    <button type="button" data-key="tag-notification-new" onClick={() => void logic.newBuild()} style={{ ...textCss(Styles.ts_0089FF_14sp), background: 'none', border: 0, cursor: 'pointer', minHeight: 44, whiteSpace: 'pre' }}>
      {StrRes.newBuild}
    </button>
  );
  return (
    <main data-route="/tag_notification_issued" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.issueNotice, right: add })}
      <RefreshList testId="tag-log-list" status={status} onRefresh={() => void logic.queryNotificationLogs()} onLoadMore={() => void logic.loadNotificationLogs()}>
        {list.length === 0 ? <EmptyListView text={StrRes.emptyNotification} /> : list.map((entry, i) => <LogCard key={entry.id ?? i} logic={logic} entry={entry} />)}
        {more === 'failed' && (
          <p role="status" data-testid="tag-log-load-failed" style={textCss(Styles.ts_8E9AB0_12sp, { textAlign: 'center', margin: 0, padding: '12px 0' })}>
            {StrRes.loadFailed}
          </p>
        )}
      </RefreshList>
    </main>
  );
}
