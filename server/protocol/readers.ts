// The request reader, made once at start from the shared table of request fields: for each
// request type a list of per-field checks built from each field's kind and limits, run in wire
// order, then the type's rule across fields. Plain closures, so that what the server accepts can be
// read, stepped through and reviewed here; nothing is generated or evaluated. Checks written out
// per field would be some 100-300 ns faster a request (bench:parse), noise beside the CPU of a
// relayed move.
import {
  DEAL_BOWLS,
  PIN_PATTERN,
  REQUEST_RULES,
  REQUESTS,
  SEEDS_MAX,
  TEXT_MAX,
  type Field,
  type ReadRequest,
  type RequestType,
} from '../../src/protocol/requestShapes.ts';
import type { SpecialReport } from '../../src/protocol/special.ts';

export class Malformed extends Error {}

type Obj = { readonly [k: string]: unknown };

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function specialParam(v: unknown): SpecialReport {
  if (!isObj(v)) throw new Malformed('bad specialParam');
  const moveMade = v['moveMade'];
  if (typeof moveMade !== 'boolean') throw new Malformed('bad moveMade');
  const seeds = v['cSeeds'];
  // Written back in this order: the stored and relayed text of a report depends on it.
  if (seeds === undefined) return { moveMade };
  if (!Array.isArray(seeds) || seeds.length !== DEAL_BOWLS) throw new Malformed('bad cSeeds');
  let total = 0;
  const cSeeds: number[] = [];
  for (const s of seeds as unknown[]) {
    if (typeof s !== 'number' || !Number.isSafeInteger(s) || s < 0 || s > SEEDS_MAX) throw new Malformed('bad cSeeds');
    total += s;
    cSeeds.push(s);
  }
  if (total > SEEDS_MAX) throw new Malformed('bad cSeeds');
  return { moveMade, cSeeds };
}

/** Checks a present value of the field and returns it as read; throws Malformed when it does not fit. */
type Check = (v: unknown) => unknown;

function kindCheck(field: Field, fail: () => never): Check {
  switch (field.kind) {
    case 'pin':
      return (v) => (typeof v === 'string' && PIN_PATTERN.test(v) ? v : fail());
    case 'text':
      return (v) => (typeof v === 'string' && v.length <= TEXT_MAX ? v : fail());
    case 'int': {
      const { min, max } = field;
      return (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max ? v : fail());
    }
    case 'bool':
      return (v) => (typeof v === 'boolean' ? v : fail());
    case 'oneOf': {
      const values: readonly unknown[] = field.values;
      return (v) => (values.includes(v) ? v : fail());
    }
    case 'special':
      return specialParam;
  }
}

/** Reads one field's value: absent, an optional field reads as undefined and a text as ''; anything else absent fails. */
function fieldCheck(name: string, field: Field): Check {
  const reason = `bad ${name}`;
  const check = kindCheck(field, () => {
    throw new Malformed(reason);
  });
  if (field.optional) return (v) => (v === undefined ? undefined : check(v));
  if (field.kind === 'text') return (v) => (v === undefined ? '' : check(v));
  return check;
}

type Rule = (r: ReadRequest) => string | undefined;

function typeReader(type: RequestType, fields: Readonly<Record<string, Field>>): (o: Obj) => ReadRequest {
  const read = Object.entries(fields).filter(([, f]) => !f.unread);
  const names = read.map(([name]) => name);
  const checks = read.map(([name, f]) => fieldCheck(name, f));
  const rule = REQUEST_RULES[type] as Rule | undefined;
  return (o) => {
    // `type` first, then the fields in wire order: every request of a type gets the same shape.
    const r: Record<string, unknown> = { type };
    for (let i = 0; i < names.length; i++) r[names[i]!] = checks[i]!(o[names[i]!]);
    const request = r as ReadRequest;
    const broken = rule?.(request);
    if (broken !== undefined) throw new Malformed(broken);
    return request;
  };
}

// A Map, not an object keyed by type: a `type` of "constructor" or "__proto__" must find nothing.
const readers = new Map<unknown, (o: Obj) => ReadRequest>(
  (Object.keys(REQUESTS) as RequestType[]).map((type) => [type, typeReader(type, REQUESTS[type])]),
);

/**
 * Reads a request object by its `type` into a fresh object of the fields the server reads (absent
 * optional ones as undefined); throws Malformed for an unknown type or a field that does not fit.
 */
export function readRequest(o: Obj): ReadRequest {
  const read = readers.get(o['type']);
  if (read === undefined) throw new Malformed('unknown type');
  return read(o);
}
