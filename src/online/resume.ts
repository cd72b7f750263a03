// Back in the lobby after a reload, a restart or a lost network: the device asks for its
// running match and is taken back into it on the board as the server's referee has it, or
// is told how the match it was last in ended while it was away.
import { restoreBoard } from '../game/keptBoard.ts';
import type { Answer } from './answers.ts';
import type { Ctx } from './context.ts';
import { sendGamePoll } from './match.ts';

/** Sent at every showing of the lobby; a device with nothing running is answered "failure". */
export function askResume(ctx: Ctx): void {
  const { state, env } = ctx;
  ctx.sendData(ctx.build('Resume', { pin: state.pin, gameId: env.keptGame.get() }));
}

export function resumeCallBack(ctx: Ctx, a: Extract<Answer, { type: 'resume' }>): void {
  const { state, env } = ctx;
  switch (a.id) {
    case 'success': {
      const { match: m, board } = a;
      // A match already open on this device goes on by itself.
      if (ctx.session !== undefined && !ctx.session.ended && state.gameId === m.gameId && state.gamestart) return;
      env.next.Gametype = 'QuickMatch';
      env.next.GameRounds = 1;
      const session = ctx.newSession();
      env.ui.openGame();
      session.whenGame((game) => {
        game.initQuickMatch(m.myTurn, m.rounds, m.shand, a.hand);
        state.maxround = m.rounds;
        state.gameId = m.gameId;
        state.userId = m.userId;
        state.userId2 = m.userId2;
        state.moveid = a.moveId;
        state.gamestart = true;
        game.setLabels(m.username, m.username2);
        restoreBoard(game, board);
        sendGamePoll(ctx);
      });
      break;
    }
    case 'ended':
      env.keptGame.clear();
      if (a.gameId === state.gameId && state.gamestart && ctx.session?.game?.win === true) return;
      env.ui.alert(endedText(a));
      break;
    case 'other':
      env.keptGame.clear();
      break;
  }
}

/** How the match ended, from this player's side. */
export function endedText(a: Extract<Answer, { type: 'resume'; id: 'ended' }>): string {
  const opponent = a.username2;
  if (a.draw) return `Your match with ${opponent} ended in a draw`;
  const won = a.winner === a.userId;
  if (a.reason === 'giveup') return won ? `${opponent} gave up. You win!!` : `You were away too long: ${opponent} wins`;
  return won ? `You won your match with ${opponent}` : `Your match ended: ${opponent} wins`;
}
