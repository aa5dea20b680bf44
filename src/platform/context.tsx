/*
 * Hands one Platform object down the React tree: the provider puts it in a context, and the hook
 * reads it back from the nearest provider above.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from './types';

/**
 * The null default stands for a missing provider, which usePlatform turns into an error.
 */
export const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { readonly platform: Platform; readonly children?: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The device services of this run; only inside a PlatformProvider. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() needs a PlatformProvider above it');
  return platform;
}
