// Small configurations for the search tests; only what search reads is filled in with care.
import type { AboutActivity, ActivityConfig, AppConfig, ConfiguredActivity, PhotoGalleryActivity, Picture } from '#/config/types';
import { createShopProductActivity } from '#/config/build-app-config';
import { SearchRepository, type SearchResult } from './search-repository';

const base = {
  icon: { codePoint: 0xf302, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
  searchType: 'none',
  caption: '',
  navigationButton: 'backButton',
  showBanner: false,
  bannerKinds: [],
  interstitialKinds: [],
  requiredPermissions: [],
} as const;

export function gallery(
  route: string,
  title: string,
  tags: readonly string[],
  extra: Partial<PhotoGalleryActivity> = {},
): PhotoGalleryActivity {
  return {
    ...base,
    kind: 'photoGallery',
    route,
    title,
    tags,
    pictures: [],
    gridSetting: 2,
    tileStyle: 'imageOnly',
    tileFlags: [true, true],
    ...extra,
  };
}

export function about(): AboutActivity {
  return {
    ...base,
    kind: 'about',
    route: '/about',
    title: 'About',
    tags: [],
    developerName: 'Dev',
    developerPageUrl: 'https://dev.example',
    description: '',
  };
}

/** A gallery whose tags are built the way the builder builds them: "photo", "gallery", then each picture id twice. */
export function galleryOfPictures(route: string, title: string, ids: readonly string[]): PhotoGalleryActivity {
  const pictures: Picture[] = ids.map((id) => ({
    id,
    image: { path: `downloaded_assets/x/${id}.jpg` },
    description: '',
    fileName: `${id}.jpg`,
  }));
  return gallery(route, title, ['photo', 'gallery', ...ids.flatMap((id) => [id, id])], { pictures });
}

export const product = (title: string, productId: string) => createShopProductActivity(title, productId);

/** Only `activities` is read by search; the rest of the record is not needed here. */
export function configOf(activities: readonly ConfiguredActivity[]): AppConfig {
  return {
    activities: activities.map((activity) => ({
      appearances: new Map(),
      activity: () => activity,
      screenBuilder: () => () => null,
    })),
  } as unknown as AppConfig;
}

export const titles = (results: readonly { item: ActivityConfig }[]) => results.map((r) => r.item.title);

interface Pending {
  readonly text: string;
  resolve(results: readonly SearchResult[]): void;
  reject(error: unknown): void;
}

/** A repository whose searches finish when the test says so. */
export class ScriptedRepository extends SearchRepository {
  readonly pending: Pending[] = [];
  override search(text: string, _config: AppConfig): Promise<readonly SearchResult[]> {
    return new Promise((resolve, reject) => this.pending.push({ text, resolve, reject }));
  }
  get texts(): string[] {
    return this.pending.map((p) => p.text);
  }
}
