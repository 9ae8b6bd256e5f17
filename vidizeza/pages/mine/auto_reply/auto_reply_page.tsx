/*
 * Shows the automatic reply as a switch, a text area with a counter, and a list of tips. The logic
 * owns all values: the page subscribes to the switch, the loaded flag and the field's text, and
 * sends edits straight back to them. Nothing reaches the server until the save button calls the
 * logic, which checks the text first.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { AUTO_REPLY_MAX_LENGTH, type AutoReplyViewModel } from './auto_reply_logic';
import './auto_reply_page.css';

/**
 * Turning the switch off disables the text area but keeps its text, which a save still sends. A
 * loaded text longer than the limit lifts `maxLength`, so it can be edited down; the logic refuses
 * to save it until it fits.
 */
export function AutoReplyPage({ logic }: { logic: AutoReplyViewModel }) {
  const enabled = useRx(logic.enabled);
  const loaded = useRx(logic.loaded);
  // Follows typing as well as the text the logic fills in after loading. The counter spreads it
  // into code points, as the save check does, so an emoji made of two UTF-16 units counts as 1.
  const text = useRx(logic.field.rx);
  // The texts double as React keys below, so no two tips may be the same. They are read on each
  // render.
  const tips = [StrRes.autoReplyTip1, StrRes.autoReplyTip2, StrRes.autoReplyTip3, StrRes.autoReplyTip4, StrRes.autoReplyTip5];
  return (
    <main data-route="/auto_reply" className="auto-reply-page">
      {TitleBar.back({
        title: StrRes.autoReply,
        right: (
          <button type="button" className="auto-reply-save" onClick={() => void logic.saveContent()}>
            {StrRes.save}
          </button>
        ),
      })}
      <div className="auto-reply-list">
        <section className="auto-reply-card auto-reply-switch-row">
          <span>{StrRes.enableAutoReply}</span>
          {/* the switch cannot be used before the setting is known */}
          {loaded ? <input type="checkbox" role="switch" aria-label={StrRes.enableAutoReply} checked={enabled} onChange={() => logic.toggleAutoReply()} /> : <span className="auto-reply-switch-slot" aria-hidden="true" />}
        </section>
        <section className="auto-reply-card">
          <label className="auto-reply-label" htmlFor="auto-reply-content">
            {StrRes.replyContent}
          </label>
          <textarea
            id="auto-reply-content"
            className="auto-reply-field"
            data-enabled={enabled}
            rows={8}
            maxLength={text.length > AUTO_REPLY_MAX_LENGTH ? undefined : AUTO_REPLY_MAX_LENGTH}
            disabled={!enabled}
            placeholder={StrRes.autoReplyPlaceholder}
            value={text}
            onChange={(event) => (logic.field.text = event.target.value)}
          />
          <div className="auto-reply-counter" aria-hidden="true">{`${[...text].length}/${AUTO_REPLY_MAX_LENGTH}`}</div>
        </section>
        <section className="auto-reply-card">
          <div className="auto-reply-label">{StrRes.warmTips}</div>
          {tips.map((tip) => (
            <p key={tip} className="auto-reply-tip">
              {tip}
            </p>
          ))}
        </section>
      </div>
    </main>
  );
}
