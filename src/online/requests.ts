// The app's requests, as the shared protocol defines them.
export { FIELD_ORDER, buildRequest, envelope, requestJson, type RequestFields, type RequestType } from '../protocol/requests.ts';

/** A bowl index in the receiving device's numbering. */
export const toReceiver = (bowl: number): number => (bowl + 8) % 16;
