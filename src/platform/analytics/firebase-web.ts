// Loaded on demand, so the Firebase web SDK stays out of the first screen's bundle.
import { initializeApp } from 'firebase/app';
import { initializeAnalytics, isSupported } from 'firebase/analytics';
import type { AnalyticsWebOptions } from './types';

export async function startFirebaseAnalytics(options: AnalyticsWebOptions | undefined): Promise<void> {
  // Without options Firebase fails with its own error, as an app without configuration does.
  const app = options ? initializeApp({ ...options }) : initializeApp();
  if (!(await isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
  initializeAnalytics(app);
}
