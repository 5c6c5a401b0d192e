// Geometry of the progress ring: pure numbers, so the drawing code only replays a plan.
export const RING_GREY = '#cccccc';
export const RING_RIGHT = '#60b1b1';
export const RING_WRONG = '#b16092';
export const RING_FONT = 'Arial';

/** Side of the square canvas: half the window height, at most the height less 20 px, never negative. */
export function ringSide(sizeH: number): number {
  return Math.max(0, Math.min(Math.floor(sizeH / 2), sizeH - 20));
}

/** Nearest whole number, halves going up. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Angles in degrees, measured from 3 o'clock, clockwise with the screen's y axis down. */
export interface RingArc {
  start: number;
  end: number;
  color: string;
}

export interface RingPlan {
  cx: number;
  cy: number;
  radius: number;
  lineWidth: number;
  fontPx: number;
  arcs: RingArc[];
  text: string;
}

/**
 * What the ring shows for `right` and `wrong` answers out of `total` questions, or null when the
 * canvas is too small to hold a ring (a radius not above 0 cannot be stroked). Without a usable
 * total (absent, 0 or not a number) nothing can be measured: the grey circle and "0%".
 */
export function ringPlan(width: number, height: number, right: number, wrong: number, total: unknown): RingPlan | null {
  const lineWidth = Math.max(height / 10, 10);
  const radius = height / 2 - lineWidth;
  if (!(radius > 0)) return null;
  const arcs: RingArc[] = [{ start: 0, end: 360, color: RING_GREY }];
  let share = 0;
  if (typeof total === 'number' && Number.isFinite(total) && total > 0) {
    const rightSweep = roundHalfUp((right * 360) / total);
    const wrongSweep = roundHalfUp((wrong * 360) / total);
    if (right > 0) arcs.push({ start: -90, end: -90 + rightSweep, color: RING_RIGHT });
    if (wrong > 0) arcs.push({ start: rightSweep - 90, end: rightSweep + wrongSweep - 90, color: RING_WRONG });
    share = roundHalfUp(((right + wrong) * 100) / total);
  }
  return { cx: width / 2, cy: height / 2, radius, lineWidth, fontPx: Math.floor(radius / 3), arcs, text: share + '%' };
}

/** Replays a plan on a 2D context, after clearing the whole canvas. */
export function paintRing(ctx: CanvasRenderingContext2D, width: number, height: number, plan: RingPlan | null): void {
  ctx.clearRect(0, 0, width, height);
  if (!plan) return;
  const rad = (deg: number) => (deg * Math.PI) / 180;
  for (const a of plan.arcs) {
    ctx.beginPath();
    ctx.arc(plan.cx, plan.cy, plan.radius, rad(a.start), rad(a.end), false);
    ctx.lineWidth = plan.lineWidth;
    ctx.strokeStyle = a.color;
    ctx.stroke();
  }
  ctx.fillStyle = RING_GREY;
  ctx.font = plan.fontPx + 'px ' + RING_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(plan.text, plan.cx, plan.cy);
}
