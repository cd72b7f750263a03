// The how-to-play screen: ten pages, one picture and one text each, "Next"
// on every page but the last, whose "Close" returns to the home menu. The page
// count and the close control beside them show where the reader is and let
// them out on any page.
import './help.css';
import { bindTap } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import { getApp } from './app.ts';

interface HelpPage {
  /** Absent: the picture shown before stays. */
  readonly picture?: string;
  readonly text: string;
}

export const HELP_PAGES: readonly HelpPage[] = [
  { picture: 'img/starth.jpg', text: 'The aim of the Game is to capture the most seeds.' },
  { text: "Each player's bowl is identified by a green or orange leaf by the side" },
  { text: "A player's turn is shown next the player's name" },
  { text: "Your bowls are indicated by green maple leaves beside them. You can select any of your bowls to play when it's your turn." },
  {
    picture: 'img/playh.jpg',
    text: 'When you select a bowl to play, all the seeds in that bowl will be picked up and dropped one by one in the nighbouring bowls counter-clockwise direction.',
  },
  {
    picture: 'img/turne.jpg',
    text: 'Your turn ends only if the last seed in hand drops in an empty bowl. If the bowl is not empty, all the seeds in that bowl will be picked up and continue counter-clockwise until it lands in an empty bowl',
  },
  {
    picture: 'img/eath.jpg',
    text: "You capture seeds when your bowl gets upto 4 seeds. You capture opponent's seeds only if your last seed in hand completes the opponent's bowl to 4 seeds.",
  },
  { picture: 'img/endh.jpg', text: "You lose your turn if you don't have any seed in all your bowls" },
  { text: 'If 8 seeds are left in the game, the player that captures the next four seeds gets the remaining 4 seeds' },
  {
    text: 'You win if you have the highest number of seeds at the end of the game. If playing more than 1 round, you win if you have the highest number of bowls.',
  },
];

const LAST = HELP_PAGES.length - 1;

/** The page counter: k while page k + 1 shows; kept for the run. */
export let helpIndex = 0;

function helpRoot(): HTMLElement | undefined {
  return getApp().root('help');
}

function setButton(label: 'Next' | 'Close'): void {
  const root = helpRoot();
  const next = root && byId(root, 'Next');
  if (next) next.textContent = label;
}

/** Shows page k + 1's text, and its picture where it has one of its own. */
function showPage(k: number): void {
  const root = helpRoot();
  const page = HELP_PAGES[k];
  if (!root || !page) return;
  const picture = byId(root, 'helpimg');
  if (picture && page.picture) picture.setAttribute('src', page.picture);
  const text = byId(root, 'helpData');
  if (text) text.textContent = page.text;
  const count = byId(root, 'helpCount');
  if (count) count.textContent = pageCount(k);
}

/** "3 / 10" while page 3 shows. */
export const pageCount = (k: number): string => `${k + 1} / ${HELP_PAGES.length}`;

/** Out from any page, as from the last one's "Close". */
export function helpClose(): void {
  helpIndex = 0;
  getApp().navigate('index');
}

/** After every showing: page 1. */
export function helpinit(root: HTMLElement): void {
  const next = byId(root, 'Next');
  if (next) bindTap(next, () => helpNext());
  const close = byId(root, 'helpClose');
  if (close) bindTap(close, () => helpClose());
  helpIndex = 0;
  showPage(0);
  setButton('Next');
}

export function helpNext(): void {
  helpIndex += 1;
  if (helpIndex < LAST) {
    helpControllers[helpIndex - 1]?.();
  } else if (helpIndex === LAST) {
    setButton('Close');
    helpController10();
  } else {
    helpClose();
  }
}

export const helpController2 = (): void => showPage(1);
export const helpController3 = (): void => showPage(2);
export const helpController4 = (): void => showPage(3);
export const helpController5 = (): void => showPage(4);
export const helpController6 = (): void => showPage(5);
export const helpController7 = (): void => showPage(6);
export const helpController8 = (): void => showPage(7);
export const helpController9 = (): void => showPage(8);
export const helpController10 = (): void => showPage(9);

const helpControllers = [
  helpController2,
  helpController3,
  helpController4,
  helpController5,
  helpController6,
  helpController7,
  helpController8,
  helpController9,
];
