// The request reader, made once at start from the shared table of request fields and compiled
// into one plain function (a switch over the types, property names and limits written in), as
// fast validators do: the parser sits on the relay path, and a loop over the table costs about
// twice the checks written out by hand. Only the table's own names and numbers go into the
// source, each written as a JS literal; nothing from a request ever does.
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

const literal = (s: string): string => JSON.stringify(s);

function limit(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`limit ${n} is no safe integer`);
  return String(n);
}

/** The statements that read field `name` into variable `v`, throwing Malformed when it does not fit. */
function fieldSource(name: string, field: Field, v: string): string {
  const fail = `throw new Malformed(${literal(`bad ${name}`)});`;
  const load = `let ${v} = o[${literal(name)}];`;
  const unlessAbsent = (test: string): string => (field.optional ? `if (${v} !== undefined && (${test})) ${fail}` : `if (${test}) ${fail}`);
  switch (field.kind) {
    case 'pin':
      return `${load} ${unlessAbsent(`typeof ${v} !== 'string' || !PIN.test(${v})`)}`;
    case 'text':
      // Absent reads as '' unless the table makes it optional.
      return `${load} if (${v} === undefined) ${v} = ${field.optional ? 'undefined' : "''"}; else if (typeof ${v} !== 'string' || ${v}.length > ${limit(TEXT_MAX)}) ${fail}`;
    case 'int':
      return `${load} ${unlessAbsent(`typeof ${v} !== 'number' || !Number.isSafeInteger(${v}) || ${v} < ${limit(field.min)} || ${v} > ${limit(field.max)}`)}`;
    case 'bool':
      return `${load} ${unlessAbsent(`typeof ${v} !== 'boolean'`)}`;
    case 'oneOf':
      return `${load} ${unlessAbsent(field.values.map((value) => `${v} !== ${literal(value)}`).join(' && '))}`;
    case 'special':
      return `${load} if (${v} !== undefined) ${v} = special(${v});`;
  }
}

/** One `case` of the reader's switch: the fields of `type`, then its rule across them, if it has one. */
function caseSource(type: string, fields: Readonly<Record<string, Field>>): string {
  const read = Object.entries(fields).filter(([, f]) => !f.unread);
  const statements = read.map(([name, f], i) => fieldSource(name, f, `v${i}`));
  const result = [`type: ${literal(type)}`, ...read.map(([name], i) => `${literal(name)}: v${i}`)].join(', ');
  const rule = REQUEST_RULES[type as RequestType] === undefined ? '' : `const broken = rules[${literal(type)}](r); if (broken !== undefined) throw new Malformed(broken);\n`;
  return `case ${literal(type)}: {\n${statements.join('\n')}\nconst r = { ${result} };\n${rule}return r;\n}`;
}

/**
 * Reads a request object by its `type` into a fresh object of the fields the server reads (absent
 * optional ones as undefined); throws Malformed for an unknown type or a field that does not fit.
 */
export const readRequest = ((): ((o: Obj) => ReadRequest) => {
  const cases = Object.entries(REQUESTS).map(([type, fields]) => caseSource(type, fields));
  const source = `return function readRequest(o) {\nswitch (o.type) {\n${cases.join('\n')}\ndefault: throw new Malformed('unknown type');\n}\n};`;
  const make = new Function('Malformed', 'PIN', 'special', 'rules', source) as (
    malformed: typeof Malformed,
    pin: RegExp,
    special: typeof specialParam,
    rules: typeof REQUEST_RULES,
  ) => (o: Obj) => ReadRequest;
  return make(Malformed, PIN_PATTERN, specialParam, REQUEST_RULES);
})();
