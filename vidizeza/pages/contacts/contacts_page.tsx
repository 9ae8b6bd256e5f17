import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TabTitle } from '../home/tab_title';
import type { ContactsLogic } from './contacts_logic';

export function ContactsPage(_props: { logic: ContactsLogic }) {
  return (
    <section className="home-tab" data-tab-page="contacts">
      <TabTitle text={StrRes.contacts} />
    </section>
  );
}
