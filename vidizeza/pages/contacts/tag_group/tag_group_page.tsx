/*
 * Renders the user's tags as swipeable rows inside a pull-to-refresh list, or an empty state when
 * there are none. Rows and refresh status come from the logic's observables, and taps, swipe
 * actions and pulls call back into it, so the page changes only when those observables do. The
 * empty state sits inside the refreshing list as well, so an empty page can still be pulled to
 * load again.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import { ConversationSlidable } from '../../../widgets/conversation_slidable';
import type { TagGroupViewModel } from './tag_group_logic';
import { tagMembersLine } from './tag_group_policy';
import { RefreshList } from './tag_refresh_list';

/**
 * Given to both the slidable and the row inside it, so the swipe actions and the content they
 * uncover agree on the height.
 */
const ROW_HEIGHT = 68;
/**
 * All three are needed to end a long name or member line with an ellipsis; without nowrap the text
 * would wrap and outgrow the fixed row.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The empty state of the tag and notice lists. */
export function EmptyListView({ text }: { text: string }) {
  return (
    <div data-testid="tag-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 80 }}>
      <img src={appImageUrl('assets/images/ic_blacklist_empty.webp') ?? ''} alt="" width={120} height={120} />
      <span style={textCss(Styles.ts_8E9AB0_14sp)}>{text}</span>
    </div>
  );
}

/** The contact tags; a row swiped towards its start offers Edit and Delete. */
export function TagGroupPage({ logic }: { logic: TagGroupViewModel }) {
  const list = useRx(logic.list);
  // A failed refresh changes only this status, so the rows already loaded stay on screen.
  const status = useRx(logic.refresh);
  const add = (
    <button type="button" data-key="tag-group-add" onClick={() => void logic.createTagGroup()} style={{ ...textCss(Styles.ts_0089FF_14sp), background: 'none', border: 0, cursor: 'pointer', minHeight: 44 }}>
      {StrRes.add}
    </button>
  );
  // A pull from the top must exceed 64px: 70px reloads, exactly 64px does not. No onLoadMore is
  // passed, so a pull up at the end does nothing; the tags arrive in one answer.
  return (
    <main data-route="/tag_group" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.tagGroup, right: add })}
      <RefreshList testId="tag-group-list" status={status} onRefresh={() => void logic.queryTagGroup()}>
        {list.length === 0 ? (
          <EmptyListView text={StrRes.emptyTagGroup} />
        ) : (
          list.map((tag) => (
            <div key={tag.tagID} data-testid="tag-group-row" data-key={tag.tagID}>
              <ConversationSlidable
                actions={[
                  { label: StrRes.edit, flex: 1, color: '#0089FF', onPressed: () => void logic.edit(tag) },
                  { label: StrRes.delete, flex: 1, color: '#FF381F', onPressed: () => void logic.delete(tag) },
                ]}
                extentFactor={0.4}
                rowHeight={ROW_HEIGHT}
                buttonPadding={8}
              >
                <div style={{ height: ROW_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 6, padding: '0 16px', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
                  <span data-testid="tag-name" style={textCss(Styles.ts_0C1C33_17sp, ellipsis)}>{tag.tagName ?? ''}</span>
                  <span data-testid="tag-members" style={textCss(Styles.ts_8E9AB0_14sp, ellipsis)}>{tagMembersLine(tag)}</span>
                </div>
              </ConversationSlidable>
            </div>
          ))
        )}
      </RefreshList>
    </main>
  );
}
