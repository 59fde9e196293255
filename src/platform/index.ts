import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

let current: Platform | null = null;

/**
 * Picks the implementation once, at start. The native one is loaded only on a phone, so the web
 * build carries none of its plugins' code paths at start.
 */
export async function initPlatform(): Promise<Platform> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    current = createNativePlatform();
  } else {
    current = createWebPlatform();
  }
  return current;
}

/** The platform of this run; the web one until `initPlatform` picked another. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Tests replace any capability. Returns the platform in force. */
export function overridePlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}

/** Tests start from a fresh web platform. */
export function resetPlatform(): void {
  current = null;
}
