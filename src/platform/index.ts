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
  // Only a native build (or the development server a device loads) runs inside the native shell;
  // asking the build's mode first lets the website and preview builds leave the native code out.
  if ((__VELMORA_NATIVE__ || import.meta.env.DEV) && Capacitor.isNativePlatform()) return createNativePlatform();
  if (__VELMORA_PREVIEW__) return createPreviewPlatform();
  return createBrowserPlatform();
}
