// @vitest-environment happy-dom
// (happy-dom leaves named entities such as &hellip; undecoded in textContent.)
import { describe, it, expect } from 'vitest';
import { getNoteHtml, colorClass, isAttached, noteTextHTML, editNoteCall } from './cards';

function card(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
}

const ID = 1700000000123;

describe('note card', () => {
  // typed markup must show as text, never run or load
  it('shows the typed text as text, line breaks as line breaks', () => {
    const text = '<script>alert(1)</script>\n<img src=x onerror="alert(2)"> & "ok"';
    const el = card(getNoteHtml(ID, text, 'yellow', null, null, true));
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')).toBeNull();
    const body = el.querySelector('.notes')!;
    expect(body.querySelectorAll('br').length).toBe(1);
    expect(body.textContent).toBe('<script>alert(1)</script><img src=x onerror="alert(2)"> & "ok"');
  });

  it.each([
    ['yellow', 'notesYellow'],
    ['pink', 'notesPink'],
    ['orange', 'notesOrange'],
    ['green', 'notesGreen'],
    ['blue', 'notesYellow'],
    [null, 'notesYellow'],
    ['constructor', 'notesYellow'],
  ])('colour %s paints %s', (color, cls) => {
    expect(colorClass(color)).toBe(cls);
    expect(
      card(getNoteHtml(ID, 't', color, null, null, false))
        .querySelector('.notes')!
        .classList.contains(cls),
    ).toBe(true);
  });

  // a missing attachment written as text must not show a paperclip nor open a page
  it.each([
    ['12', true],
    [null, false],
    [undefined, false],
    ['', false],
    ['undefined', false],
  ])('attachment %s counts as attached: %s', (lemmaid, attached) => {
    expect(isAttached(lemmaid)).toBe(attached);
    const el = card(getNoteHtml(ID, 'testo', 'pink', lemmaid, 'Titolo', false));
    expect(!!el.querySelector('img[src="img/paperclip-sm.png"]')).toBe(attached);
    const href = el.querySelector('a')!.getAttribute('href')!;
    expect(href).toContain(attached ? "att:'12'" : "att:''");
  });

  // the wall of one page shows every note whole and without paperclip; the wall of all notes cuts
  it('page mode shows the whole text and no paperclip; wall mode cuts', () => {
    const long = 'parola '.repeat(60).trim();
    const page = card(getNoteHtml(ID, long, 'green', '12', 'x', true));
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('.notes')!.textContent).toBe(long);
    const wall = card(getNoteHtml(ID, long, 'green', '12', 'x', false));
    expect(wall.querySelector('img')).not.toBeNull();
    const shown = wall.querySelector('.notes')!.textContent!;
    expect(shown.endsWith('&hellip;')).toBe(true);
    expect(long.startsWith(shown.slice(0, -'&hellip;'.length))).toBe(true);
    expect(shown.length - '&hellip;'.length).toBeLessThan(250);
  });

  // a line break weighs six characters on the wall: 244 letters and one break make 250
  it('counts a line break as six characters on the wall', () => {
    const whole = 'a '.repeat(122) + '\n'; // 244 + 1 → 250 escaped
    expect(noteTextHTML(whole).length).toBe(250);
    expect(getNoteHtml(ID, whole, 'yellow', null, null, false)).toContain('>' + noteTextHTML(whole) + '</div>');
    const cut = card(getNoteHtml(ID, whole + 'b', 'yellow', null, null, false)).querySelector('.notes')!;
    expect(cut.textContent!.endsWith('&hellip;')).toBe(true);
    expect(cut.querySelectorAll('br').length).toBe(0);
  });

  it('carries the note id in the card id and its link', () => {
    const el = card(getNoteHtml(ID, 't', 'yellow', null, null, true));
    expect(el.id).toBe('note_' + ID);
    expect(el.classList.contains('notesc')).toBe(true);
    expect(el.querySelector('a.hiddellink')!.getAttribute('href')).toBe('javascript:' + editNoteCall(ID, null));
    expect(editNoteCall('5', '7')).toBe("loadPage('editnote',{id:'5',att:'7'})");
  });

  it('turns every kind of line break into one tag', () => {
    expect(noteTextHTML('a\nb\r\nc\rd')).toBe('a<br />b<br />c<br />d');
  });
});
