/*
 * Shows a group's announcement with its author and last change time, using one textarea for both
 * reading and editing. The page keeps no state of its own: five observables of the view model
 * supply what it draws, and the user's actions go back through editing, setInput and publish. The
 * single onlyRead value decides whether the textarea is disabled, whether the counter appears and
 * which button an editor gets, so these cannot disagree.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ANNOUNCEMENT_MAX_LENGTH, type EditGroupAnnouncementViewModel } from './edit_group_announcement_logic';

/**
 * The text style is spread last, so it wins over the three keys before it wherever they overlap.
 */
const action = { border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) } as const;

/** The announcement with its author and time; "Edit" then "Publish" for the owner and administrators. */
export function EditGroupAnnouncementPage({ logic }: { logic: EditGroupAnnouncementViewModel }) {
  // The hooks run unconditionally before the branches below, because React needs the same hooks in
  // the same order on each render.
  const info = useRx(logic.groupInfo);
  // The counter's text.length and the textarea's maxLength both count UTF-16 units, so they agree;
  // an emoji such as 😀 takes two of the allowed units.
  const text = useRx(logic.input);
  const readOnly = useRx(logic.onlyRead);
  const author = useRx(logic.updateMember);
  const mayEdit = useRx(logic.hasEditPermissions);
  // Permission is tested first: without it the title bar gets undefined, whatever onlyRead says.
  const right = !mayEdit ? undefined : readOnly ? (
    <button type="button" data-key="announcement-edit" onClick={() => logic.editing()} style={action}>
      {StrRes.edit}
    </button>
  ) : (
    <button type="button" data-key="announcement-publish" onClick={() => void logic.publish()} style={action}>
      {StrRes.publish}
    </button>
  );
  // A missing time becomes 0, and the time row needs a value above 0. That row sits inside the
  // author block, so an empty nickname hides the time too.
  const updated = info.notificationUpdateTime ?? 0;
  return (
    <main data-route="/edit_group_announcement" data-testid="group-announcement" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.groupAc, right })}
      <section style={{ flex: 1, display: 'flex', flexDirection: 'column', margin: 10, padding: 16, background: '#fff', borderRadius: 6, gap: 12 }}>
        {(author.nickname ?? '') !== '' && (
          <div data-testid="announcement-author" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <AvatarView faceURL={author.faceURL} nickname={author.nickname} width={40} height={40} />
            <div>
              <div style={textCss(Styles.ts_0C1C33_17sp)}>{author.nickname}</div>
              {updated > 0 && <div data-testid="announcement-time" style={textCss(Styles.ts_8E9AB0_14sp)}>{`${StrRes.updatedAt} ${TimeFormat.formatLocalizedDateTimeMs(updated)}`}</div>}
            </div>
          </div>
        )}
        <textarea
          data-key="announcement-input"
          aria-label={StrRes.groupAc}
          value={text}
          disabled={readOnly}
          placeholder={StrRes.plsEnterGroupAc}
          maxLength={ANNOUNCEMENT_MAX_LENGTH}
          onChange={(e) => logic.setInput(e.target.value)}
          style={{ flex: 1, resize: 'none', border: 'none', background: 'transparent', ...textCss(Styles.ts_0C1C33_17sp) }}
        />
        {!readOnly && <div style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'right' })}>{`${text.length}/${ANNOUNCEMENT_MAX_LENGTH}`}</div>}
        <p style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'center', margin: 0 })}>{`— ${StrRes.groupAcPermissionTips} —`}</p>
      </section>
    </main>
  );
}
