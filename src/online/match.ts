// Keeping the two devices' games in step: moves out and in, the end of a
// match, giving up and the rematch.
import type { OnlinePort, SpecialParam } from '../game/ports.ts';
import { specialFields } from '../protocol/special.ts';
import type { Answer } from './answers.ts';
import type { Ctx } from './context.ts';
import { clearNote, connection, opponentHeard } from './away.ts';
import type { MatchSession } from './session.ts';

const OPPONENT_LEFT_MS = 2000;

/** The hooks every game object calls in an online game. */
export function onlinePort(ctx: Ctx): OnlinePort {
  const { state } = ctx;
  return {
    sendPlayedSeed: (move, roundg, playedSpecial, specialParam) => sendPlayedSeed(ctx, move, roundg, playedSpecial, specialParam),
    reportWin: () => sendWin(ctx, state.userId, state.userId2, 'win'),
    reportDraw: () => sendWin(ctx, state.userId2, state.userId, 'draw'),
    reportGiveUp: () => sendGiveUp(ctx, state.userId2, state.userId),
    isGameStarted: () => state.gamestart,
  };
}

/** Reports a local move; a failed exchange sends the same text again until an answer comes. */
export function sendPlayedSeed(ctx: Ctx, num: number, roundg: number, playedSpecial: boolean, specialParam: SpecialParam | undefined): void {
  const { state } = ctx;
  state.moveid += 1;
  const text = ctx.build('GameMove', {
    pin: state.pin,
    gameId: state.gameId,
    userId: state.userId,
    moveId: state.moveid,
    move: num,
    cround: roundg,
    playedSpecial,
    specialParam: specialFields(specialParam),
  });
  report(ctx, text);
}

/**
 * Sends a report after the ones before it are answered, so a later moveId never
 * overtakes a delayed one (it would be refused as out of order, and lost) and a
 * result never settles the match before its last move is stored. A failed
 * exchange sends the same text again until an answer comes.
 */
function report(ctx: Ctx, text: string): void {
  const session = ctx.session;
  if (!session) {
    ctx.poll(() => text, { wanted: () => true });
    return;
  }
  session.reports.push(text);
  if (session.reports.length === 1) sendReport(ctx, session);
}

function sendReport(ctx: Ctx, session: MatchSession): void {
  const text = session.reports[0];
  if (text === undefined) return;
  ctx.poll(() => text, {
    signal: session.reportSignal,
    wanted: () => true,
    onAnswered: () => {
      session.reports.shift();
      sendReport(ctx, session);
    },
  });
}

/** The first Game poll of a challenge match. */
export function GameListener(ctx: Ctx): void {
  sendGamePoll(ctx);
}

/** One Game poll; after a failed exchange it is sent again while the match goes on here. */
export function sendGamePoll(ctx: Ctx): void {
  const session = ctx.session;
  if (!session) return;
  const { state } = ctx;
  const gameId = state.gameId;
  ctx.env.keptGame.set(gameId);
  // Built at each try, so a renewal names what this device knows by then.
  const make = () => ctx.build('Game', { pin: state.pin, gameId, userId: state.userId, moveId: state.moveid, away: session.opponentAway !== undefined });
  ctx.poll(make, {
    signal: session.signal,
    wanted: () => state.gameId === gameId && session.game?.getwin() === false,
    onFailed: () => connection(ctx, session, true),
    onAnswered: () => connection(ctx, session, false),
  });
}

export function gameCallBack(ctx: Ctx, a: Extract<Answer, { type: 'Game' }>): void {
  const { state, env } = ctx;
  const session = ctx.session;
  // An answer of an earlier match: dropped, and no poll follows.
  if (!session || a.gameId !== state.gameId) return;
  switch (a.id) {
    case 'move': {
      state.moveid = a.moveId;
      sendGamePoll(ctx);
      session.resetMoves(state.gameId);
      // The server sends a move again when its first answer may have been lost; play it once.
      if (session.played.has(a.moveId)) return;
      session.played.add(a.moveId);
      session.queue.push(a);
      session.drainQueue();
      break;
    }
    case 'failure':
      if (a.away !== undefined && session.game?.getwin() === false) opponentHeard(ctx, session, a.away);
      if (session.game?.getwin() === false) sendGamePoll(ctx);
      else clearNote(ctx, session);
      break;
    case 'error':
      env.ui.alert(a.value);
      break;
    case 'update':
    case 'other':
      break;
  }
}

export function sendWin(ctx: Ctx, winner: number, loser: number, status: 'win' | 'draw'): void {
  const { state } = ctx;
  report(ctx, ctx.build('Win', { pin: state.pin, gameId: state.gameId, winner, loser, status }));
}

export function sendGiveUp(ctx: Ctx, winner: number, loser: number): void {
  const { state } = ctx;
  ctx.sendData(ctx.build('Giveup', { pin: state.pin, gameId: state.gameId, winner, loser }));
}

export function giveUPCallBack(ctx: Ctx, a: Extract<Answer, { type: 'Giveup' }>): void {
  const { state } = ctx;
  const game = ctx.session?.game;
  if (!game || a.value === undefined || a.value === state.userId) return;
  if (a.gameId !== undefined && a.gameId !== state.gameId) return;
  ctx.session?.queue.clear();
  if (ctx.session) clearNote(ctx, ctx.session);
  game.opponentGaveUp();
}

/** Yes to "Rematch?". */
export function sendRematch(ctx: Ctx): void {
  const { state, env } = ctx;
  const session = ctx.session;
  const game = session?.game;
  if (!session || !game) return;
  game.layoutRematch();
  game.setPlaying(true);
  game.setStatus('Awaiting Opponent');
  const text = ctx.build('Rematch', {
    pin: state.pin,
    gameId: state.gameId,
    userId: state.userId,
    cround: state.maxround,
    username: state.username,
    shand: env.next.GameHand,
  });
  const gameId = state.gameId;
  // A lost exchange is asked again while this device still waits on it: both would wait for ever.
  ctx.poll(() => text, { signal: session.signal, wanted: () => state.gameId === gameId && session.game?.getwin() === true });
}

/** No to "Rematch?": the opponent, who may be waiting on a Yes, is told at once. */
export function declineRematch(ctx: Ctx): void {
  const { state } = ctx;
  if (!ctx.session?.game?.getwin()) return;
  // Not tied to the session: it ends as the player leaves, and the word must still go out.
  ctx.sendData(ctx.build('DeclineRematch', { pin: state.pin, gameId: state.gameId, userId: state.userId }));
}

export function rematchCallBack(ctx: Ctx, a: Extract<Answer, { type: 'rematch' }>): void {
  const { state } = ctx;
  const session = ctx.session;
  const game = session?.game;
  if (!session || !game) return;
  if (a.id === 'success') {
    game.reinitQuickMatch(a.firstTurn);
    state.gameId = a.gameId;
    game.setStatus('Game Starts');
    game.setLabels(a.username, a.username2);
    sendGamePoll(ctx);
  } else {
    game.opponentLeft('Opponent Left');
    session.after(OPPONENT_LEFT_MS, () => game.quitGame());
  }
}
