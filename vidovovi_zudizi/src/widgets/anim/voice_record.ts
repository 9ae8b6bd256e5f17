// A white microphone with a ring that swells and fades once a second; the kit's own animation.
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const still = (k: unknown) => ({ a: 0, k });
const white = { ty: 'fl', c: still([1, 1, 1, 1]), o: still(100) };
/**
 * Layers span frames 0 to 30, the same range as the animation below, so each stays visible for the
 * whole loop.
 */
const layer = (ind: number, ks: object, shapes: object[]) => ({ ty: 4, ind, ip: 0, op: 30, st: 0, ks, shapes });
/**
 * The ring spreads these values first and then replaces `o` and `s`; with the spread placed last,
 * its animation would be lost.
 */
const at = (x: number, y: number) => ({ o: still(100), r: still(0), p: still([x, y, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) });

/**
 * The ring grows from half size, 16 by 18, to 32 by 36 while its opacity falls from 80 to 0, so it
 * is invisible when the loop snaps back to the small size.
 */
export const voiceRecord = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 48,
  h: 48,
  layers: [
    layer(1, at(24, 18), [{ ty: 'rc', p: still([0, 0]), s: still([10, 18]), r: still(5) }, white]),
    layer(2, at(24, 38), [{ ty: 'rc', p: still([0, 0]), s: still([12, 2]), r: still(1) }, white]),
    layer(3, at(24, 33), [{ ty: 'rc', p: still([0, 0]), s: still([2, 8]), r: still(1) }, white]),
    layer(
      4,
      {
        ...at(24, 18),
        o: { a: 1, k: [{ t: 0, s: [80], ...ease }, { t: 30, s: [0] }] },
        s: { a: 1, k: [{ t: 0, s: [50, 50, 100], ...ease }, { t: 30, s: [100, 100, 100] }] },
      },
      [{ ty: 'el', p: still([0, 0]), s: still([32, 36]) }, { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(2), lc: 2, lj: 2 }],
    ),
  ],
};
