import { describe, it, expect } from 'vitest';
import { ringSide, ringPlan, paintRing, roundHalfUp, RING_GREY, RING_RIGHT, RING_WRONG } from './ring';

const sweep = (a: { start: number; end: number }) => a.end - a.start;

describe('progress ring', () => {
  // the shares of right and wrong answers: rounding, start angles, the percentage text
  it.each([
    ['an empty table', 0, 0, [], '0%'],
    ['one right answer', 1, 0, [[-90, -87, RING_RIGHT]], '1%'],
    ['one wrong answer', 0, 1, [[-90, -87, RING_WRONG]], '1%'],
    ['all right', 105, 0, [[-90, 270, RING_RIGHT]], '100%'],
    [
      '52 right and 53 wrong',
      52,
      53,
      [
        [-90, 88, RING_RIGHT],
        [88, 270, RING_WRONG],
      ],
      '100%',
    ],
    [
      '104 answered',
      50,
      54,
      [
        [-90, 81, RING_RIGHT],
        [81, 266, RING_WRONG],
      ],
      '99%',
    ],
  ] as [string, number, number, [number, number, string][], string][])('%s', (_c, right, wrong, arcs, text) => {
    const plan = ringPlan(320, 320, right, wrong, 105)!;
    expect(plan.arcs[0]).toEqual({ start: 0, end: 360, color: RING_GREY });
    expect(plan.arcs.slice(1).map((a) => [a.start, a.end, a.color])).toEqual(arcs);
    expect(plan.text).toBe(text);
  });

  it('52 right and 53 wrong sweep 178 and 182 degrees', () => {
    const [, r, w] = ringPlan(320, 320, 52, 53, 105)!.arcs;
    expect([sweep(r), sweep(w)]).toEqual([178, 182]);
  });

  // halves go up, as the ring's whole degrees and percentages need
  it.each([
    [0.5, 1],
    [1.49, 1],
    [2.5, 3],
    [177.5, 178],
  ])('rounds %d to %d', (x, y) => expect(roundHalfUp(x)).toBe(y));

  // canvas side, line width, radius and text size from the window height
  it.each([
    [640, 320, 32, 128, 42],
    [190, 95, 10, 37.5, 12],
    [1024, 512, 51.2, 204.8, 68],
  ])('a window %d px high: side %d, line %d, radius %d, text %d px', (sizeH, side, line, radius, font) => {
    expect(ringSide(sizeH)).toBe(side);
    const plan = ringPlan(side, side, 0, 0, 105)!;
    expect(plan.lineWidth).toBe(line);
    expect(plan.radius).toBe(radius);
    expect(plan.fontPx).toBe(font);
    expect([plan.cx, plan.cy]).toEqual([side / 2, side / 2]);
  });

  // a window too low for the ring: a negative radius would make the canvas throw
  it.each([30, 40, 19, 5, 0])('draws nothing for a window %d px high', (sizeH) => {
    const side = ringSide(sizeH);
    expect(side).toBeGreaterThanOrEqual(0);
    expect(ringPlan(side, side, 3, 2, 105)).toBeNull();
  });

  // a section list without a usable tot: no division by zero, nothing measured
  it.each([0, undefined, null, NaN, -5, '105'])('shows the grey circle and 0%% for tot %s', (tot) => {
    const plan = ringPlan(320, 320, 4, 3, tot)!;
    expect(plan.arcs).toEqual([{ start: 0, end: 360, color: RING_GREY }]);
    expect(plan.text).toBe('0%');
  });

  // replaying a plan: cleared first, arcs in radians clockwise, text centred in Arial
  it('paints the plan on a 2D context', () => {
    const calls: unknown[][] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k) => (typeof k === 'string' && !(k in t) ? (...a: unknown[]) => calls.push([k, ...a]) : t[k as string]),
      set: (t, k, v) => {
        calls.push(['set ' + String(k), v]);
        t[k as string] = v;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    paintRing(ctx, 320, 320, ringPlan(320, 320, 1, 0, 105));
    expect(calls[0]).toEqual(['clearRect', 0, 0, 320, 320]);
    const arcs = calls.filter((c) => c[0] === 'arc');
    expect(arcs).toEqual([
      ['arc', 160, 160, 128, 0, 2 * Math.PI, false],
      ['arc', 160, 160, 128, -Math.PI / 2, (-87 * Math.PI) / 180, false],
    ]);
    expect(calls).toContainEqual(['set font', '42px Arial']);
    expect(calls).toContainEqual(['fillText', '1%', 160, 160]);

    calls.length = 0;
    paintRing(ctx, 10, 10, null);
    expect(calls).toEqual([['clearRect', 0, 0, 10, 10]]);
  });
});
