/*
 * Renders the page on which a user decides one request to join a group. The source object supplies
 * the applicant's record, the group name, the origin text and the two decisions; the page keeps no
 * state of its own. Data flows one way, from the source into the markup, and a tap goes back
 * through reject or approve. What follows a decision, such as leaving the page, is left to the
 * source, since nothing here waits for the outcome.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, sprintf, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { decisionButton } from '../request_row_views';
import type { Readable } from '../../../../platform/state/rx';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/**
 * Of these fields just isHandling is observable. The others are plain values read during a render,
 * so changing one of them does not redraw the page by itself.
 */
export interface ProcessGroupRequestsSource {
  readonly applicationInfo: GroupApplicationInfo;
  readonly isHandling: Readable<boolean>;
  readonly groupName: string;
  readonly sourceFrom: string;
  /**
   * The buttons discard the promise of both decisions, so an implementation has to deal with its
   * own failures; a rejection would otherwise surface as an unhandled one.
   */
  approve(): Promise<void>;
  reject(): Promise<void>;
}

/** One join request: who, into which group, why and how; reject or accept. */
export function ProcessGroupRequestsPage({ logic }: { logic: ProcessGroupRequestsSource }) {
  useRx(logic.isHandling);
  const info = logic.applicationInfo;
  // A null here leaves out the whole message box, so a request without a message shows no empty
  // grey area.
  const reason = IMUtils.emptyStrToNull(info.reqMsg);
  return (
    <main data-route="/process_group_requests" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.newGroup })}
      <div style={{ background: '#fff', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AvatarView faceURL={info.userFaceURL} nickname={info.nickname} width={48} height={48} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span data-testid="process-name" style={textCss(Styles.ts_0C1C33_17sp)}>{info.nickname ?? ''}</span>
            <span data-testid="process-line" style={textCss(Styles.ts_8E9AB0_14sp, { display: 'flex', gap: 4 })}>
              <span>{StrRes.applyJoin}</span>
              <span style={{ color: Styles.c_0089FF.css }}>{logic.groupName}</span>
            </span>
          </span>
        </div>
        {reason !== null && (
          <div data-testid="process-message" style={{ height: 80, overflowY: 'auto', padding: 8, borderRadius: 6, background: Styles.c_F8F9FA.css, ...textCss(Styles.ts_0C1C33_14sp) }}>
            {reason}
          </div>
        )}
        <span data-testid="process-source" style={textCss(Styles.ts_8E9AB0_14sp, { alignSelf: 'flex-end' })}>{sprintf(StrRes.sourceFrom, logic.sourceFrom)}</span>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <button type="button" data-testid="process-reject" onClick={() => void logic.reject()} style={decisionButton(false)}>
          {tr('reject')}
        </button>
        <button type="button" data-testid="process-accept" onClick={() => void logic.approve()} style={decisionButton(true)}>
          {StrRes.accept}
        </button>
      </div>
    </main>
  );
}
