// The code that the home menu and the set-up view do not need, fetched right
// after the first frame. An operation that needs it runs at once once it has
// arrived, and waits for it before.
import type { LaterPart } from './laterPart.ts';

export type { LaterPart };

let part: LaterPart | undefined;
let loading: Promise<LaterPart> | undefined;

export function loadLater(): Promise<LaterPart> {
  loading ??= import('./laterPart.ts').then(({ laterPart }) => {
    laterPart.install();
    part = laterPart;
    return laterPart;
  });
  return loading;
}

export function withLater(op: (part: LaterPart) => void): void {
  if (part) op(part);
  else void loadLater().then(op);
}
