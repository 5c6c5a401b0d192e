// Start-up: the start decision, the frame, the settings, the database and the ad phase.
import { byId, setHTML, hide } from '../platform/dom';
import { ignoreTapsOnTabsLeft } from './stray-taps';
import { setModalOwnerSource } from '../platform/modal';
import { storageGet } from '../platform/storage';
import { keepAwake, keepAwakePresent } from '../platform/keepawake';
import { onDeviceReady as bridgeDeviceReady, onMenuKey } from '../platform/bridge';
import { adsPresent, prepareInterstitial } from '../platform/ads';
import { analyticsPresent, startTracker } from '../platform/analytics';
import { G } from './state';
import { buildSettings } from '../platform/buildsettings';
import { adCoverHTML, headerHTML, stripHTML, menuHTML, emptyBookmarkHTML, emptyNotesHTML } from './frame';
import { startsAtOnce, isAndroid, adUnitFor } from './ua';
import { openAppDatabase } from './db';
import { optMenu, onMenuKeyDown } from './menu';
import { useSwipeBack } from './swipe';
import { measureWindow, sizeLayers } from './resize';
import { drawHome } from './homehook';
import { hideSpinner, showSpinner } from './spinner';
import { analyticsTrackPage } from './analytics';
import { startHistory, stampShownEntry } from './entries';
import { loadScreenCodeAfter } from './screen-code';
import { startEngineAfter } from '../platform/sql';
import { laterTask } from '../platform/later';

export const AD_TIMEOUT_MS = 8000;

/** Where each setting is kept: read here at start-up, written by the settings screen. */
export const SETTING_KEYS = {
  anim: 'config.animations',
  livesearch: 'config.livesearch',
  insomnia: 'config.insomnia',
  touchback: 'config.touchback',
  font: 'config.font',
} as const;

export const FONT_SHEETS: Record<string, string> = {
  small: 'css/font-small.css',
  medium: 'css/font-medium.css',
  big: 'css/font-big.css',
};

export function onLoad(): void {
  measureWindow();
  if (startsAtOnce(location.href, navigator.userAgent)) {
    initApp();
  } else {
    bridgeDeviceReady(onDeviceReady);
  }
}

export function onDeviceReady(): void {
  onMenuKey(onMenuKeyDown);
  initApp();
}

function readSettings(): void {
  if (storageGet(SETTING_KEYS.anim) === 'false') G.cfg_anim = false;
  if (storageGet(SETTING_KEYS.livesearch) === 'false') G.cfg_livesearch = false;
  if (storageGet(SETTING_KEYS.insomnia) === 'true') {
    G.cfg_insomnia = true;
    if (keepAwakePresent()) keepAwake();
  }
  if (storageGet(SETTING_KEYS.touchback) === 'false') G.cfg_touchback = false;
  const font = storageGet(SETTING_KEYS.font);
  if (font !== null) {
    G.cfg_font = font;
    if (font === 'small' || font === 'big') {
      const link = byId<HTMLLinkElement>('fontstyle');
      if (link) link.href = FONT_SHEETS[font];
    }
  }
}

function bindLayerTaps(): void {
  const ev = G.clickEventType;
  byId('overlay')?.addEventListener(
    ev,
    (e) => {
      e.preventDefault();
      e.stopPropagation();
    },
    { passive: false },
  );
  byId('dmenuc')?.addEventListener(
    ev,
    (e) => {
      optMenu('close');
      e.preventDefault();
      e.stopPropagation();
    },
    { passive: false },
  );
  byId('dmenu')?.addEventListener(ev, (e) => {
    e.stopPropagation();
  });
}

// The ad's two events end the ad phase once; later calls only hide the spinner again.
let adListening = false;

export function removeAdBlock(): void {
  adListening = false;
  byId('advover')?.remove();
  hideSpinner();
}

function adPhase(): void {
  if (!adsPresent()) {
    removeAdBlock();
    return;
  }
  showSpinner();
  adListening = true;
  const end = () => {
    if (adListening) removeAdBlock();
  };
  setTimeout(removeAdBlock, AD_TIMEOUT_MS);
  try {
    prepareInterstitial(adUnitFor(navigator.userAgent, buildSettings()), { onLoaded: () => {}, onFail: end, onDismiss: end });
  } catch {
    removeAdBlock();
  }
}

// Home counts as drawn once its pictures are decoded; a picture that never loads holds nothing
// for long. What waits for it then runs on a task of its own, after that draw.
const DRAWN_WAIT_MS = 1000;

function homeDrawn(): Promise<void> {
  const pictures = Array.from(byId('slide1')?.querySelectorAll('img') ?? []);
  const decoded = Promise.all(pictures.map((p) => p.decode().catch(() => undefined)));
  const capped = new Promise((r) => setTimeout(r, DRAWN_WAIT_MS));
  return Promise.race([decoded, capped]).then(() => new Promise<void>((r) => laterTask(r)));
}

let started = false;

export function initApp(): void {
  if (started) return;
  started = true;
  startHistory();
  readSettings();
  bindLayerTaps();
  ignoreTapsOnTabsLeft();
  setModalOwnerSource(() => G.curTab);
  useSwipeBack(G.cfg_touchback);
  sizeLayers();
  hide(byId('overlay'));
  setHTML(byId('appbody'), adCoverHTML() + headerHTML(isAndroid(navigator.userAgent)) + stripHTML());
  setHTML(byId('dmenu'), menuHTML());
  openAppDatabase();
  G.emptyBookmark = emptyBookmarkHTML();
  G.emptyNotes = emptyNotesHTML();
  G.appReady = true;
  try {
    drawHome();
  } finally {
    adPhase();
    if (analyticsPresent()) startTracker(buildSettings().analyticsTracker);
    analyticsTrackPage('/index.html');
    const drawn = homeDrawn();
    void drawn.then(stampShownEntry);
    startEngineAfter(drawn);
    loadScreenCodeAfter(drawn);
  }
}
