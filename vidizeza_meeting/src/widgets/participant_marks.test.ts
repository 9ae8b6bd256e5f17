/*
 * Checks what a participant tile shows for different mixes of speaking, hosting, link quality and
 * published tracks. Each row describes a participant briefly; `tile` builds the full track from
 * it, runs `participantTileMarks` and flattens the result into short words that the row can state
 * in full. The fixtures share one camera and one screen video object, because the code under test
 * matches videos by identity.
 */
import { describe, expect, it } from 'vitest';
import type { CallConnectionQuality, CallTrackPublication, CallVideoTrack } from '../../../platform/rtc/call_room';
import type { ParticipantTrack } from '../meeting_participants';
import { participantTileMarks } from './participant_marks';

/**
 * Attaching does nothing and returns an empty detach function; only `sid` matters here, as the
 * rows name the expected video by it.
 */
const video = (sid: string): CallVideoTrack => ({ sid, attach: () => () => undefined });
/**
 * The same objects go into the publications and into the track. `shownVideo` finds a video's
 * publication with `===`, so an equal copy would not be found and its muted state would be missed.
 */
const camera = video('cam');
const screen = video('screen');
/**
 * `over` is spread last so that it can also take a value away: `{ mediaTrackID: undefined }`
 * replaces 'm1' and makes the microphone count as not received.
 */
const mic = (over: Partial<CallTrackPublication> = {}): CallTrackPublication => ({ sid: 'mic', kind: 'audio', source: 'microphone', muted: false, mediaTrackID: 'm1', videoTrack: null, ...over });
const cam = (muted: boolean): CallTrackPublication => ({ sid: 'cam', kind: 'video', source: 'camera', muted, videoTrack: camera });
const share = (muted: boolean): CallTrackPublication => ({ sid: 'screen', kind: 'video', source: 'screen_share', muted, videoTrack: screen });

interface Case {
  speaking?: boolean;
  host?: boolean;
  quality?: CallConnectionQuality;
  publications: CallTrackPublication[];
  showScreenShare?: boolean;
}

/**
 * The camera and screen tracks are derived from the publications by source, muted or not, so a row
 * cannot list a publication and forget its track. `connectionQuality` is left out entirely when
 * the row gives none, which is the case of a link without a rating.
 */
function tile({ speaking = false, host = false, quality, publications, showScreenShare = true }: Case) {
  const track: ParticipantTrack = {
    participant: { sid: 'PA', identity: 'bob', metadata: '', isSpeaking: speaking, publications, ...(quality ? { connectionQuality: quality } : {}) },
    isLocal: false,
    videoTrack: publications.some((p) => p.source === 'camera') ? camera : null,
    screenShareTrack: publications.some((p) => p.source === 'screen_share') ? screen : null,
    isHost: host,
  };
  const marks = participantTileMarks(track, showScreenShare);
  // The microphone's flag and image are read together: if they disagree the result is 'mixed',
  // which no row expects. The quality path is cut down to its middle, so
  // 'assets/images/ic_meeting_signal_good.webp' becomes 'signal_good', while a missing glyph stays
  // null.
  return {
    video: marks.video?.sid ?? null,
    frame: marks.speakingFrame,
    host: marks.hostMark,
    mic: marks.audioAvailable && marks.micImage.endsWith('mic_on_white.webp') ? 'on' : !marks.audioAvailable && marks.micImage.endsWith('mic_off_white.webp') ? 'off' : 'mixed',
    quality: marks.qualityImage?.replace(/^.*ic_meeting_|\.webp$/g, '') ?? null,
  };
}

describe('a tile\'s marks', () => {
  it.each<[string, Case, ReturnType<typeof tile>]>([
    ['a speaking host with a live camera and an excellent link', { speaking: true, host: true, quality: 'excellent', publications: [mic(), cam(false)] }, { video: 'cam', frame: true, host: true, mic: 'on', quality: 'signal_excellent' }],
    ['a quiet member whose camera is muted: the face, not black video', { quality: 'good', publications: [mic(), cam(true)] }, { video: null, frame: false, host: false, mic: 'on', quality: 'signal_good' }],
    ['a poor link, the microphone muted', { quality: 'poor', publications: [mic({ muted: true })] }, { video: null, frame: false, host: false, mic: 'off', quality: 'signal_poor' }],
    ['a lost link draws the plain glyph; a microphone not received is off', { quality: 'lost', publications: [mic({ mediaTrackID: undefined })] }, { video: null, frame: false, host: false, mic: 'off', quality: 'signal' }],
    ['no rating yet: no glyph; no microphone at all', { publications: [] }, { video: null, frame: false, host: false, mic: 'off', quality: null }],
    ['a speaker who shares the screen gets no frame; the share is shown', { speaking: true, publications: [mic(), cam(false), share(false)] }, { video: 'screen', frame: false, host: false, mic: 'on', quality: null }],
    ['a muted share shows the face even with a live camera', { publications: [cam(false), share(true)] }, { video: null, frame: false, host: false, mic: 'off', quality: null }],
    ['where the share is not to be shown, the camera is', { publications: [cam(false), share(false)], showScreenShare: false }, { video: 'cam', frame: false, host: false, mic: 'off', quality: null }],
  ])('%s', (_, input, expected) => {
    expect(tile(input)).toEqual(expected);
  });
});
