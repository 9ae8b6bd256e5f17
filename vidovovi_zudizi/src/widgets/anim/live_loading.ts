// Three blue dots that swell and fade one after another, once a second; the call's waiting animation.
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
const still = (k: unknown) => ({ a: 0, k });
const blue = { ty: 'fl', c: still([0, 0.537, 1, 1]), o: still(100) };

/** A dot at `x` whose pulse starts `delay` frames into the loop. */
const dot = (ind: number, x: number, delay: number) => ({
  ty: 4,
  ind,
  ip: 0,
  op: 30,
  st: 0,
  ks: {
    o: { a: 1, k: [{ t: 0, s: [35], ...ease }, { t: delay, s: [35], ...ease }, { t: delay + 8, s: [100], ...ease }, { t: delay + 16, s: [35], ...ease }, { t: 30, s: [35] }] },
    r: still(0),
    p: still([x, 8, 0]),
    a: still([0, 0, 0]),
    s: { a: 1, k: [{ t: 0, s: [70, 70, 100], ...ease }, { t: delay, s: [70, 70, 100], ...ease }, { t: delay + 8, s: [100, 100, 100], ...ease }, { t: delay + 16, s: [70, 70, 100], ...ease }, { t: 30, s: [70, 70, 100] }] },
  },
  shapes: [{ ty: 'el', p: still([0, 0]), s: still([10, 10]) }, blue],
});

export const liveLoading = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 50,
  h: 16,
  layers: [dot(1, 9, 0), dot(2, 25, 5), dot(3, 41, 10)],
};
