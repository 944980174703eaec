import type { OperatingSystem } from '../types';

/** The web build runs in a browser, whatever system is under it; the user agent tells which one. */
export function webOperatingSystem(userAgent: string): OperatingSystem {
  return { name: 'web', version: systemFromUserAgent(userAgent) };
}

/**
 * The system part of a user agent text, the first parenthesised group ("X11; Linux x86_64"); the whole
 * text when it has none, and "unknown" when it is empty.
 */
export function systemFromUserAgent(userAgent: string): string {
  const group = /\(([^()]+)\)/.exec(userAgent)?.[1]?.trim();
  if (group) return group;
  return userAgent.trim() || 'unknown';
}
