// Markup of what lives as long as the app: ad cover, header, tab strip, menu entries, empty states.
import { G, MAX_TAB } from './state';
import { tapAttr } from './tapevent';

export function adCoverHTML(): string {
  return '<div id="advover" style="position:absolute;left:0;top:0;right:0;bottom:0;background:#000;z-index:96"></div>';
}

export function headerHTML(android: boolean): string {
  const back = android ? 'img/top-back-android.png' : 'img/top-back.png';
  return (
    '<div id="header"' +
    (android ? ' class="android"' : '') +
    '>' +
    '<div style="float:right;width:50px;height:46px">' +
    '<a id="btnoptions" class="hbtn" href="javascript:optMenu(\'open\')" ' +
    tapAttr("optMenu('open')") +
    '>' +
    '<div style="background-image:url(' +
    "'img/top-options.png'" +
    ')"></div></a></div>' +
    '<div style="float:left;width:50px;height:46px">' +
    '<a id="btnback" class="hbtn" href="javascript:backActionClick()" style="display:none" ' +
    tapAttr('backActionClick()') +
    '>' +
    '<div style="background-image:url(' +
    "'" +
    back +
    "'" +
    ')"></div></a></div>' +
    '<div id="title" class="title">' +
    G.dtitle +
    '</div>' +
    '</div>'
  );
}

export function stripHTML(): string {
  const w = G.sizeW;
  const h = G.sizeH - 46;
  let tabs = '';
  for (let n = 1; n <= MAX_TAB; n++) {
    tabs +=
      '<div class="tabbox mmh46 mmw" style="float:left;position:relative;overflow:hidden;width:' +
      w +
      'px;height:' +
      h +
      'px">' +
      '<div id="wrapper' +
      n +
      '" class="mmh46 mmw" style="position:relative;overflow:hidden;width:' +
      w +
      'px;height:' +
      h +
      'px">' +
      '<div id="slide' +
      n +
      '" class="mmw" style="width:' +
      w +
      'px;min-height:100%"></div>' +
      '</div>' +
      '<div id="toolbar' +
      n +
      '" class="toolbar" style="display:none"></div>' +
      '</div>';
  }
  return (
    '<div id="container" class="mmh46 mmw" style="position:relative;overflow:hidden;width:' +
    w +
    'px;height:' +
    h +
    'px">' +
    '<div id="main" class="mmwall" style="position:absolute;left:0px;top:0px;width:' +
    w * G.totaltabs +
    'px;' +
    'transform:translate3d(0px,0px,0px)">' +
    tabs +
    '</div>' +
    '</div>'
  );
}

function menuEntry(id: string | null, label: string, action: string, hidden: boolean): string {
  return (
    '<a' +
    (id ? ' id="' + id + '"' : '') +
    " href=\"javascript:optMenu('close',function(){" +
    action +
    '})"' +
    (hidden ? ' style="display:none"' : '') +
    '>' +
    label +
    '</a>'
  );
}

export function menuHTML(): string {
  return (
    menuEntry(null, 'Opzioni', "loadPage('options',{})", false) +
    menuEntry('dm_home', 'Torna alla home', 'goHome()', true) +
    menuEntry('dm_bookmarks', 'Segnalibri', "loadPage('bookmark',{})", true) +
    menuEntry('dm_search', 'Ricerca', 'goSearchTab()', true) +
    menuEntry(null, 'Informazioni', "loadPage('credits',{})", false)
  );
}

function emptyPanel(id: string | null, img: string, w: number, h: number, text: string): string {
  return (
    '<table' +
    (id ? ' id="' + id + '"' : '') +
    ' width="100%" cellspacing="0" cellpadding="0" border="0" style="border-collapse:collapse">' +
    '<tr><td class="mmh96" style="vertical-align:middle">' +
    '<div style="text-align:center;margin:10px 15px">' +
    '<img src="' +
    img +
    '" width="' +
    w +
    '" height="' +
    h +
    '" alt=""><br><br><b>' +
    text +
    '</b></div>' +
    '</td></tr></table>'
  );
}

export function emptyBookmarkHTML(): string {
  return emptyPanel(null, 'img/fav-empty.png', 64, 64, 'Non ci sono segnalibri salvati');
}

export function emptyNotesHTML(): string {
  return emptyPanel('emptyNotes', 'img/notes-empty.png', 64, 60, 'Non hai ancora inserito alcuna nota');
}
