import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { createNativePlatform } from './native';
import { createPreviewPlatform } from './preview';
import type { Platform } from './types';

export type * from './types';

/**
 * Picks the implementations once, at start-up. The preview branch is a build-time constant,
 * so a website or native build drops the preview code altogether.
 */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform();
  if (__VELMORA_PREVIEW__) return createPreviewPlatform();
  return createBrowserPlatform();
}
