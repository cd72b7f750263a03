// The field groups of answers, read by the shared tables the server writes them by. Read
// leniently: a number may come as a text of digits, a name as a number, and a flag is true
// only when it is true. A group with a field that cannot be read is not read at all.
import type { AnswerField, AnswerShape, FieldsOf } from '../protocol/answers.ts';
import { isHandNumber, type HandNumber } from '../game/types.ts';
import { BOWL_MAX } from '../protocol/requestShapes.ts';

export type Read<S extends AnswerShape> = FieldsOf<S, HandNumber>;

type Obj = Readonly<Record<string, unknown>>;

/** A number, or a text of decimal digits ("as numbers"). */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

export const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

function value(field: AnswerField, v: unknown): unknown {
  switch (field.kind) {
    case 'number':
      return num(v);
    case 'rounds': {
      const n = num(v);
      return n !== undefined && n >= 1 ? n : undefined;
    }
    case 'turn': {
      const n = num(v);
      return n === 0 || n === 1 ? n : undefined;
    }
    case 'hand': {
      const n = num(v);
      return isHandNumber(n) ? n : undefined;
    }
    case 'bowl': {
      const n = num(v);
      return n !== undefined && Number.isInteger(n) && n >= 0 && n <= BOWL_MAX ? n : undefined;
    }
    case 'text':
      return text(v);
    case 'flag':
      return v === true;
    case 'oneOf':
      return field.values.includes(v as string) ? v : undefined;
  }
}

/** The group's fields of `o`, or undefined when one of them cannot be read. */
export function readFields<S extends AnswerShape>(shape: S, o: Obj): Read<S> | undefined {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(shape)) {
    const v = value(shape[name]!, o[name]);
    if (v === undefined) return undefined;
    out[name] = v;
  }
  return out as Read<S>;
}
