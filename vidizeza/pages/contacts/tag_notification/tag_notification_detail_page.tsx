/*
 * Draws the entry held by the detail logic, or only the title bar when the entry is not permitted.
 * The content section shows the text, the voice bubble or, with neither, a note that the message
 * is unsupported. Receiver chips cannot be removed here and a tap goes to viewMember, and the
 * button at the bottom sends the same content again. Text and voice are plain fields, so they
 * redraw only along with one of the subscribed values.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { TagNotificationDetailViewModel } from './tag_notification_detail_logic';
import { ReceiverChip, VoiceBubble } from './tag_notification_views';

/** One sent notification: its content, its receivers and "Send another". */
export function TagNotificationDetailPage({ logic }: { logic: TagNotificationDetailViewModel }) {
  // Turns false when the scope changes; everything below the title bar disappears with it,
  // including the button to send again.
  const permitted = useRx(logic.permitted);
  const receivers = useRx(logic.receivers);
  // The value itself is not used. The subscription redraws the page when playback starts or ends,
  // because isPlaySound is worked out during the render.
  useRx(logic.log.playingID);
  return (
    <main data-route="/tag_notification_detail" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.detail })}
      {permitted && (
        <>
          <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <section data-testid="tag-detail-content" style={{ background: '#fff', borderRadius: 6, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
              {logic.textElem && <span data-testid="tag-detail-text" style={textCss(Styles.ts_0C1C33_17sp, { whiteSpace: 'pre-wrap' })}>{logic.textElem.content ?? ''}</span>}
              {logic.soundElem && <VoiceBubble seconds={logic.soundElem.duration ?? 0} playing={logic.isPlaySound()} onTap={() => logic.playVoiceMessage()} />}
              {!logic.textElem && !logic.soundElem && <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.unsupportedMessage}</span>}
            </section>
            <section style={{ background: '#fff', borderRadius: 6, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.receiveMember}</span>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {receivers.map((r, i) => (
                  <ReceiverChip key={i} entry={r} removable={false} onTap={() => logic.viewMember(r)} />
                ))}
              </div>
            </section>
          </div>
          <button type="button" data-key="tag-send-another" onClick={() => void logic.againSend()} style={{ margin: 16, height: 44, border: 0, borderRadius: 6, background: Styles.c_0089FF.css, color: '#fff' }}>
            {StrRes.sendAnother}
          </button>
        </>
      )}
    </main>
  );
}
