// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { G } from '../shell/state';
import { noteKept, editorTab, unsavedNote, losesNote, noteDropped, currentNoteBox } from './leave';

/** An editor's box drawn into tab n, as the editor draws it. */
function editorIn(n: number, value = ''): HTMLTextAreaElement {
  document.body.innerHTML = '';
  for (let k = 1; k <= 8; k++) {
    const slide = document.createElement('div');
    slide.id = 'slide' + k;
    document.body.appendChild(slide);
  }
  const box = document.createElement('textarea');
  box.id = 'noteText';
  document.getElementById('slide' + n)!.appendChild(box);
  noteKept(box, '');
  box.value = value;
  return box;
}

describe('the leave rule', () => {
  beforeEach(() => {
    G.curTab = 3;
  });

  // a mark set by typing and cleared by the menu lost text; the rule reads the box each time
  it('text is unsaved when it is neither blank nor what the store holds, however it got there', () => {
    const cases: { kept: string; value: string; unsaved: boolean }[] = [
      { kept: '', value: '', unsaved: false },
      { kept: '', value: '  \n\t ', unsaved: false },
      { kept: '', value: 'Forza', unsaved: true },
      { kept: 'Forza', value: 'Forza', unsaved: false },
      // what saving stores is trimmed: blanks around the same text lose nothing
      { kept: 'Forza', value: '  Forza \n', unsaved: false },
      { kept: 'Forza', value: 'Forza peso', unsaved: true },
      // erased to blanks: nothing to lose, the stored note stays as it was
      { kept: 'Forza', value: '   ', unsaved: false },
    ];
    for (const c of cases) {
      const box = editorIn(3);
      noteKept(box, c.kept);
      box.value = c.value;
      expect(unsavedNote(), JSON.stringify(c)).toBe(c.unsaved);
    }
  });

  // a step that only covers the editor must not ask; one that settles below it must
  it('only a move that settles below the editor tab loses its text', () => {
    editorIn(3, 'Attrito');
    expect(editorTab()).toBe(3);
    expect(losesNote(3)).toBe(false);
    expect(losesNote(4)).toBe(false);
    expect(losesNote(2)).toBe(true);
    expect(losesNote(1)).toBe(true);
  });

  // an emptied tab or a removed box is no editor: nothing is asked about it
  it('an editor no longer in the page, or outside the tabs, holds nothing unsaved', () => {
    const box = editorIn(3, 'Attrito');
    box.remove();
    expect(editorTab()).toBe(0);
    expect(unsavedNote()).toBe(false);
    document.body.innerHTML = '<textarea id="noteText">Attrito</textarea>';
    expect(unsavedNote()).toBe(false);
  });

  // the note deleted from the editor leaves nothing to ask about; another editor still counts
  it('a dropped editor asks nothing, and the next editor is guarded again', () => {
    editorIn(3, 'Attrito');
    noteDropped(currentNoteBox());
    expect(unsavedNote()).toBe(false);
    editorIn(3, 'Lavoro');
    expect(unsavedNote()).toBe(true);
  });
});
