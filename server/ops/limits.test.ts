/*
 * Checks how the text of Linux's limits file becomes a descriptor limit, and that limit a
 * connection cap.
 */
import { describe, expect, test } from 'vitest';
import { defaultConnectionCap, descriptorLimit } from './limits.ts';

const limits = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                1048576              files\n`;

describe('the cap on open connections', () => {
  // The cap is the limit less 256, kept between 64 and 1,000,000: 20,000 gives 19,744, while 256
  // would give 0 and is raised to 64.
  test.each([
    ['a soft limit of 20,000', limits('20000'), 20000, 19744],
    ['no limit', limits('unlimited'), Number.MAX_SAFE_INTEGER, 1_000_000],
    ['a small limit', limits('256'), 256, 64],
    ['no line for it', 'Max processes 100 100 processes\n', 1024, 768],
  ])('%s', (_name, text, limit, cap) => {
    expect(descriptorLimit(text)).toBe(limit);
    expect(defaultConnectionCap(descriptorLimit(text))).toBe(cap);
  });
});
