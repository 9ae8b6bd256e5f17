import type { ReactNode } from 'react';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { UnreadCountView } from '../../../vidovovi_zudizi/src/widgets/unread_count_view';
import { appImageUrl } from '../../res/app_images';
import { AppNavigator } from '../../routes/app_navigator';
import { TabTitle } from '../home/tab_title';
import type { ContactsLogic } from './contacts_logic';

const ROW_HEIGHT = 56;
const ICON = 42;

/** One entry of the tab: icon, title, an optional badge and an arrow; the whole row is the tap target. */
function EntryRow({ icon, title, badge, onTap, testId }: { icon: string; title: string; badge: ReactNode; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', height: ROW_HEIGHT, padding: '0 16px', border: 'none', background: '#fff', textAlign: 'left' }}
    >
      <img src={appImageUrl(icon) ?? ''} alt="" width={ICON} height={ICON} style={{ borderRadius: 6 }} />
      <span style={{ flex: 1, fontSize: 17, color: '#0C1C33' }}>{title}</span>
      {badge}
      <span aria-hidden="true" style={{ color: '#8E9AB0' }}>
        ›
      </span>
    </button>
  );
}

/** The contacts tab; the archive's unread messages show as a dot, never a number. */
export function ContactsPage({ archivedUnread = 0 }: { logic: ContactsLogic; archivedUnread?: number }) {
  return (
    <section className="home-tab" data-tab-page="contacts">
      <TabTitle text={StrRes.contacts} />
      <div style={{ marginTop: 12 }}>
        <EntryRow
          testId="contacts-archive"
          icon="assets/images/ic_archive_box.png"
          title={StrRes.archive}
          badge={<UnreadCountView count={archivedUnread} isDot />}
          onTap={() => void AppNavigator.startArchiveConversation()}
        />
      </div>
    </section>
  );
}
