/*
 * Checks the answer that comes from the platform alone, before any device is asked: iOS is refused
 * first, then a platform whose wallpaper service is undefined.
 */
import { createFakePlatform, FakeDeviceInfo } from '#/platform/fake';
import { wallpaperAvailable } from './wallpaper-available';

describe('wallpaperAvailable', () => {
  it.each([
    ['an Android phone', createFakePlatform(), true],
    ['an iOS phone, even with a service', createFakePlatform({ device: new FakeDeviceInfo({ os: 'ios' }) }), false],
    ['a device without a wallpaper service', createFakePlatform({ wallpaper: undefined }), false],
  ])('%s: %s', (_name, platform, expected) => {
    expect(wallpaperAvailable(platform)).toBe(expected);
  });
});
