import type { CallRtpStats } from './call_room';

/** The reports of one WebRTC statistics answer, with the fields the call pages read. */
export function rtcStatsOf(report: RTCStatsReport): CallRtpStats[] {
  const out: CallRtpStats[] = [];
  report.forEach((entry: { id: string; type: string; bytesReceived?: unknown }) => {
    out.push({ id: entry.id, type: entry.type, ...(typeof entry.bytesReceived === 'number' ? { bytesReceived: entry.bytesReceived } : {}) });
  });
  return out;
}
