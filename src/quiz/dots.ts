// The toolbar of a quiz run: one dot per question, lit for the question shown.
export const DOT = 'img/tb-quiz.png';
export const DOT_ON = 'img/tb-quiz-on.png';
export const DOT_SIZE = 32;

/** Margin left and right of each dot so that the dots spread over the toolbar (toward zero). */
export function dotMargin(sizeW: number, count: number): number {
  return Math.trunc((sizeW - 20 - count * DOT_SIZE) / count / 2);
}

export function dotsHTML(count: number, sizeW: number): string {
  const m = dotMargin(sizeW, count);
  let dots = '';
  for (let n = 1; n <= count; n++) {
    dots +=
      '<img id="quizdot_' + n + '" src="' + DOT + '" width="32" height="32" alt="" ' + 'style="margin:0 ' + m + 'px;vertical-align:top">';
  }
  const fade = (side: 'left' | 'right', img: string) =>
    '<div style="position:absolute;' +
    side +
    ':0;top:0;width:20px;height:32px;' +
    'background:url(' +
    img +
    ') no-repeat ' +
    side +
    ' top / 20px 32px"></div>';
  return (
    '<div style="position:relative;height:32px;margin:8px 10px 0 10px;overflow:hidden;' +
    'background:url(img/tb-quiz-back.png) repeat-x left top / 32px 32px">' +
    '<div style="height:32px;white-space:nowrap;opacity:0.7">' +
    dots +
    '</div>' +
    fade('left', 'img/tb-fade-sx.png') +
    fade('right', 'img/tb-fade-dx.png') +
    '</div>'
  );
}

/** Lights dot n and puts dot n - 1, where there is one, back. */
export function lightDot(n: number): void {
  const prev = document.getElementById('quizdot_' + (n - 1)) as HTMLImageElement | null;
  if (prev) prev.src = DOT;
  const cur = document.getElementById('quizdot_' + n) as HTMLImageElement | null;
  if (cur) cur.src = DOT_ON;
}
