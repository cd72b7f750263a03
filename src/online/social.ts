// Online play's chief module: the online state, the sender `sendData` and the
// dispatcher that hands every answer to the handler of its `type`.
import type { gameLogic } from '../game/engine.ts';
import type { OnlinePort } from '../game/ports.ts';
import { parseAnswer, readJson, type Answer } from './answers.ts';
import { retryDelay } from './backoff.ts';
import type { Ctx, OnlineEnv, OnlineState, PollOptions, SendOptions } from './context.ts';
import * as lobby from './lobby.ts';
import * as match from './match.ts';
import * as rank from './rank.ts';
import * as resume from './resume.ts';
import { buildRequest, type RequestFields, type RequestType } from './requests.ts';
import { MatchSession } from './session.ts';
import * as signin from './signin.ts';

export type { OnlineState } from './context.ts';

/**
 * Joins one device's online play together: it owns the shared state, the current session and the
 * current game, and hands itself as the Ctx to the sign-in, lobby, match and rank functions. A
 * request goes out through `sendData`, and its parsed answer comes back through `dispatch` to a
 * handler that works on the same object. `poll` runs on that path too, adding a new try after each
 * failure. A game view reports its game with `gameMade` and must end with `leaveGame`, which
 * closes the session.
 */
export class Social implements Ctx {
  readonly state: OnlineState;
  session: MatchSession | undefined;
  listenAlive = false;
  pendingSignIn = '';
  signInsOpen = 0;
  /** The request text last handed to the sender. */
  urlData = '';
  private current: gameLogic | undefined;
  /**
   * Reads `current` at each call, so a holder of `games` sees the game made last, not the one
   * present when it got the object.
   */
  readonly games = { current: (): gameLogic | undefined => this.current };
  /** What game objects call for online play. */
  readonly port: OnlinePort;

  constructor(readonly env: OnlineEnv) {
    this.state = {
      host: env.host,
      pin: '',
      hash: '',
      username: '',
      loginOnly: true,
      errmsg: '',
      username2: '',
      challengeObj: undefined,
      gamestart: false,
      gameId: 0,
      userId: 0,
      userId2: 0,
      moveid: 0,
      maxround: 0,
    };
    // Set after `state`, because `onlinePort` is given this object.
    this.port = match.onlinePort(this);
  }

  /**
   * The hash and the time are taken at the moment of the call, so a text built before the hash
   * changes keeps the old one.
   */
  build<T extends RequestType>(type: T, fields: RequestFields[T]): string {
    return buildRequest(type, fields, this.state.hash, this.env.now());
  }

  sendData(text: string = this.urlData, options: SendOptions = {}): void {
    this.urlData = text;
    const { signal, onFailed, onAnswered } = options;
    void this.env.get(text, signal ? { signal } : {}).then((exchange) => {
      // After an abort neither callback runs and nothing is dispatched, so a late answer can't
      // touch a match already left. A `poll` aborted while its request is out therefore stops here
      // without calling `onEnd`.
      if (signal?.aborted) return;
      if (!exchange.ok) {
        onFailed?.();
        return;
      }
      // Any completed exchange counts as answered, even one whose text gives no usable answer. The
      // callback runs before the handler does.
      onAnswered?.();
      const answer = parseAnswer(readJson(exchange.text));
      if (answer) this.dispatch(answer);
    });
  }

  /**
   * Tries again only after failures: an answer ends the chain, and further polling needs a new
   * call. `make` runs for each try, so every request carries a fresh time and hash. The first
   * failure waits `retryDelay(1)`, the second in a row `retryDelay(2)`.
   */
  poll(make: () => string, options: PollOptions, failures = 0): void {
    const { signal, wanted, onEnd, onAnswered } = options;
    this.sendData(make(), {
      ...(signal ? { signal } : {}),
      ...(onAnswered ? { onAnswered } : {}),
      onFailed: () => {
        options.onFailed?.();
        const n = failures + 1;
        this.env.timeline.after(retryDelay(n), () => {
          // Checked after the wait, since the match may have been left or the answer become
          // unwanted meanwhile.
          if (signal?.aborted || !wanted()) onEnd?.();
          else this.poll(make, options, n);
        });
      },
    });
  }

  dispatch(answer: Answer): void {
    switch (answer.type) {
      case 'quickMatch':
        return this.quickMatchCallBack(answer);
      case 'listen':
        return this.listenCallBack(answer);
      case 'challenge':
        return this.challengeCallBack(answer);
      case 'Game':
        return this.gameCallBack(answer);
      case 'Giveup':
        return this.giveUPCallBack(answer);
      case 'rematch':
        return this.rematchCallBack(answer);
      case 'topRank':
        return this.topRankCallBack(answer);
      case 'resume':
        return resume.resumeCallBack(this, answer);
    }
  }

  newSession(): MatchSession {
    // The old session is ended before it is replaced, so two are never held at once.
    this.session?.end();
    this.session = new MatchSession(this.env.timeline);
    return this.session;
  }

  endSession(): void {
    this.session?.end();
    this.session = undefined;
  }

  /** The game view made a new game object. */
  gameMade(game: gameLogic): void {
    // Set before the session is told, so code it runs already finds the new game through `games`.
    this.current = game;
    this.session?.gameMade(game);
  }

  /** The game view is left: the online game there ends with it. Its end was seen here: nothing to come back to. */
  leaveGame(): void {
    // Has to come before `endSession`, which drops the session this reads. A game left before its
    // end keeps its stored id.
    if (this.session?.game?.win === true) this.env.keptGame.clear();
    this.endSession();
  }

  // sign-in
  multiLandingLogin(): void {
    signin.multiLandingLogin(this);
  }
  login(): void {
    signin.login(this);
  }
  multilogininit(): void {
    signin.multilogininit(this);
  }
  register(): void {
    signin.register(this);
  }

  // lobby and match making
  multiinit(): void {
    lobby.multiinit(this);
  }
  quickGame(): void {
    lobby.quickGame(this);
  }
  /**
   * `Extract` picks the one member of the Answer union with this type, so `dispatch` can pass its
   * narrowed value without a cast.
   */
  quickMatchCallBack(a: Extract<Answer, { type: 'quickMatch' }>): void {
    lobby.quickMatchCallBack(this, a);
  }
  pollAgain(gameId: number | undefined): void {
    lobby.pollAgain(this, gameId);
  }
  challengeinit(): void {
    lobby.challengeinit(this);
  }
  challengeUser(): void {
    lobby.challengeUser(this);
  }
  sendChallenge(): void {
    lobby.sendChallenge(this);
  }
  challengeCallBack(a: Extract<Answer, { type: 'challenge' }>): void {
    lobby.challengeCallBack(this, a);
  }
  challengeListener(): void {
    lobby.challengeListener(this);
  }
  listenCallBack(a: Extract<Answer, { type: 'listen' }>): void {
    lobby.listenCallBack(this, a);
  }
  dialogCallBack(index: number): void {
    lobby.dialogCallBack(this, index);
  }

  // the match
  GameListener(): void {
    match.GameListener(this);
  }
  gameCallBack(a: Extract<Answer, { type: 'Game' }>): void {
    match.gameCallBack(this, a);
  }
  giveUPCallBack(a: Extract<Answer, { type: 'Giveup' }>): void {
    match.giveUPCallBack(this, a);
  }
  sendRematch(): void {
    match.sendRematch(this);
  }
  declineRematch(): void {
    match.declineRematch(this);
  }
  rematchCallBack(a: Extract<Answer, { type: 'rematch' }>): void {
    match.rematchCallBack(this, a);
  }

  // leaderboard
  getTopRank(): void {
    rank.getTopRank(this);
  }
  topRankCallBack(a: Extract<Answer, { type: 'topRank' }>): void {
    rank.topRankCallBack(this, a);
  }
}
