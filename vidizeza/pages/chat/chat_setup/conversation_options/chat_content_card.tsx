/*
 * Turns a fixed table of search kinds into a row of icon buttons and reports the tapped kind
 * through onSearch. It holds no state and opens no page itself; the caller decides where each kind
 * leads.
 */
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';

/**
 * A kind added here also needs a row in the table below and a branch wherever the kinds are mapped
 * to pages.
 */
export type ChatContentSearch = 'keyword' | 'picture' | 'video' | 'file' | 'date';

/**
 * The order here is the order on screen. Labels are functions, so the text is looked up at render
 * time and not when the module loads.
 */
const SEARCHES: readonly [ChatContentSearch, string, () => string][] = [
  ['keyword', 'assets/images/ic_chat_search.webp', () => StrRes.search],
  ['picture', 'assets/images/ic_chat_pic.webp', () => StrRes.picture],
  ['video', 'assets/images/ic_chat_video.webp', () => StrRes.video],
  ['file', 'assets/images/ic_chat_file.webp', () => StrRes.file],
  ['date', 'assets/images/ic_chat_date.webp', () => StrRes.date],
];

const plain = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', color: 'inherit' } as const;

/** "Chat Content": the five searches of one conversation; `prefix` names the entries for tests. */
export function ChatContentCard({ onSearch, prefix }: { onSearch: (kind: ChatContentSearch) => void; prefix: string }) {
  // The prefix keeps the keys distinct between pages: 'chat-setup' with 'date' gives
  // 'chat-setup-search-date'.
  return (
    <section className={`${prefix}-search`} style={{ margin: '10px 10px 0', padding: '12px 16px', background: '#fff', borderRadius: 6 }}>
      <div style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.chatContent}</div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 10 }}>
        {SEARCHES.map(([kind, icon, label]) => (
          <button key={kind} type="button" data-key={`${prefix}-search-${kind}`} onClick={() => onSearch(kind)} style={{ ...plain, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
            <Icon name={icon} size={28} />
            <span style={textCss(Styles.ts_8E9AB0_10sp)}>{label()}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
