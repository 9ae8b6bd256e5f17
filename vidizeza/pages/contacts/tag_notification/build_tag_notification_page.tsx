/*
 * Draws the compose form around one voice recorder. The record layout hands its bar to the
 * builder, the bar goes into the text input box, and a finished recording comes back through
 * onCompleted to be uploaded and sent. Receivers appear as removable chips with a button that
 * opens the picker, and a tap on the area above the input drops the keyboard focus. The page holds
 * no state of its own; it redraws from the two values it subscribes to.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { ChatVoiceRecordLayout } from '../../../../vidovovi_zudizi/src/widgets/chat/input/chat_voice_record_layout';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { RichTextInputBox } from '../../../../vidovovi_zudizi/src/widgets/input/rich_text_input_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import type { BuildTagNotificationViewModel } from './build_tag_notification_logic';
import { ReceiverChip } from './tag_notification_views';

/** The compose page: the receivers, then a text or a held-to-record voice. */
export function BuildTagNotificationPage({ logic }: { logic: BuildTagNotificationViewModel }) {
  // A removal or a new pick replaces the whole list, and that replacement is what redraws the
  // chips.
  const receivers = useRx(logic.receivers);
  // False while no receiver is chosen; the input box takes it as its enabled state, and both send
  // methods check the same flag again.
  const enabled = useRx(logic.hasReceivers);
  return (
    <ChatVoiceRecordLayout
      onCompleted={(seconds, path) => void logic.sendSoundNotification(seconds, path)}
      builder={(bar) => (
        <main data-route="/build_tag_notification" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
          {TitleBar.back({ title: StrRes.issueNotice })}
          <div style={{ flex: 1, overflowY: 'auto', padding: 16 }} onClick={() => logic.focusNode.unfocus()}>
            <section data-testid="tag-receivers" style={{ background: '#fff', borderRadius: 6, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
              <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.receiveMember}</span>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {receivers.map((r, i) => (
                  <ReceiverChip key={i} entry={r} removable onTap={() => logic.removeIssuedMember(r)} />
                ))}
              </div>
              <button type="button" data-key="tag-add-receiver" aria-label={StrRes.receiveMember.trim()} onClick={() => void logic.selectIssuedMember()} style={{ alignSelf: 'flex-end', background: 'none', border: 0, cursor: 'pointer', minWidth: 44, minHeight: 44 }}>
                <img src={appImageUrl('assets/images/ic_add_tag_member.webp') ?? ''} alt="" width={28} height={28} />
              </button>
            </section>
          </div>
          <RichTextInputBox controller={logic.inputCtrl} focusNode={logic.focusNode} voiceRecordBar={bar} enabled={enabled} onSend={() => void logic.sendTextNotification()} />
        </main>
      )}
    />
  );
}
