// Every answer's body: one call of `_testcb` whose one argument is the answer's JSON as a
// string literal. It is read here as text, strictly, and never run as a script.

export const WRAPPER = '_testcb';

/** The body of an answer. */
export function wrap(answerJson: string): string {
  return `${WRAPPER}(${JSON.stringify(answerJson)})`;
}

/** The string argument of `_testcb("...")`, or undefined for any other body. */
export function unwrap(body: string): string | undefined {
  const open = `${WRAPPER}(`;
  if (!body.startsWith(open) || !body.endsWith(')')) return undefined;
  const literal = body.slice(open.length, -1);
  // Exactly one string literal: JSON.parse rejects anything after its closing quote.
  if (literal.length < 2 || !literal.startsWith('"') || !literal.endsWith('"')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(literal);
  } catch {
    return undefined;
  }
  return typeof value === 'string' ? value : undefined;
}
