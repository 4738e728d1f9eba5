import type { Platform } from './types';

// The one place that decides which implementation of the platform services the app uses.
// main.tsx installs the web or Capacitor set at start-up; tests install fakes.
let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform services not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

export type * from './types';
