/*
 * Checks that both analytics platforms hand out a client only after a start that succeeded. The
 * web case runs into Firebase's own configuration error, while the native case queues one plugin
 * answer per start to decide whether the SDK counts as up.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { WebAnalytics } from './browser';
import { NativeAnalytics } from './native';

// Vitest hoists this above the imports, and it also covers the dynamic import inside
// `NativeAnalytics.start`, so both sides share one `getAppInstanceId` mock.
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: { getAppInstanceId: vi.fn() } }));

describe('WebAnalytics', () => {
  it('without web options fails the way Firebase fails without configuration, and gives no client', async () => {
    const analytics = new WebAnalytics();
    await expect(analytics.start({})).rejects.toThrow(/app\/no-options/);
    expect(() => analytics.client()).toThrow('has not started');
  });
});

describe('NativeAnalytics', () => {
  it('is up when the native SDK answers, and fails with its error otherwise', async () => {
    const getAppInstanceId = vi.mocked(FirebaseAnalytics.getAppInstanceId);
    const broken = new NativeAnalytics();
    getAppInstanceId.mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized'));
    await expect(broken.start()).rejects.toThrow('not initialized');
    expect(() => broken.client()).toThrow('has not started');

    const working = new NativeAnalytics();
    getAppInstanceId.mockResolvedValueOnce({ appInstanceId: 'abc' });
    await working.start();
    expect(() => working.client().activityOpened('Ocean Blues')).not.toThrow();
  });
});
