// The voice bubble's wave while it plays: the dot of the still icon, then its inner and its outer arc appear one after
// the other, once a second; the kit's own animation, drawn on the still icon's 24 × 24 grid.
const still = (k: unknown) => ({ a: 0, k });
const at = { r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) };
const transform = { ty: 'tr', ...at, o: still(100) };

/** Shown from frame `from` to the end of each second. */
const shownFrom = (from: number) => (from === 0 ? still(100) : { a: 1, k: [{ t: 0, s: [0], h: 1 }, { t: from, s: [100], h: 1 }] });

/** A circular arc from (x, top) down to (x, bottom), bulging right; `reach` is its control length. */
function arc(x: number, top: number, bottom: number, reach: [number, number]) {
  return { ty: 'sh', ks: still({ c: false, v: [[x, top], [x, bottom]], i: [[0, 0], [reach[0], -reach[1]]], o: [reach, [0, 0]] }) };
}

function wave(rgb: readonly [number, number, number]) {
  const colour = [...rgb, 1];
  const stroke = { ty: 'st', c: still(colour), o: still(100), w: still(2), lc: 2, lj: 2 };
  const layer = (ind: number, from: number, shape: object, paint: object) => ({
    ty: 4,
    ind,
    ip: 0,
    op: 30,
    st: 0,
    ks: { ...at, o: shownFrom(from) },
    shapes: [{ ty: 'gr', it: [shape, paint, transform] }],
  });
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 30,
    w: 24,
    h: 24,
    layers: [
      layer(1, 0, { ty: 'el', p: still([5, 12]), s: still([2, 2]) }, { ty: 'fl', c: still(colour), o: still(100) }),
      layer(2, 10, arc(9, 8.5, 15.5, [1.91, 1.95]), stroke),
      layer(3, 20, arc(13, 5.5, 18.5, [3.43, 3.66]), stroke),
    ],
  };
}

export const voiceBlue = wave([0, 0x89 / 255, 1]);
export const voiceBlack = wave([0x0c / 255, 0x1c / 255, 0x33 / 255]);
