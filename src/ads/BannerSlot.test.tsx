/*
 * Renders the slot over a fake platform and a real BannerRegistry, so each case runs from the
 * activity's settings through the registry's choice to the ad attached to the page. What the slot
 * did is read in two places: the elements it drew, and the banners the fake ads SDK was asked to
 * make.
 */
import { render, screen } from '@testing-library/react';
import { ServicesContext, type AppServices } from '#/app/context';
import type { ActivityConfig } from '#/config/types';
import { createFakePlatform } from '#/platform/fake';
import type { FakeBannerAd } from '#/platform/ads/fake';
import { BannerRegistry, BannerUnit } from './banner-registry';
import { BannerSlot } from './BannerSlot';
import { shippedActivities } from './ads.test-support';

const { gallery, dashboard } = shippedActivities();

/**
 * An empty `unitIds` leaves the registry without units, and `withAds` false leaves `ads` out of
 * the services altogether. Only the services that the slot reads are given, hence the cast.
 */
function renderSlot(activity: ActivityConfig, unitIds: string[] = ['A'], withAds = true) {
  const platform = createFakePlatform();
  const banners = new BannerRegistry(platform.ads, platform.random);
  if (unitIds.length > 0)
    banners.register(
      unitIds.map((id) => new BannerUnit(id, platform.ads, platform.clock)),
      { addListener: () => undefined },
    );
  const services = { platform, ...(withAds && { ads: { banners } }) } as unknown as AppServices;
  const view = render(
    <ServicesContext.Provider value={services}>
      <BannerSlot activity={activity} />
    </ServicesContext.Provider>,
  );
  return { ...view, platform };
}

describe('BannerSlot', () => {
  // Each row stops at a different check: the dashboard at the slot's own `showBanner` test, the
  // second at the registry's empty unit list, the third at the optional `ads`.
  it.each([
    ['the dashboard', dashboard, ['A'], true],
    ['a gallery without banner units', gallery, [], true],
    ['a gallery before the ads are set up', gallery, ['A'], false],
  ])('is empty and zero-sized for %s', (_name, activity, units, withAds) => {
    const { platform } = renderSlot(activity, units, withAds);
    const slot = screen.getByTestId('banner.slot');
    expect(slot).toBeEmptyDOMElement();
    expect(slot).toHaveStyle({ width: '0px', height: '0px' });
    expect(platform.ads.banners).toHaveLength(0);
  });

  it('shows a gallery banner in a centred 320 x 50 box, under a 0.5 black rule', () => {
    const { platform } = renderSlot(gallery);
    const box = screen.getByTestId('banner.box');
    expect(box).toHaveStyle({ width: '320px', height: '50px' });
    expect(box.parentElement).toHaveStyle({ display: 'flex', justifyContent: 'center' });
    const rule = screen.getByTestId('banner.rule');
    expect(rule).toHaveStyle({ height: '0.5px', backgroundColor: 'rgb(0, 0, 0)' });
    // The rule must come directly before the part holding the box, which puts it above the banner
    // in the column.
    expect(rule.nextElementSibling).toContainElement(box);
    const [banner] = platform.ads.banners as FakeBannerAd[];
    expect(banner!.boxes).toEqual([box]);
  });

  it('keeps its banner across redraws and lets it go when the screen goes', () => {
    const { platform, rerender, unmount } = renderSlot(gallery);
    // A new services object makes the slot redraw, but its view sits in state filled at mount, so
    // this second registry is not asked for a banner.
    const services = { platform, ads: { banners: new BannerRegistry(platform.ads, platform.random) } } as unknown as AppServices;
    rerender(
      <ServicesContext.Provider value={services}>
        <BannerSlot activity={gallery} />
      </ServicesContext.Provider>,
    );
    expect(platform.ads.banners).toHaveLength(1);
    unmount();
    // `attach` returns the effect's cleanup, which React runs on unmount; without that return the
    // ad would stay attached.
    expect((platform.ads.banners[0] as FakeBannerAd).detached).toBe(1);
  });
});
