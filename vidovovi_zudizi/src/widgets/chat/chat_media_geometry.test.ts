/*
 * Pins the arithmetic that turns claimed media dimensions and durations into drawn sizes, margins
 * and labels. Dimensions come from messages, so each size table mixes ordinary values with absent,
 * zero, non-finite and enormous ones. Pictures and videos answer unusable dimensions with a
 * square, whereas a custom emoji answers null unless the dimension is merely absent.
 */
import { describe, expect, it } from 'vitest';
import { customEmojiSize, meetingHours, pictureBubbleSize, videoBubbleSize, voiceDurationText, voiceMargin } from './chat_media_geometry';

describe('picture bubble size', () => {
  it.each([
    ['small keeps its size', 100, 50, 2, { width: 100, height: 50 }],
    ['wide gets the limit', 4000, 3000, 2, { width: 120, height: 90 }],
    ['very tall on a 1:2 screen is square', 1000, 30000, 2, { width: 120, height: 120 }],
    ['absent is the loading square', undefined, undefined, 2, { width: 120, height: 120 }],
    ['zero is the loading square', 0, 0, 2, { width: 120, height: 120 }],
    ['one zero side is the loading square', 0, 300, 2, { width: 120, height: 120 }],
    ['negative is the loading square', -5, 200, 2, { width: 120, height: 120 }],
    ['NaN is the loading square', Number.NaN, 50, 2, { width: 120, height: 120 }],
    ['1 by 1 is the minimum box', 1, 1, 2, { width: 40, height: 40 }],
    ['a thin strip keeps the minimum height', 4000, 10, 2, { width: 120, height: 40 }],
    ['a narrow small picture keeps the minimum width', 5, 100, 2, { width: 40, height: 100 }],
    ['10^9 high is square', 200, 1e9, 2, { width: 120, height: 120 }],
    ['a bad screen aspect still bounds', 200, 1e9, Number.NaN, { width: 120, height: 120 }],
  ])('%s', (_name, w, h, aspect, size) => {
    // With aspect 2 the tall limit is 2 * 120 * 2 = 480. A 1000 by 30000 picture would be 3600
    // high and becomes a square, while 4000 by 10 scales to a height of 0.3 and is raised to 40. A
    // NaN aspect falls back to 2.
    expect(pictureBubbleSize(w, h, aspect)).toEqual(size);
  });
});

describe('video bubble size', () => {
  it.each([
    ['1080 by 1920', 1080, 1920, { width: 120, height: (120 * 1920) / 1080 }],
    ['no dimensions is square', undefined, undefined, { width: 120, height: 120 }],
    ['zero width is square', 0, 1920, { width: 120, height: 120 }],
    ['negative height is square', 1080, -1, { width: 120, height: 120 }],
    ['NaN is square', Number.NaN, 100, { width: 120, height: 120 }],
    ['10^9 high is square', 10, 1e9, { width: 120, height: 120 }],
  ])('%s', (_name, w, h, size) => {
    const drawn = videoBubbleSize(w, h, 2);
    // The width is the constant limit, so it is compared exactly; the height comes from a division
    // (1080 by 1920 gives about 213.33) and is compared with a tolerance.
    expect(drawn.width).toBe(size.width);
    expect(drawn.height).toBeCloseTo(size.height, 6);
  });
});

describe('custom emoji size', () => {
  it.each([
    ['240 by 120 scaled down', 240, 120, { width: 120, height: 60 }],
    ['100 by 300 kept', 100, 300, { width: 100, height: 300 }],
    ['absent is 1 by 1', undefined, undefined, { width: 1, height: 1 }],
    ['a text width cannot be drawn', '100', 10, null],
    ['zero cannot be drawn', 0, 10, null],
    ['infinite cannot be drawn', Number.POSITIVE_INFINITY, 10, null],
    ['very tall is bounded', 10, 1e9, { width: 10, height: 480 }],
  ])('%s', (_name, w, h, size) => {
    // A very tall emoji is clipped to 4 * 120 = 480 and keeps its width of 10; it does not turn
    // into a square as a picture does.
    expect(customEmojiSize(w, h)).toEqual(size);
  });
});

describe('voice bubble', () => {
  it.each([
    [30, 50, '30``'],
    [60, 100, '60``'],
    [90, 100, '90``'],
    [undefined, 0, '0``'],
    [Number.NaN, 0, '0``'],
    [-3, 0, '0``'],
  ])('%s seconds: margin %s, text %s', (duration, margin, text) => {
    // The margin is seconds * 100 / 60 capped at 100, so 30 gives 50 and 90 would give 150 but
    // stops at 100. The text below is not capped and still shows 90.
    expect(voiceMargin(duration)).toBe(margin);
    expect(voiceDurationText(duration)).toBe(text);
  });
});

it.each([
  [3600, '1.0'],
  [5400, '1.5'],
  [2700, '0.75'],
  [1000, '0.2777777777777778'],
  [0, '0.0'],
])('a meeting of %s seconds lasts %s hours', (seconds, hours) => {
  // Whole hours get ".0" appended, as in 3600 / 60 / 60 = 1 giving "1.0"; other values are printed
  // unrounded, hence the long decimal for 1000 seconds.
  expect(meetingHours(seconds)).toBe(hours);
});
