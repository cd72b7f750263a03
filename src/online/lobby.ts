// The lobby: quick match, challenges sent and received, and the listen poll.
import type { Answer, MatchFields } from './answers.ts';
import type { Ctx } from './context.ts';
import { GameListener, sendGamePoll } from './match.ts';
import { nameRefusal } from './names.ts';
import { askResume } from './resume.ts';
import type { MatchSession } from './session.ts';

const QUICK_MATCH_DELAY_MS = 1000;
/**
 * Pause between a "failure" answer and the next request of the quick-match wait.
 */
const POLL_AGAIN_MS = 2000;
const SET_UP_MS = 800;
/**
 * Counted from the tap on Accept, like the set-up's 800 ms, so the first Game poll goes out about
 * 2200 ms after the set-up.
 */
const ACCEPT_POLL_MS = 3000;
const LISTEN_AFTER_CANCEL_MS = 3000;
const CHALLENGER_POLL_MS = 2000;
const PLAYER_LEFT_MS = 2000;
/**
 * Doubles as the wait's flag: a quick match goes on asking just while the game's status line reads
 * exactly this. Changing the status text ends the wait, so the wording here and on the game view
 * must agree.
 */
const AWAITING = 'Awaiting Opponent';

/** After-show of the lobby: one listen poll at most, whatever the showings. */
export function multiinit(ctx: Ctx): void {
  if (!ctx.listenAlive) challengeListener(ctx);
  // A match this device left by a reload or a lost network may still be running.
  askResume(ctx);
}

export function quickGame(ctx: Ctx): void {
  const { state, env } = ctx;
  env.next.Gametype = 'QuickMatch';
  env.next.GameRounds = 1;
  // The session must exist before the view opens, since the steps below hang on it. Making it also
  // ends the requests and timers of the game before.
  const session = ctx.newSession();
  env.ui.openGame();
  session.whenGame(() => env.ui.quickMatchWaiting(true));
  // `sendPlayedSeed` adds 1 before it sends, so the first local move of this match goes out as
  // moveId 1.
  state.moveid = 0;
  // While this is false a failed listen poll is renewed, so a challenge can still come in during
  // the wait.
  state.gamestart = false;
  // Built now and sent unchanged later.
  const text = ctx.build('quickMatch', { pin: state.pin, shand: env.next.GameHand });
  session.after(QUICK_MATCH_DELAY_MS, () => quickWait(ctx, text));
}

/** One request of the quick-match wait, renewed after a failed exchange while the view still waits. */
function quickWait(ctx: Ctx, text: string): void {
  const session = ctx.session;
  if (!session) return;
  ctx.poll(() => text, { signal: session.signal, wanted: () => ctx.env.ui.gameStatus() === AWAITING });
}

/**
 * An undefined `gameId` is left out of the request's JSON.
 */
export function pollAgain(ctx: Ctx, gameId: number | undefined): void {
  quickWait(ctx, ctx.build('pollAgain', { pin: ctx.state.pin, gameId }));
}

export function quickMatchCallBack(ctx: Ctx, a: Extract<Answer, { type: 'quickMatch' }>): void {
  const { state, env } = ctx;
  const session = ctx.session;
  // Without an open session the player has left the game, and the answer is dropped.
  if (!session) return;
  switch (a.id) {
    case 'success': {
      const m = a.match;
      session.whenGame((game) => {
        game.initQuickMatch(m.myTurn, m.rounds, m.shand, env.next.GameHand);
        state.maxround = m.rounds;
        state.gameId = m.gameId;
        state.userId = m.userId;
        state.userId2 = m.userId2;
        game.setStatus('Game Starts');
        state.gamestart = true;
        game.setLabels(m.username, m.username2);
        env.ui.quickMatchWaiting(false);
        // Comes last because the poll reads `gameId` and `userId` from the state and stores the
        // game id for a reload.
        sendGamePoll(ctx);
      });
      break;
    }
    case 'failure':
      // The status is checked again at each answer, so a wait that is over on the game view sends
      // no further request.
      if (env.ui.gameStatus() === AWAITING) session.after(POLL_AGAIN_MS, () => pollAgain(ctx, a.gameId));
      else env.ui.quickMatchWaiting(false);
      break;
    case 'error':
      env.ui.quickMatchWaiting(false);
      env.ui.alert(a.value);
      break;
    case 'other':
      break;
  }
}

/** After-show of the challenge view. */
export function challengeinit(ctx: Ctx): void {
  ctx.env.ui.setInputValue('challengescreen', 'usernamec', ctx.state.username2);
  ctx.env.ui.setText('challengescreen', 'loginerrorc', ctx.state.errmsg);
}

/** "Continue" on the challenge view. */
export function challengeUser(ctx: Ctx): void {
  const { state, env } = ctx;
  // Stored before the check, so even a refused name is still there at the next showing.
  state.username2 = env.ui.inputValue('challengescreen', 'usernamec');
  const refusal = nameRefusal(state.username2);
  if (refusal) {
    env.ui.alert(refusal);
    return;
  }
  env.next.Gametype = 'QuickMatch';
  env.ui.navigate('round');
}

export function sendChallenge(ctx: Ctx): void {
  const { state, env } = ctx;
  ctx.sendData(ctx.build('challenge', { pin: state.pin, username: state.username2, cround: env.next.GameRounds, shand: env.next.GameHand }));
}

/**
 * A challenge is answered in two stages: 'success' opens the game and asks `AwaitAccept`, then
 * 'awaitsuccess' brings the opponent's yes or no in `value`.
 */
export function challengeCallBack(ctx: Ctx, a: Extract<Answer, { type: 'challenge' }>): void {
  const { state, env } = ctx;
  switch (a.id) {
    case 'success': {
      const session = startChallenge(ctx, a.match);
      // Tied to the session, so leaving the game also ends the wait for the opponent's reply.
      ctx.sendData(ctx.build('AwaitAccept', { pin: state.pin, gameId: a.match.gameId, shand: env.next.GameHand }), { signal: session.signal });
      break;
    }
    case 'awaitsuccess': {
      const session = ctx.session;
      if (!session) return;
      if (a.value) {
        session.whenGame((game) => {
          game.setPlaying(false);
          state.gamestart = true;
          game.setStatus('Game Starts');
          session.after(CHALLENGER_POLL_MS, () => GameListener(ctx));
        });
      } else {
        session.whenGame((game) => {
          // If the refusal comes within the first 800 ms, the set-up in `startChallenge` finds the
          // game already won and leaves this text standing.
          game.opponentLeft('Player Left');
          session.after(PLAYER_LEFT_MS, () => game.quitGame());
        });
      }
      break;
    }
    case 'other':
      state.errmsg = a.value;
      env.ui.navigate('challengescreen');
      break;
  }
}

/** Opens the game view for a match that a challenge started, on either side. */
export function startChallenge(ctx: Ctx, m: MatchFields): MatchSession {
  const { state, env } = ctx;
  // Set before anything else so that a failed listen poll is no longer renewed once a match
  // exists.
  state.gamestart = true;
  env.next.Gametype = 'QuickMatch';
  env.next.GameRounds = 1;
  const session = ctx.newSession();
  env.ui.openGame();
  // The ids are stored at once and not with the delayed set-up, because later polls and reports
  // take them from the state.
  state.gameId = m.gameId;
  state.userId = m.userId;
  state.userId2 = m.userId2;
  session.after(SET_UP_MS, () =>
    session.whenGame((game) => {
      // Declined before its set-up: "Player Left" stays until the home menu.
      if (game.getwin()) return;
      game.initQuickMatch(m.myTurn, m.rounds, m.shand, env.next.GameHand);
      game.setLabels(m.username, m.username2);
    }),
  );
  return session;
}

/** The listen poll; renewed after a failed exchange while no match has been set up. */
export function challengeListener(ctx: Ctx): void {
  const { state, env } = ctx;
  // Set before the request goes out, so a lobby showing in the meantime starts no second poll. The
  // poll carries no signal and so outlasts a session.
  ctx.listenAlive = true;
  ctx.poll(() => ctx.build('listen', { pin: state.pin, shand: env.next.GameHand }), {
    wanted: () => !state.gamestart,
    onEnd: () => {
      ctx.listenAlive = false;
    },
  });
}

export function listenCallBack(ctx: Ctx, a: Extract<Answer, { type: 'listen' }>): void {
  const { state } = ctx;
  // An offer ends the chain until the player replies. Another answer starts the next poll at once,
  // unless a match has been set up.
  if (a.id === 'success') {
    ctx.listenAlive = false;
    state.challengeObj = a.match;
    customDialog(ctx);
  } else if (!state.gamestart) {
    challengeListener(ctx);
  } else {
    ctx.listenAlive = false;
  }
}

export function customDialog(ctx: Ctx): void {
  const offer = ctx.state.challengeObj;
  if (offer) ctx.env.ui.showChallenge(`${offer.username2} challenges you. Accept challenge?`);
}

/** 0 for Accept, anything else for Cancel. */
export function dialogCallBack(ctx: Ctx, index: number): void {
  const { state, env } = ctx;
  env.ui.hideChallenge();
  const offer = state.challengeObj;
  if (!offer) return;
  if (index === 0) {
    // Sent without a signal, so it does not end with a session; the hand goes along because the
    // match needs it, while a refusal omits it.
    ctx.sendData(ctx.build('AcceptChallenge', { pin: state.pin, gameId: offer.gameId, value: true, shand: env.next.GameHand }));
    const session = startChallenge(ctx, offer);
    // Scheduled after the set-up's own 800 ms, so it runs after it.
    session.after(SET_UP_MS, () =>
      session.whenGame((game) => {
        game.setPlaying(false);
        game.setStatus('Game Starts');
      }),
    );
    session.after(ACCEPT_POLL_MS, () => GameListener(ctx));
  } else {
    ctx.sendData(ctx.build('AcceptChallenge', { pin: state.pin, gameId: offer.gameId, value: false }));
    // Marked alive although the poll starts 3 seconds later; otherwise a lobby showing in that gap
    // would start a second one. The delay runs on the app's timeline, as no session need be open.
    ctx.listenAlive = true;
    env.timeline.after(LISTEN_AFTER_CANCEL_MS, () => challengeListener(ctx));
  }
}
