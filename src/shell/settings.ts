// The settings screen ("options") and setPref, which applies and stores a change at once.
import { byId } from '../platform/dom';
import { storageSet } from '../platform/storage';
import { keepAwake, allowSleepAgain, keepAwakePresent } from '../platform/keepawake';
import { pickerPresent, showPicker } from '../platform/picker';
import { G } from './state';
import { registerBranch } from './dispatch';
import { guardTap } from './pause';
import { finishScreen } from './screen';
import { setInfoText } from './toast';
import { useSwipeBack } from './swipe';
import { FONT_SHEETS, SETTING_KEYS } from './startup';
import { tapAttr } from './tapevent';

export const SWITCH_ON = 'img/switch-on.png';
export const SWITCH_OFF = 'img/switch-off.png';
/** Height of the block that stands in for the swipe-back row while animations are off. */
export const TOUCHBACK_SPACER_H = 53;

export const MSG_SETTING_FULL = "Memoria del dispositivo piena: l'impostazione non è stata cambiata. Libera un po' di spazio e riprova.";

export type PrefName = 'font' | 'livesearch' | 'anim' | 'insomnia' | 'touchback';

const FONT_SIZES = ['small', 'medium', 'big'] as const;
type FontSize = (typeof FONT_SIZES)[number];

function isFontSize(v: string): v is FontSize {
  return (FONT_SIZES as readonly string[]).includes(v);
}

/** Picture of the text size row; a stored text that is no size shows the medium sheet in use. */
export function fontPicture(v: string): string {
  return 'img/font-' + (isFontSize(v) ? v : 'medium') + '.png';
}

function switchPicture(on: boolean): string {
  return on ? SWITCH_ON : SWITCH_OFF;
}

const ROWS: { name: PrefName; label: string; picture: () => string }[] = [
  { name: 'font', label: 'Dimensione del testo', picture: () => fontPicture(G.cfg_font) },
  { name: 'livesearch', label: 'Live search', picture: () => switchPicture(G.cfg_livesearch) },
  { name: 'anim', label: 'Animazioni', picture: () => switchPicture(G.cfg_anim) },
  { name: 'insomnia', label: 'Disabilita stand-by', picture: () => switchPicture(G.cfg_insomnia) },
  { name: 'touchback', label: 'Swipe back', picture: () => switchPicture(G.cfg_touchback) },
];

function rowHTML(r: (typeof ROWS)[number]): string {
  const rowId = r.name === 'touchback' ? ' id="pref_touchback_td"' : '';
  const hidden = r.name === 'touchback' && !G.cfg_anim ? ' style="display:none"' : '';
  return (
    '<tr' +
    rowId +
    hidden +
    '>' +
    '<td class="preflabel" style="border-bottom:1px solid #ccc;padding:13px 0;text-align:left">' +
    r.label +
    '</td>' +
    '<td class="prefctl" width="80" style="width:80px;border-bottom:1px solid #ccc;padding:13px 0;text-align:right" ' +
    tapAttr("setPref('" + r.name + "','')") +
    '>' +
    '<img id="pref_' +
    r.name +
    '_img" src="' +
    r.picture() +
    '" width="72" height="26" alt="" style="display:block;margin-left:auto">' +
    '</td></tr>'
  );
}

export function settingsHTML(): string {
  return (
    '<div style="padding:10px">' +
    '<table width="100%" cellspacing="0" cellpadding="0" border="0" style="border-collapse:collapse">' +
    ROWS.map(rowHTML).join('') +
    '</table>' +
    '<div id="pref_touchback_spacer" style="height:' +
    TOUCHBACK_SPACER_H +
    'px' +
    (G.cfg_anim ? ';display:none' : '') +
    '"></div>' +
    '</div>'
  );
}

/** The settings and credits screens never open over themselves or each other. */
export function onShellScreen(): boolean {
  const t = G.titles[G.curTab];
  return t === '%settings%' || t === '%credits%';
}

function drawSettings(_args: unknown, n: number): void {
  if (onShellScreen()) return;
  finishScreen(n, { html: settingsHTML(), title: '%settings%', path: '/opzioni/index.html' });
}

function setPicture(name: PrefName, src: string): void {
  const img = byId<HTMLImageElement>('pref_' + name + '_img');
  if (img) img.src = src;
}

// Table rows and cells show with their own display value, not "block".
function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.style.display = shown ? '' : 'none';
}

/**
 * Stores a setting first: a full storage keeps the old value, so the change is not made and
 * the user is told, and the screen goes on showing what is stored.
 */
function stored(key: string, value: string): boolean {
  if (storageSet(key, value) !== 'full') return true;
  setInfoText(MSG_SETTING_FULL);
  return false;
}

function toggleAnim(): void {
  const on = !G.cfg_anim;
  if (!stored(SETTING_KEYS.anim, on ? 'true' : 'false')) return;
  G.cfg_anim = on;
  G.cfg_anim_flag = true;
  setPicture('anim', switchPicture(on));
  setShown('pref_touchback_td', on);
  setShown('pref_touchback_spacer', !on);
}

function toggleTouchback(): void {
  const on = !G.cfg_touchback;
  if (!stored(SETTING_KEYS.touchback, on ? 'true' : 'false')) return;
  G.cfg_touchback = on;
  setPicture('touchback', switchPicture(on));
  useSwipeBack(on);
}

function toggleLivesearch(): void {
  const on = !G.cfg_livesearch;
  if (!stored(SETTING_KEYS.livesearch, on ? 'true' : 'false')) return;
  G.cfg_livesearch = on;
  setPicture('livesearch', switchPicture(on));
  // The send button is needed exactly while typing does not search.
  setShown('livesearch_td', !on);
}

function toggleInsomnia(): void {
  const on = !G.cfg_insomnia;
  if (!stored(SETTING_KEYS.insomnia, on ? 'true' : 'false')) return;
  G.cfg_insomnia = on;
  setPicture('insomnia', switchPicture(on));
  setInfoText(on ? 'Stand-by disabilitato' : 'Stand-by abilitato');
  if (keepAwakePresent()) {
    if (on) keepAwake();
    else allowSleepAgain();
  }
}

/** Applies the size chosen in the picker; whatever came back, the setting is stored again. */
export function applyFontChoice(value: string): void {
  if (isFontSize(value)) {
    if (!stored(SETTING_KEYS.font, value)) return;
    const link = byId<HTMLLinkElement>('fontstyle');
    if (link) link.href = FONT_SHEETS[value];
    setPicture('font', fontPicture(value));
    G.cfg_font = value;
    return;
  }
  storageSet(SETTING_KEYS.font, G.cfg_font);
}

function chooseFont(): void {
  if (!pickerPresent()) return;
  showPicker(
    {
      title: 'Scegli la dimensione del testo:',
      items: [
        { text: 'Piccolo', value: 'small' },
        { text: 'Medio', value: 'medium' },
        { text: 'Grande', value: 'big' },
      ],
      selectedValue: isFontSize(G.cfg_font) ? G.cfg_font : 'medium',
      doneButtonLabel: 'Ok',
      cancelButtonLabel: 'Annulla',
    },
    applyFontChoice,
    () => {},
  );
}

const CHANGES: Record<PrefName, () => void> = {
  font: chooseFont,
  livesearch: toggleLivesearch,
  anim: toggleAnim,
  insomnia: toggleInsomnia,
  touchback: toggleTouchback,
};

export function setPref(name: string, _value?: string): void {
  guardTap(
    () => {
      const change = Object.prototype.hasOwnProperty.call(CHANGES, name) ? CHANGES[name as PrefName] : undefined;
      if (change) change();
    },
    { release: 'release always' },
  );
}

registerBranch('options', drawSettings);
