// The offer to go on with the kept local match, asked when the home menu first
// shows. The storage is read after the first frame, so the menu answers taps
// at once; a storage that fails or holds something unreadable is told in one
// line and the menu works as ever.
import { bindTap } from '../platform/touch.ts';
import type { AppBase, Engine } from './context.ts';
import { KEPT_FAILURE, describeKept, type KeptMatch } from './keptMatch.ts';

export function offerKeptMatch(doc: Document, app: AppBase, engine: Engine): void {
  app.afterFirstIdle(() => {
    const read = app.keeper.read();
    if (!read.ok) {
      showHomeNote(doc, KEPT_FAILURE[read.why]);
      if (read.why === 'unreadable') app.keeper.forget();
      return;
    }
    // A player who has already left the home menu has chosen something else.
    if (read.match === undefined || app.views.current !== 'index') return;
    ask(doc, app, engine, read.match);
  });
}

function ask(doc: Document, app: AppBase, engine: Engine, match: KeptMatch): void {
  const dialog = doc.getElementById('continueView');
  if (!dialog) return;
  const text = dialog.querySelector('#continueCont');
  if (text) text.textContent = describeKept(match);
  const close = (): void => app.views.hideDialog(dialog);
  const yes = dialog.querySelector<HTMLElement>('#continueYes');
  const no = dialog.querySelector<HTMLElement>('#continueNo');
  if (yes) {
    bindTap(yes, () => {
      close();
      engine.Gametype = match.kind;
      engine.GameDifficulty = match.mode;
      engine.GameRounds = match.board.maxround;
      app.continuing.next(match);
      app.openLater('game');
    });
  }
  if (no) {
    bindTap(no, () => {
      close();
      app.keeper.forget();
    });
  }
  app.views.showDialog(dialog);
}

function showHomeNote(doc: Document, text: string): void {
  const note = doc.getElementById('homeNote');
  if (!note) return;
  note.textContent = text;
  note.hidden = false;
}
