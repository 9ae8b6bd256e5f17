/*
 * Checks how a slide action's label is wrapped, shrunk and given a minimum width, using a made-up
 * text measure so that each expected number can be worked out by hand. Most cases go through one
 * shared measure, and since results are kept per measure, those cases share kept results too. The
 * last case brings its own counting measure to show when text is measured again.
 */
import { describe, expect, it } from 'vitest';
import type { TextStyle } from '../../res/styles';
import { StyleColor } from '../../res/style_names';
import { ActionTextLayout, minimumActionWidth } from './slidable_action_text';
import { layoutText, type TextMeasure } from '../text/text_measure';

// every character is 0.5 em wide; lines are 1.2 em high
const measure: TextMeasure = (text, fontSize) => [...text].length * fontSize * 0.5;
const style: TextStyle = { color: new StyleColor(0xffffffff), fontSize: 14, fontWeight: null };

const layoutOf = (text: string, scale = 1) => new ActionTextLayout(text, style, scale, measure);

describe('layoutText', () => {
  it('breaks at blanks and splits only a word wider than a line', () => {
    // At size 10 a character is 5 wide: "Mark read" needs 45 of 40 and breaks at the blank, while
    // "Unarchive" needs 45 of 30 and splits after six characters, which fill the line exactly.
    expect(layoutText('Mark read', 10, null, 40, measure).lines.map((l) => l.text)).toEqual(['Mark', 'read']);
    const long = layoutText('Unarchive', 10, null, 30, measure);
    expect(long.lines.map((l) => l.text)).toEqual(['Unarch', 'ive']);
    expect(long.brokenWords).toEqual(['Unarchive']);
  });
});

describe('SlidableActionText fitting', () => {
  it('keeps the style size when the label fits', () => {
    expect(layoutOf('Pin').fittingFontSize(64, 60)).toBe(14);
  });

  it('shrinks instead of splitting a word that fits on one line at the minimum size', () => {
    // "Delete" is 42 wide at 14: it would split in a 40-wide box; at 12 it is 36 wide
    const layout = layoutOf('Delete');
    expect(layout.fits(40, 60, 14)).toBe(false);
    const size = layout.fittingFontSize(40, 60);
    expect(size).toBeGreaterThanOrEqual(12);
    // Six characters at half an em fill 40 at size 40 / 3, about 13.33, so the bisection between
    // 12 and 14 closes in on that from below.
    expect(size).toBeLessThan(40 / 3);
  });

  it('falls to the minimum size when nothing fits, and the minimum follows the text scale', () => {
    // One line at 12 is already 14.4 high, more than the 10 allowed, so no step of the search
    // succeeds.
    expect(layoutOf('Unarchive everything').fittingFontSize(20, 10)).toBe(12);
    expect(layoutOf('x', 2).minimumFontSize).toBe(6);
  });

  it('minimumWidth answers minWidth when the label fits, else a whole number plus 1', () => {
    expect(minimumActionWidth(style, 'Pin', 60, 48, layoutOf('Pin'))).toBe(48);
    // "Unarchive" at 12 is 54 wide on one line: the narrowest fitting box is 54
    expect(minimumActionWidth(style, 'Unarchive', 20, 48, layoutOf('Unarchive'))).toBe(55);
  });

  it('works a label out once per box and style, for every row that shows it: same answers, no measuring the second time', () => {
    let measured = 0;
    // A new function has no kept results yet, so the first round must measure.
    const counting: TextMeasure = (text, fontSize, weight) => (measured++, measure(text, fontSize, weight));
    // A new layout each time shows that results outlive the instance.
    const rowLayout = (text: string, fontSize = 14) => new ActionTextLayout(text, { ...style, fontSize }, 1, counting);
    const first = [rowLayout('Delete').fittingFontSize(40, 60), minimumActionWidth(style, 'Unarchive', 20, 48, rowLayout('Unarchive'))];
    const afterFirst = measured;
    expect(afterFirst).toBeGreaterThan(0);
    expect([rowLayout('Delete').fittingFontSize(40, 60), minimumActionWidth(style, 'Unarchive', 20, 48, rowLayout('Unarchive'))]).toEqual(first);
    expect(measured).toBe(afterFirst);
    // another box, style or label is worked out anew, and as without the kept results
    expect(rowLayout('Delete').fittingFontSize(64, 60)).toBe(layoutOf('Delete').fittingFontSize(64, 60));
    const beforeStyle = measured;
    expect(rowLayout('Delete', 16).fittingFontSize(40, 60)).toBe(new ActionTextLayout('Delete', { ...style, fontSize: 16 }, 1, measure).fittingFontSize(40, 60));
    expect(measured).toBeGreaterThan(beforeStyle);
  });
});
