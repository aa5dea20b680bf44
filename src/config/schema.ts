// The shape of app.json. Loaded by the build (vite.config.ts) as well as by the app,
// so this file imports nothing but zod.
import { z } from 'zod';

const hex = (what: string) =>
  z.string().regex(/^0x[0-9A-Fa-f]+$/, { message: `${what} as hexadecimal text such as "0xFF206150"` });

export const colorSchema = hex('a colour').refine((v) => v.length <= 10, {
  message: 'a colour of at most 8 hexadecimal digits (0xAARRGGBB)',
});
// Beyond U+10FFFF a glyph cannot be drawn at all (String.fromCodePoint throws).
const codePointSchema = hex('a code point').refine(
  (v) => /^0x0*[0-9A-Fa-f]{1,6}$/.test(v) && Number.parseInt(v.slice(2), 16) <= 0x10ffff,
  { message: 'a code point of at most 0x10FFFF' },
);
const nonNegative = z.number().nonnegative();

/** Routes start with "/"; white space would break the history entries and look-ups. */
export const routeSchema = z.string().regex(/^\/[^\s/]+$/, {
  message: 'a route starting with "/" and holding no white space or further "/"',
});

/** Assets live below downloaded_assets/ of the app folder; nothing may climb out of it. */
export const assetPathSchema = z
  .string()
  .regex(/^downloaded_assets\/(?:[A-Za-z0-9_.-]+\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/, {
    message: 'a path below "downloaded_assets/" without ".." or absolute parts',
  })
  .refine((p) => !p.split('/').includes('..'), { message: 'a path without ".."' });

export const iconSchema = z.strictObject({
  codePoint: codePointSchema,
  fontFamily: z.enum(['FontAwesome5_Solid', 'MaterialIcons']),
  fontPackage: z.string().optional(),
  matchTextDirection: z.boolean().optional(),
});

export const textStyleSchema = z.strictObject({
  fontFamily: z.string().min(1).optional(),
  fontSize: z.number().positive().optional(),
  fontWeight: z
    .number()
    .int()
    .min(100)
    .max(900)
    .multipleOf(100)
    .optional(),
  italic: z.boolean().optional(),
  color: colorSchema.optional(),
  inherit: z.boolean().optional(),
});

const insetsSchema = z.strictObject({
  left: nonNegative,
  top: nonNegative,
  right: nonNegative,
  bottom: nonNegative,
});

const colorSchemeSchema = z.strictObject({
  brightness: z.enum(['light', 'dark']),
  primary: colorSchema,
  onPrimary: colorSchema,
  primaryVariant: colorSchema,
  secondary: colorSchema,
  onSecondary: colorSchema,
  secondaryVariant: colorSchema,
  error: colorSchema,
  onError: colorSchema,
  background: colorSchema,
  onBackground: colorSchema,
  surface: colorSchema,
  onSurface: colorSchema,
});

const textThemeSchema = z.strictObject({
  displayLarge: textStyleSchema.optional(),
  displayMedium: textStyleSchema.optional(),
  displaySmall: textStyleSchema.optional(),
  headlineLarge: textStyleSchema.optional(),
  headlineMedium: textStyleSchema.optional(),
  headlineSmall: textStyleSchema.optional(),
  titleLarge: textStyleSchema.optional(),
  titleMedium: textStyleSchema.optional(),
  titleSmall: textStyleSchema.optional(),
  bodyLarge: textStyleSchema.optional(),
  bodyMedium: textStyleSchema.optional(),
  bodySmall: textStyleSchema.optional(),
  labelLarge: textStyleSchema.optional(),
  labelMedium: textStyleSchema.optional(),
  labelSmall: textStyleSchema.optional(),
});

const iconStyleSchema = z.strictObject({
  size: z.number().positive().optional(),
  opacity: z.number().min(0).max(1).optional(),
  color: colorSchema.optional(),
});

export const themeSchema = z.strictObject({
  colorScheme: colorSchemeSchema,
  textTheme: textThemeSchema,
  appBar: z
    .strictObject({
      backgroundColor: colorSchema.optional(),
      iconColor: colorSchema.optional(),
      iconSize: z.number().positive().optional(),
      actionsIconColor: colorSchema.optional(),
      actionsIconSize: z.number().positive().optional(),
      titleTextStyle: textStyleSchema.optional(),
    })
    .optional(),
  card: z
    .strictObject({
      color: colorSchema.optional(),
      cornerRadius: nonNegative.optional(),
      borderColor: colorSchema.optional(),
      borderWidth: nonNegative.optional(),
    })
    .optional(),
  iconTheme: iconStyleSchema.optional(),
  primaryIconTheme: iconStyleSchema.optional(),
});

const carriedSchema = z.strictObject({
  list: z.array(z.unknown()),
  flags: z.array(z.boolean()),
  text: z.string(),
  optional: z.record(z.string(), z.unknown()).optional(),
});

const activityCommon = {
  route: routeSchema,
  icon: iconSchema,
  title: z.string(),
  searchType: z.enum(['none', 'activityTags']),
  caption: z.string(),
  subtitle: z.string().optional(),
  tags: z.array(z.string()),
  navigationButton: z.string(),
  theme: themeSchema.optional(),
  backgroundImage: assetPathSchema.optional(),
  showBanner: z.boolean(),
  bannerKinds: z.array(z.string()),
  interstitialKinds: z.array(z.string()),
  requiredPermissions: z.array(z.string()),
  carried: carriedSchema.optional(),
};

const contactButtonSchema = z.strictObject({
  kind: z.enum(['phone', 'website', 'email']),
  icon: iconSchema,
  value: z.string(),
  color: colorSchema,
  iconSize: z.number().positive(),
  insets: insetsSchema,
  minSize: z.strictObject({ width: nonNegative, height: nonNegative }),
});

const parentLinkSchema = z.strictObject({ route: routeSchema, parentId: z.string().min(1) });

const dashboardSchema = z.strictObject({
  kind: z.literal('dashboard'),
  ...activityCommon,
  contactButtons: z.strictObject({
    buttons: z.array(contactButtonSchema),
    direction: z.enum(['horizontal', 'vertical']),
    alignment: z.enum(['start', 'center', 'end']),
  }),
  placements: z.array(parentLinkSchema),
  gridColumns: z.number().int().min(1).max(24),
  headerHeight: z.number().min(0),
  carriedDashboard: z.record(z.string(), z.unknown()).optional(),
});

const pictureSchema = z.strictObject({
  id: z.string().min(1),
  image: assetPathSchema,
  description: z.string(),
  fileName: z.string().regex(/^[A-Za-z0-9_.-]+$/, { message: 'a plain file name' }),
});

const gallerySchema = z.strictObject({
  kind: z.literal('photoGallery'),
  ...activityCommon,
  pictures: z.array(pictureSchema),
  gridSetting: z.number().int().min(0).max(12),
  tileStyle: z.enum(['imageOnly', 'imageWithTitle', 'titleOnly']),
  tileFlags: z.tuple([z.boolean(), z.boolean()]),
});

const aboutSchema = z.strictObject({
  kind: z.literal('about'),
  ...activityCommon,
  developerName: z.string(),
  developerPageUrl: z.url({ protocol: /^https$/ }),
  description: z.string().optional(),
  carriedAbout: z.record(z.string(), z.unknown()).optional(),
});

const activitySchema = z.discriminatedUnion('kind', [dashboardSchema, gallerySchema, aboutSchema]);

const dashboardTileSchema = z.strictObject({
  kind: z.literal('dashboardTile'),
  key: z.string().optional(),
  columnSpan: z.number().int().min(1),
  rowSpan: z.number().positive(),
  margin: insetsSchema,
  shape: z.strictObject({
    cornerRadius: nonNegative,
    borderColor: colorSchema.optional(),
    borderWidth: nonNegative,
  }),
  backgroundColor: colorSchema,
  image: assetPathSchema,
  title: z.string(),
  subtitle: z.string(),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  captionBackground: colorSchema,
  iconStyle: iconStyleSchema,
  carriedFlag: z.boolean().optional(),
});

const groupHeaderSchema = z.strictObject({
  kind: z.literal('groupHeader'),
  title: z.string(),
  tileSpan: z.strictObject({ columns: z.number().int().min(1), rows: z.number().positive().optional() }),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  insets: insetsSchema,
});

const appearanceSchema = z.discriminatedUnion('kind', [dashboardTileSchema, groupHeaderSchema]);

const adUnitSchema = z.strictObject({
  unitId: z.string().regex(/^ca-app-pub-\d{16}\/\d{10}$/, {
    message: 'an ad unit id "ca-app-pub-<16 digits>/<10 digits>"',
  }),
});

const drawerItemSchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('link'),
    route: routeSchema,
    flags: z.tuple([z.boolean(), z.boolean()]).optional(),
  }),
  z.strictObject({
    kind: z.literal('divider'),
    height: nonNegative,
    thickness: nonNegative,
    indent: nonNegative,
  }),
]);

/**
 * The phone apps' launcher icon and splash screen, which the web app's icons share. Both are
 * optional: without them the build makes them from the app's colours, dashboard and name.
 */
const launchArtMembers = {
  /** A square PNG of at least 1024 x 1024 (checked when the build decodes it). */
  icon: assetPathSchema.optional(),
  /** The layer behind the icon where Android's adaptive icon shows it, and behind any transparency. */
  iconBackground: colorSchema.optional(),
  /** A picture drawn centred on the colour while the app starts. */
  splash: z.strictObject({ image: assetPathSchema, backgroundColor: colorSchema }).optional(),
};

export const appJsonSchema = z
  .strictObject({
    $schema: z.string().optional(),
    appName: z.string().min(1),
    appVersion: z.string().regex(/^\d+\.\d+\.\d+$/, { message: 'a version of three dot-separated numbers' }),
    versionCode: z.number().int().nonnegative(),
    appId: z.string().regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, {
      message: 'an application id in reverse-domain form',
    }),
    builderVersion: z.string().min(1),
    dashboardRoute: routeSchema,
    activities: z
      .array(
        z.strictObject({
          appearances: z.record(z.string(), appearanceSchema),
          activity: activitySchema,
        }),
      )
      .min(1),
    theme: themeSchema,
    drawer: z.strictObject({
      headerTitle: z.string(),
      headerSubtitle: z.string(),
      items: z.array(drawerItemSchema),
    }),
    interstitialUnits: z.array(adUnitSchema),
    bannerUnits: z.array(adUnitSchema),
    otherAdUnits: z.array(adUnitSchema),
    interstitialIntervalMs: z.number().int().nonnegative(),
    ...launchArtMembers,
    builderServer: z.strictObject({
      baseUrl: z.url({ protocol: /^https$/ }),
      appKey: z.uuid(),
      signingKey: z.string().regex(/^[0-9a-fA-F]{8}$/, { message: '8 hexadecimal characters' }),
      enabled: z.boolean(),
    }),
    analyticsKeys: z.strictObject({ android: z.string(), ios: z.string() }),
    storeListing: z.strictObject({
      enabled: z.boolean(),
      counters: z.tuple([z.number().int(), z.number().int(), z.number().int(), z.number().int()]),
      storeId: z.string(),
      otherStoreId: z.string(),
    }),
    errorReporting: z.strictObject({
      appNumber: z.string().regex(/^\d+$/, { message: 'a decimal app number' }),
      dsn: z.url({ protocol: /^https?$/ }),
    }),
    shop: z
      .strictObject({
        shopDomain: z.string().regex(/^[A-Za-z0-9.-]+(:\d+)?\/$/, {
          message: 'a shop domain ending in "/" such as "shop.example/"',
        }),
        storefrontToken: z.string().min(1),
        cacheQueries: z.boolean(),
      })
      .optional(),
    /** The analytics platform's web options, for browser and preview runs; native builds configure themselves. */
    firebaseWebOptions: z
      .strictObject({
        apiKey: z.string().min(1),
        appId: z.string().min(1),
        projectId: z.string().min(1),
        measurementId: z.string().optional(),
        authDomain: z.string().optional(),
        storageBucket: z.string().optional(),
        messagingSenderId: z.string().optional(),
      })
      .optional(),
    carried: z.record(z.string(), z.unknown()).optional(),
  });

type Refinement = { path: PropertyKey[]; message: string; input: unknown };

/** Cross-references the shape alone cannot state: routes that must name configured activities. */
function checkReferences(app: z.infer<typeof appJsonSchema>): Refinement[] {
  const out: Refinement[] = [];
  const ctx = { addIssue: (i: Refinement & { code: 'custom' }) => out.push(i) };
  {
    const routes = new Map<string, string>();
    app.activities.forEach((entry, i) => {
      if (!routes.has(entry.activity.route)) routes.set(entry.activity.route, entry.activity.kind);
      if (entry.activity.route === '/shopifyproduct') {
        ctx.addIssue({
          code: 'custom',
          path: ['activities', i, 'activity', 'route'],
          message: 'a route other than "/shopifyproduct", which product pages use',
          input: entry.activity.route,
        });
      }
    });
    const firstEntry = (route: string) => app.activities.find((e) => e.activity.route === route);

    const dashboardKind = routes.get(app.dashboardRoute);
    if (dashboardKind !== 'dashboard') {
      ctx.addIssue({
        code: 'custom',
        path: ['dashboardRoute'],
        message: 'the route of a configured dashboard activity',
        input: app.dashboardRoute,
      });
    }

    app.activities.forEach((entry, i) => {
      if (entry.activity.kind !== 'dashboard') return;
      entry.activity.placements.forEach((link, j) => {
        const target = firstEntry(link.route);
        if (!target) {
          ctx.addIssue({
            code: 'custom',
            path: ['activities', i, 'activity', 'placements', j, 'route'],
            message: 'the route of a configured activity',
            input: link.route,
          });
        } else if (!Object.hasOwn(target.appearances, link.parentId)) {
          ctx.addIssue({
            code: 'custom',
            path: ['activities', i, 'activity', 'placements', j, 'parentId'],
            message: `a key of the appearances of the activity "${link.route}"`,
            input: link.parentId,
          });
        }
      });
    });

    app.drawer.items.forEach((item, i) => {
      if (item.kind === 'link' && !routes.has(item.route)) {
        ctx.addIssue({
          code: 'custom',
          path: ['drawer', 'items', i, 'route'],
          message: 'the route of a configured activity',
          input: item.route,
        });
      }
    });
  }
  return out;
}

export type AppJson = z.infer<typeof appJsonSchema>;
export type ActivityJson = AppJson['activities'][number]['activity'];
export type AppearanceJson = z.infer<typeof appearanceSchema>;
export type ThemeJson = z.infer<typeof themeSchema>;
export type TextStyleJson = z.infer<typeof textStyleSchema>;
export type IconJson = z.infer<typeof iconSchema>;

export interface ValidationProblem {
  /** JSON path such as "activities[2].activity.route". */
  readonly path: string;
  readonly expected: string;
  readonly found: string;
}

export interface ValidationResult {
  readonly ok: boolean;
  readonly errors: readonly ValidationProblem[];
  readonly warnings: readonly ValidationProblem[];
  /** The validated file, present only when there are no errors. */
  readonly value?: AppJson;
}

export function formatPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else if (typeof part === 'string' && /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(part)) out += out ? `.${part}` : part;
    else out += `[${JSON.stringify(String(part))}]`;
  }
  return out || '(root)';
}

function valueAt(root: unknown, path: readonly PropertyKey[]): { found: boolean; value: unknown } {
  let cur: unknown = root;
  for (const part of path) {
    if (cur === null || typeof cur !== 'object' || !Object.hasOwn(cur, part)) return { found: false, value: undefined };
    cur = (cur as Record<PropertyKey, unknown>)[part];
  }
  return { found: true, value: cur };
}

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `an array of ${value.length}`;
  switch (typeof value) {
    case 'string': {
      // Cut in code points: half an emoji would print as a replacement character.
      const chars = Array.from(JSON.stringify(value));
      return chars.length > 60 ? `${chars.slice(0, 57).join('')}..."` : chars.join('');
    }
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

type Issue = z.core.$ZodIssue;

function expectedOf(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.expected === 'undefined' ? 'no value' : `a value of type ${issue.expected}`;
    case 'invalid_value':
      return `one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union':
      return issue.message.startsWith('Invalid input') ? 'a value matching one of the allowed forms' : issue.message;
    case 'too_small':
      return issue.origin === 'array' || issue.origin === 'string'
        ? `at least ${String(issue.minimum)} ${issue.origin === 'array' ? 'items' : 'characters'}`
        : `a number ${issue.inclusive ? '>=' : '>'} ${String(issue.minimum)}`;
    case 'too_big':
      return issue.origin === 'array' || issue.origin === 'string'
        ? `at most ${String(issue.maximum)} ${issue.origin === 'array' ? 'items' : 'characters'}`
        : `a number ${issue.inclusive ? '<=' : '<'} ${String(issue.maximum)}`;
    case 'not_multiple_of':
      return `a multiple of ${String(issue.divisor)}`;
    default:
      return issue.message;
  }
}

/** Validates a parsed app.json. Unknown keys are warnings; everything else is an error. */
export function validateAppJson(input: unknown): ValidationResult {
  const parsed = appJsonSchema.safeParse(input);
  const errors: ValidationProblem[] = [];
  const warnings: ValidationProblem[] = [];
  const referenceErrors = (app: AppJson) =>
    checkReferences(app).map((r) => ({ path: formatPath(r.path), expected: r.message, found: describeValue(r.input) }));
  if (parsed.success) {
    errors.push(...referenceErrors(parsed.data));
    return errors.length ? { ok: false, errors, warnings } : { ok: true, errors, warnings, value: parsed.data };
  }
  for (const issue of parsed.error.issues) {
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        warnings.push({ path: formatPath([...issue.path, key]), expected: 'a known key', found: 'an unknown key' });
      }
      continue;
    }
    const at = valueAt(input, issue.path);
    errors.push({
      path: formatPath(issue.path),
      expected: expectedOf(issue),
      found: at.found ? describeValue(at.value) : 'nothing',
    });
  }
  if (errors.length > 0) return { ok: false, errors, warnings };
  // Only unknown keys: the known part is valid. They are dropped from the value, since the build
  // copies some records whole (a colour scheme's roles, say) and would read them as settings.
  // The copy goes through the schema again so the value is the schema's output, as on the clean
  // path: a record's "__proto__" key, which the schema skips, must not survive in the raw copy.
  const known = withoutUnknownKeys(input, parsed.error.issues);
  const again = appJsonSchema.safeParse(known);
  if (!again.success) {
    const problems = again.error.issues.map((issue) => {
      const at = valueAt(known, issue.path);
      return { path: formatPath(issue.path), expected: expectedOf(issue), found: at.found ? describeValue(at.value) : 'nothing' };
    });
    return { ok: false, errors: problems, warnings };
  }
  errors.push(...referenceErrors(again.data));
  if (errors.length > 0) return { ok: false, errors, warnings };
  return { ok: true, errors, warnings, value: again.data };
}

function withoutUnknownKeys(input: unknown, issues: readonly Issue[]): AppJson {
  const copy = structuredClone(input);
  for (const issue of issues) {
    if (issue.code !== 'unrecognized_keys') continue;
    const at = valueAt(copy, issue.path);
    if (at.found && at.value !== null && typeof at.value === 'object') {
      for (const key of issue.keys) delete (at.value as Record<string, unknown>)[key];
    }
  }
  return copy as AppJson;
}

export function formatProblem(file: string, p: ValidationProblem): string {
  return `${file}: ${p.path}: expected ${p.expected}, found ${p.found}`;
}
