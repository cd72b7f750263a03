// The how-to-play screen: ten pages, one picture and one text each, "Next"
// on every page but the last, whose "Close" returns to the home menu. The page
// count and the close control beside them show where the reader is and let
// them out on any page.
import './help.css';
import { bindTap } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import type { Views } from '../platform/views.ts';

interface HelpPage {
  /** Absent: the picture shown before stays. */
  readonly picture?: string;
  readonly text: string;
}

/**
 * The first entry must have a picture: a new showing starts there, and without one the picture of
 * the page last seen would stay. The number of entries is also tied to the controllers below.
 * `LAST` follows the length, but `helpController10` shows index 9 and `helpControllers` covers
 * indexes 1 to 8, so adding or removing a page means changing those too.
 */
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

/**
 * The index of the last page, 9 for ten pages; `helpNext` compares the counter with it.
 */
const LAST = HELP_PAGES.length - 1;

/** "3 / 10" while page 3 shows. */
export const pageCount = (k: number): string => `${k + 1} / ${HELP_PAGES.length}`;

/** The screen of the run, made when its page arrives. */
export class HelpScreen {
  /** The page counter: k while page k + 1 shows; kept for the run. */
  helpIndex = 0;

  constructor(private readonly views: Views) {}

  /** After every showing: page 1. */
  readonly helpinit = (root: HTMLElement): void => {
    const next = byId(root, 'Next');
    if (next) bindTap(next, () => this.helpNext());
    const close = byId(root, 'helpClose');
    if (close) bindTap(close, () => this.helpClose());
    this.helpIndex = 0;
    this.showPage(0);
    this.setButton('Next');
  };

  helpNext(): void {
    this.helpIndex += 1;
    if (this.helpIndex < LAST) {
      this.helpControllers[this.helpIndex - 1]?.();
    } else if (this.helpIndex === LAST) {
      this.setButton('Close');
      this.helpController10();
    } else {
      this.helpClose();
    }
  }

  /** Out from any page, as from the last one's "Close". */
  helpClose(): void {
    this.helpIndex = 0;
    this.views.navigate('index');
  }

  readonly helpController2 = (): void => this.showPage(1);
  readonly helpController3 = (): void => this.showPage(2);
  readonly helpController4 = (): void => this.showPage(3);
  readonly helpController5 = (): void => this.showPage(4);
  readonly helpController6 = (): void => this.showPage(5);
  readonly helpController7 = (): void => this.showPage(6);
  readonly helpController8 = (): void => this.showPage(7);
  readonly helpController9 = (): void => this.showPage(8);
  readonly helpController10 = (): void => this.showPage(9);

  private readonly helpControllers = [
    this.helpController2,
    this.helpController3,
    this.helpController4,
    this.helpController5,
    this.helpController6,
    this.helpController7,
    this.helpController8,
    this.helpController9,
  ];

  private root(): HTMLElement | undefined {
    return this.views.root('help');
  }

  private setButton(label: 'Next' | 'Close'): void {
    const root = this.root();
    const next = root && byId(root, 'Next');
    if (next) next.textContent = label;
  }

  /** Shows page k + 1's text, and its picture where it has one of its own. */
  private showPage(k: number): void {
    const root = this.root();
    const page = HELP_PAGES[k];
    if (!root || !page) return;
    const picture = byId(root, 'helpimg');
    if (picture && page.picture) picture.setAttribute('src', page.picture);
    const text = byId(root, 'helpData');
    if (text) text.textContent = page.text;
    const count = byId(root, 'helpCount');
    if (count) count.textContent = pageCount(k);
  }
}
