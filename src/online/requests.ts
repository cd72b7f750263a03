// The app's requests, as the shared protocol defines them.
export { FIELD_ORDER, buildRequest, envelope, requestJson, type RequestFields, type RequestType } from '../protocol/requests.ts';
