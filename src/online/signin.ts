// Sign-in by the device identifier, with a screen name registered when the
// server asks for one. Its answer is read by `id`, not dispatched.
import { keyedDigest } from '../platform/digest.ts';
import { sessionHash } from '../protocol/digest.ts';
import { parseSignIn, readJson } from './answers.ts';
import type { Ctx } from './context.ts';
import { nameRefusal } from './names.ts';

export const SIGN_IN_LIMIT_MS = 15000;

/** After-show of the sign-in view. */
export function multiLandingLogin(ctx: Ctx): void {
  const { state, env } = ctx;
  env.ui.setText('login', 'connectServer', 'Connecting to server...');
  if (state.loginOnly) {
    state.pin = env.deviceId();
    state.hash = keyedDigest(state.pin, env.secret);
    ctx.pendingSignIn = ctx.build('login', { username: state.username, pin: state.pin });
  } else {
    state.loginOnly = true;
  }
  login(ctx);
}

export function login(ctx: Ctx): void {
  const { state, env } = ctx;
  ctx.signInsOpen += 1;
  env.ui.signInWaiting(true);
  void env.get(ctx.pendingSignIn, { timeoutMs: SIGN_IN_LIMIT_MS }).then((exchange) => {
    ctx.signInsOpen -= 1;
    // Whatever the answer, the view is no dead end: where it stays, the player can try again.
    if (ctx.signInsOpen === 0) env.ui.signInWaiting(false);
    if (!exchange.ok) {
      state.hash = '';
      env.ui.setText('login', 'connectServer', 'Network Error');
      return;
    }
    const answer = parseSignIn(readJson(exchange.text));
    switch (answer.id) {
      case 'success':
        state.hash = sessionHash(state.pin, env.secret, answer.token);
        env.ui.navigate('multiscreen');
        break;
      case 'error':
        state.errmsg = answer.value;
        state.hash = '';
        env.ui.navigate('multiloginscreen');
        break;
      case 'other':
        break;
    }
  });
}

/** After-show of the screen-name view. */
export function multilogininit(ctx: Ctx): void {
  ctx.env.ui.setInputValue('multiloginscreen', 'username', ctx.state.username);
  ctx.env.ui.setText('multiloginscreen', 'loginerror', ctx.state.errmsg);
}

/** "Continue" on the screen-name view. */
export function register(ctx: Ctx): void {
  const { state, env } = ctx;
  state.username = env.ui.inputValue('multiloginscreen', 'username');
  const refusal = nameRefusal(state.username);
  if (refusal) {
    env.ui.alert(refusal);
    return;
  }
  state.pin = env.deviceId();
  state.hash = keyedDigest(state.pin, env.secret);
  ctx.pendingSignIn = ctx.build('register', { username: state.username, pin: state.pin });
  state.loginOnly = false;
  env.ui.navigate('login');
}
