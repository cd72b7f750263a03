// The keyed digest: MD5 of a text immediately followed by the app secret,
// written as 32 lowercase hexadecimal digits.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function keyedDigest(text: string, secret: string): string {
  return md5Hex(text + secret);
}
