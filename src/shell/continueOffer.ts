// The offer to go on with the kept local match, asked when the home menu first
// shows. The storage is read after the first frame, so the menu answers taps
// at once; a storage that fails or holds something unreadable is told in one
// line and the menu works as ever.
import { afterFirstIdle } from '../platform/firstFrame.ts';
import { bindTap } from '../platform/touch.ts';
import { getApp } from './app.ts';
import { KEPT_FAILURE, describeKept, type KeptMatch } from './keptMatch.ts';
import { openLater } from './later.ts';
import { continueNext, matchKeeper } from './continuing.ts';
import { ZuboEngine } from './zuboEngine.ts';

export function offerKeptMatch(doc: Document): void {
  afterFirstIdle(() => {
    const read = matchKeeper.read();
    if (!read.ok) {
      showHomeNote(doc, KEPT_FAILURE[read.why]);
      if (read.why === 'unreadable') matchKeeper.forget();
      return;
    }
    // A player who has already left the home menu has chosen something else.
    if (read.match === undefined || getApp().current !== 'index') return;
    ask(doc, read.match);
  });
}

function ask(doc: Document, match: KeptMatch): void {
  const dialog = doc.getElementById('continueView');
  if (!dialog) return;
  const text = dialog.querySelector('#continueCont');
  if (text) text.textContent = describeKept(match);
  const close = (): void => getApp().hideDialog(dialog);
  const yes = dialog.querySelector<HTMLElement>('#continueYes');
  const no = dialog.querySelector<HTMLElement>('#continueNo');
  if (yes) {
    bindTap(yes, () => {
      close();
      ZuboEngine.Gametype = match.kind;
      ZuboEngine.GameDifficulty = match.mode;
      ZuboEngine.GameRounds = match.board.maxround;
      continueNext(match);
      openLater('game');
    });
  }
  if (no) {
    bindTap(no, () => {
      close();
      matchKeeper.forget();
    });
  }
  getApp().showDialog(dialog);
}

function showHomeNote(doc: Document, text: string): void {
  const note = doc.getElementById('homeNote');
  if (!note) return;
  note.textContent = text;
  note.hidden = false;
}
