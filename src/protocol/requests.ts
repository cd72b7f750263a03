// Every request the app sends: `type` first, then its fields in the shared order; a field
// without a value is left out. The envelope percent-encodes the JSON and the hash, so no
// character of a name can end a parameter.
import { FIELD_ORDER, type RequestFields, type RequestType } from './requestShapes.ts';

export { FIELD_ORDER, type RequestFields, type RequestType };

/** The request's compact JSON text. */
export function requestJson<T extends RequestType>(type: T, fields: RequestFields[T]): string {
  const out: Record<string, unknown> = { type };
  const values = fields as unknown as Readonly<Record<string, unknown>>;
  for (const name of FIELD_ORDER[type]) {
    const value = values[name];
    if (value !== undefined) out[name] = value;
  }
  return JSON.stringify(out);
}

/** The query text: data, hash and the time it was built (ms since the epoch). */
export function envelope(json: string, hash: string, at: number): string {
  return `data=${encodeURIComponent(json)}&hash=${encodeURIComponent(hash)}&pseudoParam=${Math.floor(at)}`;
}

export function buildRequest<T extends RequestType>(type: T, fields: RequestFields[T], hash: string, at: number): string {
  return envelope(requestJson(type, fields), hash, at);
}
