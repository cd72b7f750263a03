// An online world without a page or a network: requests are recorded and
// answered by the test, time is a virtual clock, the screens are records.
import type { gameLogic } from '../../game/engine.ts';
import { headlessGame } from '../../game/headless.ts';
import { RecordingScreen } from '../../game/headless.ts';
import { MemoryKeyValue, type KeyValue } from '../../platform/files.ts';
import type { Exchange } from '../../platform/http.ts';
import { storedGameId } from '../keptGame.ts';
import { Timeline } from '../../platform/timeline.ts';
import { VirtualClock } from '../../platform/virtualClock.ts';
import type { NextGame, OnlineEnv, OnlinePage, OnlineUi } from '../context.ts';
import type { TableRow } from '../rankTable.ts';
import { Social } from '../social.ts';

/**
 * Lets a test play both the server and the passing of time for a real `Social`. Each request
 * `Social` sends becomes a record that stays open until the test answers or fails it, or its
 * signal aborts. `fakeWorld` ties these records to a `FakeUi`, which keeps what was shown, and to
 * one virtual clock shared by the timeline, the time stamps and the games. A test usually acts on
 * `social`, finds the request with `last`, answers it, and calls `settle` to let timers run.
 */
export interface SentRequest {
  readonly query: string;
  /** The request's JSON object. */
  readonly data: Record<string, unknown>;
  readonly hash: string;
  readonly timeoutMs: number | undefined;
  readonly signal: AbortSignal | undefined;
  /**
   * The first of `answer`, `fail` or an abort decides the outcome; later ones change nothing, as a
   * promise settles once.
   */
  answer(body: Record<string, unknown>): Promise<void>;
  fail(): Promise<void>;
}

export class FakeUi implements OnlineUi {
  readonly pages: OnlinePage[] = [];
  readonly alerts: string[] = [];
  readonly texts = new Map<string, string>();
  readonly inputs = new Map<string, string>();
  dialog: string | undefined;
  rank: readonly TableRow[] | undefined;
  /** The sign-in view's spinner; undefined until a sign-in begins. */
  signingIn: boolean | undefined;
  openings = 0;
  constructor(private readonly onOpenGame: () => void) {}
  navigate(page: OnlinePage): void {
    this.pages.push(page);
  }
  openGame(): void {
    // Counted before the callback, so an opening shows up even when `makeGameLater` holds back the
    // game.
    this.openings += 1;
    this.onOpenGame();
  }
  alert(text: string): void {
    this.alerts.push(text);
  }
  setText(page: OnlinePage, id: string, text: string): void {
    // Keyed by page and id together: page `login` with id `name` is stored as `login#name`, so
    // equal ids on two pages stay apart.
    this.texts.set(`${page}#${id}`, text);
  }
  inputValue(page: OnlinePage, id: string): string {
    // A field the test never filled reads as empty text.
    return this.inputs.get(`${page}#${id}`) ?? '';
  }
  setInputValue(page: OnlinePage, id: string, value: string): void {
    this.inputs.set(`${page}#${id}`, value);
  }
  showChallenge(text: string): void {
    this.dialog = text;
  }
  hideChallenge(): void {
    this.dialog = undefined;
  }
  showRank(rows: readonly TableRow[]): void {
    this.rank = rows;
  }
  signInWaiting(waiting: boolean): void {
    this.signingIn = waiting;
  }
  gameStatus(): string {
    return this.status();
  }
  /** The line beside the status line, as last written. */
  note = '';
  gameNote(text: string): void {
    this.note = text;
  }
  quickMatchWaiting(waiting: boolean): void {
    this.waitingForMatch = waiting;
  }
  waitingForMatch = false;
  status: () => string = () => '';
}

export interface FakeWorld {
  social: Social;
  ui: FakeUi;
  clock: VirtualClock;
  next: NextGame;
  sent: SentRequest[];
  /** Requests not yet answered or failed. */
  open(): SentRequest[];
  /** The last request of a type. */
  last(type: string): SentRequest;
  /** The game object of the latest opening, and its screen. */
  game(): gameLogic;
  screen(): RecordingScreen;
  /** Lets answer handlers and timers run. */
  settle(ms?: number): Promise<void>;
}

export const SECRET = 'testsecrt';

export function fakeWorld(options: { deviceId?: string; makeGameLater?: boolean; storage?: KeyValue } = {}): FakeWorld {
  const clock = new VirtualClock();
  const timeline = new Timeline(clock);
  const sent: SentRequest[] = [];
  const pending = new Set<SentRequest>();
  const next: NextGame = { Gametype: '', GameRounds: 1, GameHand: 0 };
  // Passing the same storage to a second world lets it find the game id kept by the first, as
  // after a restart of the app.
  const storage = options.storage ?? new MemoryKeyValue();
  let game: gameLogic | undefined;
  let screen = new RecordingScreen();
  // Filled in last: `Social` needs the env, the env needs the ui, and the ui's callback needs
  // `Social`. The `!` marks in `makeGame` hold because it runs only once `fakeWorld` has set this.
  let social: Social | undefined;
  const makeGame = (): void => {
    screen = new RecordingScreen();
    // `next` is read at the opening, so it must be filled before `openGame`; an empty `Gametype`
    // plays as `Pnp`.
    const made = headlessGame({ kind: next.Gametype || 'Pnp', rounds: next.GameRounds, clock, screen, env: { online: social!.port } });
    game = made.game;
    social!.gameMade(made.game);
  };
  const ui = new FakeUi(() => {
    if (!options.makeGameLater) makeGame();
  });
  // Looks up `screen` at each call and so follows the latest game's screen.
  ui.status = () => screen.get('infob').text ?? '';
  const env: OnlineEnv = {
    host: 'http://127.0.0.1:1/',
    secret: SECRET,
    timeline,
    // Moves with the virtual clock alone: when `clock.now()` is 250, this gives 1700000000250.
    now: () => 1700000000000 + clock.now(),
    deviceId: () => options.deviceId ?? 'device-1',
    next,
    ui,
    keptGame: storedGameId(() => storage),
    get(query, opts) {
      const params = new URLSearchParams(query);
      return new Promise<Exchange>((resolve) => {
        const req: SentRequest = {
          query,
          data: JSON.parse(params.get('data') ?? '{}') as Record<string, unknown>,
          hash: params.get('hash') ?? '',
          timeoutMs: opts.timeoutMs,
          signal: opts.signal,
          async answer(body) {
            // Taken off the open list before the answer is delivered, so handlers and the test no
            // longer see it as waiting.
            pending.delete(req);
            resolve({ ok: true, text: JSON.stringify(body) });
            // Waiting here means the handlers of `sendData` have run by the time the test's
            // `await` returns.
            await flush();
          },
          async fail() {
            pending.delete(req);
            resolve({ ok: false });
            await flush();
          },
        };
        // An abort ends the request like a failure, but `sendData` sees the aborted signal first
        // and skips `onFailed`.
        opts.signal?.addEventListener('abort', () => {
          pending.delete(req);
          resolve({ ok: false });
        });
        sent.push(req);
        pending.add(req);
      });
    },
  };
  social = new Social(env);
  const world: FakeWorld = {
    social,
    ui,
    clock,
    next,
    sent,
    // A copy, so a test can answer requests while looping over the list.
    open: () => [...pending],
    last(type) {
      // Searches a reversed copy, leaving `sent` in sending order; requests already answered are
      // found too.
      const found = [...sent].reverse().find((r) => r.data['type'] === type);
      if (!found) throw new Error(`no ${type} request sent`);
      return found;
    },
    game() {
      if (!game) {
        // With `makeGameLater`, the first call makes the game here, standing for a view that loads
        // after `openGame`.
        if (options.makeGameLater) makeGame();
        else throw new Error('no game opened');
      }
      return game!;
    },
    screen: () => screen,
    async settle(ms = 0) {
      // Pending handlers run first so that timers they set, such as a retry, exist before the
      // clock moves; the second flush runs what those timers started.
      await flush();
      clock.advance(ms);
      await flush();
    },
  };
  return world;
}

async function flush(): Promise<void> {
  // Yields five microtask turns without real time passing; a longer promise chain needs another
  // `settle`.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
