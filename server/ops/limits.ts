import { readFileSync } from 'node:fs';

// Room kept for what is not a client's connection: the store's files, PostgreSQL and Redis
// connections, the admin port, node's own.
const RESERVED_DESCRIPTORS = 256;
const UNKNOWN_LIMIT = 1024;

/** The process's soft limit on open files, from Linux's /proc; a cautious guess elsewhere. */
export function descriptorLimit(limitsText?: string): number {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return UNKNOWN_LIMIT;
    }
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  if (soft === undefined) return UNKNOWN_LIMIT;
  return soft === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(soft) || UNKNOWN_LIMIT;
}

/** The default cap on open connections: the descriptor limit less room for everything else. */
export const defaultConnectionCap = (limit = descriptorLimit()): number => Math.max(64, Math.min(1_000_000, limit - RESERVED_DESCRIPTORS));
