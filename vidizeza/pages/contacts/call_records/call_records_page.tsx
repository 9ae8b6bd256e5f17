/*
 * Draws the call history under a two-tab bar. The page subscribes to the tab index and the record
 * list and filters on each render, so a change to either redraws the rows. Each row gets its texts
 * from callRecordRow and sends taps and swipes back to the logic with its record.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { CustomTabBar } from '../../../../vidovovi_zudizi/src/widgets/bars/custom_tab_bar';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { messageAuthor } from '../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { SwipeDismissible } from '../../../widgets/swipe_dismissible';
import { callRecordRow, callRecordsOfTab } from './call_record_row';
import type { CallRecordsViewModel } from './call_records_logic';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const ROW_HEIGHT = 68;
const RED = '#FF381F';

/**
 * Row texts are worked out on each render by passing the current strings and the two formatters to
 * callRecordRow, which itself knows nothing of resources.
 */
function CallRecordRow({ logic, record }: { logic: CallRecordsViewModel; record: CallRecords }) {
  const values = callRecordRow(
    record,
    { callVideo: StrRes.callVideo, callVoice: StrRes.callVoice, incomingCall: StrRes.incomingCall, outgoingCall: StrRes.outgoingCall },
    { time: (ms) => IMUtils.getChatTimeline(ms), duration: (s) => IMUtils.seconds2HMS(s) },
  );
  // The same test that the logic's call() uses, so a row drawn as a group also opens as one.
  const group = record.isGroupCall;
  // This message exists only so that messageAuthor can supply the name to draw. A group record
  // leaves sendID out, so the userID stored in it is not given as the author.
  const author = new Message({ sendID: group ? undefined : record.userID, senderNickname: record.nickname, sessionType: group ? SessionType.notification : SessionType.single });
  // Spread last into the text styles, so red replaces their own colour for a missed call. The
  // empty object leaves those colours as they are.
  const color = values.missed ? { color: RED } : {};
  return (
    <div data-testid="call-record" data-key={values.key} data-missed={values.missed ? 'true' : undefined}>
      <SwipeDismissible confirm={() => logic.remove(record)}>
        <div role="button" tabIndex={0} onClick={() => void logic.call(record)} style={{ display: 'flex', alignItems: 'center', gap: 12, height: ROW_HEIGHT, padding: '0 16px', background: '#fff', cursor: 'pointer' }}>
          {messageAuthor(author, (name) => (
            <>
              <AvatarView faceURL={record.faceURL} nickname={name} isGroup={group} width={42} height={42} />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span data-testid="call-record-name" style={textCss(Styles.ts_0C1C33_17sp, { ...color, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
                  {name}
                </span>
                <span data-testid="call-record-kind" style={textCss(Styles.ts_8E9AB0_14sp, color)}>{values.kindText}</span>
              </span>
            </>
          ))}
          <span data-testid="call-record-right" style={textCss(Styles.ts_8E9AB0_14sp, color)}>{values.rightText}</span>
        </div>
      </SwipeDismissible>
    </div>
  );
}

/** The device's calls, all or missed. */
export function CallRecordsPage({ logic }: { logic: CallRecordsViewModel }) {
  // Both subscriptions belong to the page, not to the rows, so the rows are rebuilt together from
  // one list and one tab.
  const tab = useRx(logic.tabIndex);
  const records = useRx(logic.records);
  // The filtered list is not stored anywhere. The order of the tab labels below must match
  // callRecordsOfTab: index 1 is the missed tab, and swapping the labels would show the wrong
  // calls. Row keys join target and date, so two calls with the same person at different times
  // stay separate rows.
  const shown = callRecordsOfTab(records, tab);
  return (
    <main data-route="/call_records" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.callRecords })}
      <CustomTabBar index={tab} tabs={[StrRes.allCall, StrRes.missedCall]} onTabChanged={(i) => logic.switchTab(i)} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((record) => (
          <CallRecordRow key={`${record.targetID}_${record.date}`} logic={logic} record={record} />
        ))}
      </div>
    </main>
  );
}
