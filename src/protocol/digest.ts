// The request hashes that sign every request, over one MD5 helper: 32 lowercase hex digits.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of a text's UTF-8 bytes, in lowercase hex. The server may pass a faster one of its own. */
export type Md5Hex = (text: string) => string;

export const md5Hex: Md5Hex = (text) => bytesToHex(md5(utf8ToBytes(text)));

/** The hash of a sign-in request: the device id keyed with the app secret. */
export const signInHash = (pin: string, secret: string, md5: Md5Hex = md5Hex): string => md5(pin + secret);

/** The hash of every request after sign-in: the token comes after the secret. */
export const sessionHash = (pin: string, secret: string, token: string, md5: Md5Hex = md5Hex): string => md5(pin + secret + token);
