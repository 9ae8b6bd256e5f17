/*
 * Renders the create-group form from a view model and sends taps and edits back to it. Each useRx
 * call subscribes the component to one of the model's values, so a change there draws the form
 * again. The name and its length limit are handled in the input's change handler, while avatar,
 * members and submission go through the model's async methods, whose promises are not awaited
 * here.
 */
import { useRef } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { assetUrl } from '../../../../vidovovi_zudizi/src/res/assets';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Button } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { useFittedHint } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { gridTiles, limitedGroupName } from './create_group_policy';
import type { CreateGroupViewModel } from './create_group_logic';

/**
 * Shared by member tiles and the Add and Remove buttons, hence the reset of background, border and
 * padding. `minWidth: 0` lets a tile shrink with its grid column, so a long nickname is cut with
 * an ellipsis instead of widening the column.
 */
const TILE = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0, background: 'none', border: 0, padding: 0 } as const;
const CARD = { background: '#fff', borderRadius: 6, margin: '10px 12px', padding: 16 } as const;

/** The create-group form: avatar and name, the member grid, the status and the button. */
export function CreateGroupPage({ logic }: { logic: CreateGroupViewModel }) {
  // The input is controlled: an edit is stored through `limitedGroupName`, which needs the
  // previous value too. With sixteen characters present, typing a seventeenth stores the old name
  // again and the field does not change.
  const name = useRx(logic.name);
  // The header counts the whole list, but `gridTiles` shows at most eight: with 12 members it says
  // 12 above eight member tiles. Tiles are keyed by index, so a missing or repeated user ID causes
  // no key clash.
  const members = useRx(logic.members);
  // The camera picture stands in as long as the URL is empty.
  const avatar = useRx(logic.avatarURL);
  // An empty text removes the status paragraph altogether, so no blank line is left above the
  // button.
  const status = useRx(logic.status);
  // Disables the button while a submission runs; `completeCreation` checks the same flag itself.
  const busy = useRx(logic.busy);
  // The value is not used, but the subscription is needed: `submitLabel` is a plain getter over
  // `hasAttempt`, and without this call a change of the attempt alone would not refresh the label.
  useRx(logic.hasAttempt);
  const nameField = useRef<HTMLInputElement>(null);
  useFittedHint(nameField, StrRes.plsEnterGroupNameHint);
  return (
    <main data-route="/create_group" data-testid="create-group" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.createGroup })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <section style={{ ...CARD, display: 'flex', alignItems: 'center', gap: 12 }}>
          <button type="button" data-key="create-group-avatar" aria-label={StrRes.avatar} onClick={() => void logic.selectAvatar()} style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer' }}>
            {avatar !== '' ? <AvatarView faceURL={avatar} isGroup width={48} height={48} /> : <img src={assetUrl('assets/images/ic_camera_gray.webp') ?? ''} alt="" width={48} height={48} />}
          </button>
          <input
            ref={nameField}
            className="im-input-field"
            data-key="create-group-name"
            aria-label={StrRes.plsEnterGroupNameHint}
            placeholder={StrRes.plsEnterGroupNameHint}
            autoFocus
            value={name}
            onChange={(e) => (logic.name.value = limitedGroupName(logic.name.value, e.target.value))}
            style={{ ...textCss(Styles.ts_0C1C33_17sp), flex: 1, minWidth: 0, border: 0, outline: 'none' }}
          />
        </section>
        <section style={CARD}>
          <header style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 12 }}>
            <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.groupMember}</span>
            <span data-testid="create-group-count" style={textCss(Styles.ts_8E9AB0_14sp)}>{trArgs('nPerson', members.length)}</span>
          </header>
          <div data-testid="create-group-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', rowGap: 12 }}>
            {gridTiles(members).map((tile, i) =>
              tile.kind === 'member' ? (
                <div key={`m${i}`} data-key={tile.member.userID} data-testid="create-group-member" style={TILE}>
                  <AvatarView faceURL={tile.member.faceURL} nickname={tile.member.nickname} width={48} height={48} />
                  <span style={textCss(Styles.ts_8E9AB0_12sp, { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{tile.member.nickname ?? ''}</span>
                </div>
              ) : (
                <button key={tile.kind} type="button" data-key={`create-group-${tile.kind}`} onClick={() => void logic.opMember({ isDel: tile.kind === 'remove' })} style={{ ...TILE, cursor: 'pointer' }}>
                  <img src={assetUrl(tile.kind === 'add' ? 'assets/images/ic_member_add.webp' : 'assets/images/ic_member_del.webp') ?? ''} alt="" width={48} height={48} />
                  <span style={textCss(Styles.ts_8E9AB0_12sp)}>{tile.kind === 'add' ? StrRes.addMember : StrRes.delMember}</span>
                </button>
              ),
            )}
          </div>
        </section>
      </div>
      <footer style={{ padding: 16, background: '#fff' }}>
        {status !== '' && (
          <p data-testid="create-group-status" role="status" style={textCss(Styles.ts_8E9AB0_14sp, { margin: '0 0 8px' })}>
            {status}
          </p>
        )}
        <Button dataKey="create-group-submit" text={logic.submitLabel} enabled={!busy} onTap={() => void logic.completeCreation()} />
      </footer>
    </main>
  );
}
