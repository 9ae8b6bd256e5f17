import './chat_input_box.css';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { Icon } from '../../basic_views';
import { du, textCss } from '../../design';
import { kInputBoxMinHeight } from './chat_input_box_sizes';

/** In place of the input bar in a group the user has left: a notice, no controls. */
export function ChatDisableInputBox() {
  return (
    <div
      data-testid="chat-disable-input-box"
      style={{ minHeight: `${du(kInputBoxMinHeight)}px`, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${du(12)}px`, background: Styles.c_F0F2F6.css }}
    >
      <Icon name="assets/images/ic_warn.webp" size={14} />
      <span className="chat-disable-input-box__text" style={textCss(Styles.ts_8E9AB0_14sp, { marginLeft: `${du(6)}px` })}>
        {StrRes.notSendMessageNotInGroup}
      </span>
    </div>
  );
}
