// Online play in the page: the app's one `Social`, its five views and the
// challenge dialog of the start page. The views and the timeline are given at
// start-up, so nothing here imports the shell.
import './online.css';
import { buildSettings } from '../config.ts';
import { showAlert } from '../platform/alert.ts';
import { deviceId } from '../platform/device.ts';
import { makeHttpGet } from '../platform/http.ts';
import { bindTap, bindTaps } from '../platform/touch.ts';
import type { Timeline } from '../platform/timeline.ts';
import type { PageDef, Views } from '../platform/views.ts';
import challengeHtml from '../../pages/challengescreen.html?raw';
import loginHtml from '../../pages/login.html?raw';
import multiloginHtml from '../../pages/multiloginscreen.html?raw';
import multiHtml from '../../pages/multiscreen.html?raw';
import rankHtml from '../../pages/rank.html?raw';
import type { NextGame, OnlinePage, OnlineUi } from './context.ts';
import { storedGameId } from './keptGame.ts';
import { RANK_HEADS, type TableRow } from './rankTable.ts';
import { Social } from './social.ts';

/** What online play needs of `ZuboEngine`. */
export interface AppEngine extends NextGame {
  /**
   * Receives the tapped `.zuborbtn` element of an online page, so the engine decides what that
   * button does.
   */
  tapControl(el: HTMLElement): void;
  /** A fresh game object on the game view. */
  initGame(): void;
}

/** What online play needs of the page around it. */
export interface OnlineHost {
  /**
   * Also handed to `Social` as its `next`, so the flows write `Gametype` and `GameRounds` straight
   * onto the engine before they open a game.
   */
  engine: AppEngine;
  /** The view framework instance, once the app has started. */
  app(): Views;
  timeline: Timeline;
}

/**
 * Elements are looked up at each call and not when this object is made, so it can be built before
 * the app has started. With an element missing, a setter does nothing and a getter gives ''.
 */
function pageUi(doc: Document, { engine, app: getApp }: OnlineHost): OnlineUi {
  const field = (page: OnlinePage, id: string): HTMLElement | null => getApp().find(page, id);
  const dialog = (): HTMLElement | null => doc.getElementById('modalview');
  return {
    navigate: (page) => getApp().navigate(page),
    openGame() {
      // Accepting a challenge over a game view that shows already still needs a fresh game object.
      if (getApp().current === 'game') engine.initGame();
      else getApp().navigate('game');
    },
    alert: (text) => showAlert(doc, text),
    setText(page, id, text) {
      const el = field(page, id);
      if (el) el.textContent = text;
    },
    inputValue(page, id) {
      const el = field(page, id);
      // On the challenge view, the '' for a missing or non-input element is refused by
      // `nameRefusal` just like a name left blank.
      return el instanceof HTMLInputElement ? el.value : '';
    },
    setInputValue(page, id, value) {
      const el = field(page, id);
      if (el instanceof HTMLInputElement) el.value = value;
    },
    showChallenge(text) {
      // Sought in the whole document and not in one view, because the listen poll outlives the
      // lobby's showing and an offer can arrive on another view.
      const el = dialog();
      if (!el) return;
      const cont = el.querySelector('#modalCont');
      if (cont) cont.textContent = text;
      getApp().showDialog(el);
    },
    hideChallenge() {
      const el = dialog();
      if (el) getApp().hideDialog(el);
    },
    showRank: (rows) => drawRank(doc, field('rank', 'rankT'), rows),
    signInWaiting(waiting) {
      const spinner = field('login', 'signInSpinner');
      const retry = field('login', 'tryAgain');
      if (spinner) spinner.hidden = !waiting;
      if (retry) retry.hidden = waiting;
    },
    // The lobby compares this text with 'Awaiting Opponent' character for character, so the
    // element must hold nothing but the status. Without the element the result is '', and a
    // quick-match wait is then not renewed.
    gameStatus: () => getApp().find('game', 'infob')?.textContent ?? '',
    gameNote(text) {
      const el = getApp().find('game', 'gameNote');
      if (!el) return;
      el.textContent = text;
      el.hidden = text === '';
    },
    quickMatchWaiting(waiting) {
      const spinner = getApp().find('game', 'waitSpinner');
      if (spinner) spinner.hidden = !waiting;
    },
  };
}

/**
 * Adds the head row itself because `rankRows` leaves it out. Three ranked players give 3 rows, 7
 * fillers and 1 closing row, so 12 rows with the head.
 */
function drawRank(doc: Document, table: HTMLElement | null, rows: readonly TableRow[]): void {
  const body = table?.querySelector('tbody');
  if (!body) return;
  const head = doc.createElement('tr');
  for (const text of RANK_HEADS) {
    const th = doc.createElement('th');
    th.textContent = text;
    head.append(th);
  }
  const made = rows.map((row) => {
    const tr = doc.createElement('tr');
    if (row.highlight) tr.className = 'rankMe';
    for (const text of row.cells) {
      const td = doc.createElement('td');
      // User names are chosen by other players; set as plain text, any markup in them is shown and
      // not interpreted.
      td.textContent = text;
      tr.append(td);
    }
    return tr;
  });
  // One call swaps out all the old rows, head included, so drawing again does not append a second
  // table.
  body.replaceChildren(head, ...made);
}

/** The app's online play with the start page's challenge dialog. */
export function appSocial(page: OnlineHost): Social {
  const doc = document;
  const host = buildSettings.serverUrl;
  const httpGet = makeHttpGet();
  const made = new Social({
    host,
    secret: buildSettings.appSecret,
    get: (query, options) => httpGet(host, query, options),
    timeline: page.timeline,
    now: () => Date.now(),
    deviceId: () => deviceId(),
    next: page.engine,
    ui: pageUi(doc, page),
    keptGame: storedGameId(() => localStorage),
  });
  const accept = doc.getElementById('modalAccept');
  const cancel = doc.getElementById('modalCancel');
  // Both buttons end in the same callback, told apart by the index: 0 accepts the offer, 1
  // declines it and listens again 3 seconds later.
  if (accept) bindTap(accept, () => made.dialogCallBack(0));
  if (cancel) bindTap(cancel, () => made.dialogCallBack(1));
  return made;
}

/** The online pages with their view handlers; `s` gives the app's one `Social`. */
export function onlinePages(engine: AppEngine, s: () => Social): Record<string, PageDef> {
  const buttons = (root: HTMLElement): void => bindTaps(root, '.zuborbtn', (el) => engine.tapControl(el));
  // `s` is called inside the handlers and not while this table is made, so the pages can be
  // defined before the `Social` exists.
  return {
    login: {
      source: loginHtml,
      handlers: {
        init: (root) => {
          // A showing's sign-in once more, without leaving the view.
          const retry = root.querySelector<HTMLElement>('#tryAgain');
          if (retry) bindTap(retry, () => s().multiLandingLogin());
        },
        afterShow: (root) => {
          buttons(root);
          // A showing signs in without a tap; `#tryAgain` repeats the same call.
          s().multiLandingLogin();
        },
      },
    },
    multiloginscreen: {
      source: multiloginHtml,
      handlers: {
        init: (root) => {
          const register = root.querySelector<HTMLElement>('#register');
          if (register) bindTap(register, () => s().register(), { pressedLook: false });
        },
        afterShow: (root) => {
          s().multilogininit();
          buttons(root);
        },
      },
    },
    multiscreen: {
      source: multiHtml,
      handlers: {
        afterShow: (root) => {
          buttons(root);
          // May start the listen poll; `listenAlive` keeps repeated showings from stacking up
          // polls.
          s().multiinit();
        },
      },
    },
    challengescreen: {
      source: challengeHtml,
      handlers: {
        init: (root) => {
          root.querySelector('#challengeUser')?.addEventListener('click', () => s().challengeUser());
        },
        afterShow: (root) => {
          // Puts back the last name typed and the last error, so a player sent back here by a
          // refused challenge can correct it.
          s().challengeinit();
          buttons(root);
        },
      },
    },
    rank: {
      source: rankHtml,
      handlers: {
        afterShow: (root) => {
          buttons(root);
          s().getTopRank();
        },
      },
    },
  };
}
