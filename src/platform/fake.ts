import { FakeAssets } from './assets/fake';
import { FakeBackButton } from './back-button/fake';
import { FakeClock } from './clock/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLogs } from './logs/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePermissions } from './permissions/fake';
import { FakeRandom } from './random/fake';
import type { Platform } from './types';
import { FakeUrlLauncher } from './url-launcher/fake';

export { FakeAssets, FakeBackButton, FakeClock, FakeDeviceInfo, FakeLifecycle, FakeLogs, FakeOrientation, FakePermissions, FakeRandom, FakeUrlLauncher };
export { FAKE_CLOCK_START } from './clock/fake';

/** A platform made of in-memory doubles, with their controls in reach. */
export interface FakePlatform extends Platform {
  readonly device: FakeDeviceInfo;
  readonly urlLauncher: FakeUrlLauncher;
  readonly orientation: FakeOrientation;
  readonly permissions: FakePermissions;
  readonly lifecycle: FakeLifecycle;
  readonly backButton: FakeBackButton;
  readonly clock: FakeClock;
  readonly random: FakeRandom;
  readonly assets: FakeAssets;
  readonly logs: FakeLogs;
}

/**
 * Fresh fakes for every member; `overrides` replaces members (another fake's settings, or a
 * double of the test's own), and the result is typed with what was passed.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const fakes: FakePlatform = {
    device: new FakeDeviceInfo(),
    urlLauncher: new FakeUrlLauncher(),
    orientation: new FakeOrientation(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    assets: new FakeAssets(),
    logs: new FakeLogs(),
  };
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
