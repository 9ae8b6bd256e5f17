// A blue dot that swells and shrinks once a second; the kit's own animation.
const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };

/**
 * Thirty frames at 30 per second make the one-second loop. The 16-unit circle grows from 60% (9.6
 * units) to full size at frame 15 and back; the first and last scales must stay equal, or the loop
 * would jump.
 */
export const voiceBlue = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 24,
  h: 24,
  layers: [
    {
      ty: 4,
      ind: 1,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [12, 12, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: {
          a: 1,
          k: [
            { t: 0, s: [60, 60, 100], ...ease },
            { t: 15, s: [100, 100, 100], ...ease },
            { t: 30, s: [60, 60, 100] },
          ],
        },
      },
      shapes: [
        { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [16, 16] } },
        { ty: 'fl', c: { a: 0, k: [0, 0.537, 1, 1] }, o: { a: 0, k: 100 } },
      ],
    },
  ],
};
