// drawQuizCanvas: the progress ring of the quiz home, drawn from the whole QUIZ table.
import { byId } from '../platform/dom';
import { G } from '../shell/state';
import { countResults } from './results';
import { ringPlan, paintRing } from './ring';

export const CANVAS_ID = 'myCanvas';

export function drawQuizCanvas(): void {
  const canvas = byId<HTMLCanvasElement>(CANVAS_ID);
  if (!canvas || typeof canvas.getContext !== 'function') return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  countResults((right, wrong) => {
    // Two draws may be pending; each clears and redraws, the last answer decides.
    const plan = ringPlan(canvas.width, canvas.height, right, wrong, G.quizcnt);
    paintRing(ctx, canvas.width, canvas.height, plan);
  });
}
