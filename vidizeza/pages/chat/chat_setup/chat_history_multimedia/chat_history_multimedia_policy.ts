import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { localDayOf } from '../../../../core/services/search/message_search_hits';

const timeOf = (m: Message) => m.sendTime ?? m.createTime ?? 0;

/** "2024-03-07": the local day of the message's send time, else its create time. */
export function dayLabel(message: Message): string {
  const d = localDayOf(timeOf(message));
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/** The messages oldest first, as the media browser pages them. */
export function previewOrder(messages: readonly Message[]): Message[] {
  return [...messages].sort((a, b) => timeOf(a) - timeOf(b));
}

/** The days newest first, each day's messages oldest first. */
export function regroup(messages: readonly Message[]): [string, Message[]][] {
  const days = new Map<string, Message[]>();
  for (const m of previewOrder(messages)) {
    const label = dayLabel(m);
    const list = days.get(label);
    if (list) list.push(m);
    else days.set(label, [m]);
  }
  return [...days.entries()].reverse();
}

/** Where the browser opens for a tapped cell: same client ID, else same server ID, else 0. */
export function tapIndex(list: readonly Message[], message: Message): number {
  const byClient = message.clientMsgID ? list.findIndex((m) => m.clientMsgID === message.clientMsgID) : -1;
  if (byClient >= 0) return byClient;
  const byServer = message.serverMsgID ? list.findIndex((m) => m.serverMsgID === message.serverMsgID) : -1;
  return Math.max(byServer, 0);
}

/** Adds the page's messages that are not listed yet (an absent ID is always new). */
export function appendNew(listed: readonly Message[], page: readonly Message[]): Message[] {
  const seen = new Set(listed.map((m) => m.clientMsgID).filter((id) => !!id));
  const out = [...listed];
  for (const m of page) {
    if (m.clientMsgID && seen.has(m.clientMsgID)) continue;
    if (m.clientMsgID) seen.add(m.clientMsgID);
    out.push(m);
  }
  return out;
}

/** The grid's thumbnail: the address without its query, asked at 250 by 250. */
export function thumbnailUrl(url: string | null | undefined): string {
  const trimmed = (url ?? '').trim();
  return trimmed === '' ? '' : `${trimmed.split('?', 1)[0]}?height=250&width=250&type=image`;
}

/** One line of the grid: a day's label, or up to `columns` of its cells. */
export type MediaGridLine = { readonly kind: 'label'; readonly day: string } | { readonly kind: 'cells'; readonly day: string; readonly messages: readonly Message[] };

/** The grid's lines from top to bottom: the oldest day first, each day's label over its rows of cells. */
export function gridLines(groups: readonly (readonly [string, readonly Message[]])[], columns: number): MediaGridLine[] {
  const lines: MediaGridLine[] = [];
  for (let g = groups.length - 1; g >= 0; g -= 1) {
    const [day, messages] = groups[g]!;
    lines.push({ kind: 'label', day });
    for (let i = 0; i < messages.length; i += columns) lines.push({ kind: 'cells', day, messages: messages.slice(i, i + columns) });
  }
  return lines;
}
