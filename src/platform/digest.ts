// The keyed digest: MD5 of a text immediately followed by the app secret,
// written as 32 lowercase hexadecimal digits.
import { md5Hex } from '../protocol/digest.ts';

export { md5Hex };

export function keyedDigest(text: string, secret: string): string {
  return md5Hex(text + secret);
}
