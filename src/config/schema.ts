// The shape of app.json. Loaded by the build (vite.config.ts) as well as by the app,
// so this file imports nothing but zod.
import { z } from 'zod';

// Limits: what no phone screen can use, bounded so that a runaway app.json stops the build
// instead of drawing nothing. Sizes are logical pixels.
export const LIMITS = {
  /** Characters of one text field (titles, descriptions, tags, keys, free-form texts). */
  text: 10_000,
  /** Header heights, minimum button sizes, corner radii: past a tall tablet's screen. */
  extent: 1_000,
  /** Margins, insets, border widths, divider heights and indents. */
  spacing: 200,
  fontSize: 200,
  iconSize: 200,
  /** Columns or rows a tile covers; the dashboard grid has at most 24 columns. */
  span: 24,
  /** The interstitial interval: a day. Past it, ads are off, which the server switch says better. */
  intervalMs: 86_400_000,
  /** Google Play's largest version code. */
  versionCode: 2_100_000_000,
} as const;

const text = z.string().max(LIMITS.text);
const extent = z.number().nonnegative().max(LIMITS.extent);
const spacing = z.number().nonnegative().max(LIMITS.spacing);
const fontSize = z.number().positive().max(LIMITS.fontSize);
const iconSize = z.number().positive().max(LIMITS.iconSize);

/** Free-form values the builder carries (no consumer reads them): any JSON, with texts bounded. */
const freeForm = z.unknown().superRefine((value, ctx) => {
  const long = longText(value);
  if (!long) return;
  const what = long.key ? 'key' : 'text';
  ctx.addIssue({
    code: 'custom',
    path: long.path,
    message: `a ${what} of at most ${LIMITS.text} characters`,
    params: { found: `a ${what} of ${long.length} characters` },
  });
});

/** The first text or key of a free-form value past the text limit. Iterative: the value may be deep. */
function longText(root: unknown): { path: PropertyKey[]; key: boolean; length: number } | undefined {
  const stack: { value: unknown; path: PropertyKey[] }[] = [{ value: root, path: [] }];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const { value, path } = item;
    if (typeof value === 'string') {
      if (value.length > LIMITS.text) return { path, key: false, length: value.length };
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i]!;
        const at = [...path, Array.isArray(value) ? Number(key) : key];
        if (key.length > LIMITS.text) return { path: at, key: true, length: key.length };
        stack.push({ value: child, path: at });
      }
    }
  }
  return undefined;
}

const hex = (what: string) => text.regex(/^0x[0-9A-Fa-f]+$/, { message: `${what} as hexadecimal text such as "0xFF206150"` });

export const colorSchema = hex('a colour').refine((v) => v.length <= 10, {
  message: 'a colour of at most 8 hexadecimal digits (0xAARRGGBB)',
});
// Beyond U+10FFFF a glyph cannot be drawn at all (String.fromCodePoint throws).
const codePointSchema = hex('a code point').refine(
  (v) => /^0x0*[0-9A-Fa-f]{1,6}$/.test(v) && Number.parseInt(v.slice(2), 16) <= 0x10ffff,
  { message: 'a code point of at most 0x10FFFF' },
);

const httpsUrl = z.url({ protocol: /^https$/, message: 'an https address such as "https://example.com/"' }).max(LIMITS.text);

/** Routes start with "/"; white space would break the history entries and look-ups. */
export const routeSchema = text.regex(/^\/[^\s/]+$/, {
  message: 'a route starting with "/" and holding no white space or further "/"',
});

/** Assets live below downloaded_assets/ of the app folder; nothing may climb out of it. */
/** No part starts with ".": no "..", no hidden files or folders. */
export const assetPathSchema = text.regex(
  /^downloaded_assets\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/,
  {
    message: 'a path below "downloaded_assets/" without ".." or absolute parts, no part starting with "."',
  },
);

export const iconSchema = z.strictObject({
  codePoint: codePointSchema,
  fontFamily: z.enum(['FontAwesome5_Solid', 'MaterialIcons']),
  fontPackage: text.optional(),
  matchTextDirection: z.boolean().optional(),
});

export const textStyleSchema = z.strictObject({
  fontFamily: text.min(1).optional(),
  fontSize: fontSize.optional(),
  fontWeight: z.number().int().min(100).max(900).multipleOf(100).optional(),
  italic: z.boolean().optional(),
  color: colorSchema.optional(),
  inherit: z.boolean().optional(),
});

const insetsSchema = z.strictObject({
  left: spacing,
  top: spacing,
  right: spacing,
  bottom: spacing,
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
  size: iconSize.optional(),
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
      iconSize: iconSize.optional(),
      actionsIconColor: colorSchema.optional(),
      actionsIconSize: iconSize.optional(),
      titleTextStyle: textStyleSchema.optional(),
    })
    .optional(),
  card: z
    .strictObject({
      color: colorSchema.optional(),
      cornerRadius: extent.optional(),
      borderColor: colorSchema.optional(),
      borderWidth: spacing.optional(),
    })
    .optional(),
  iconTheme: iconStyleSchema.optional(),
  primaryIconTheme: iconStyleSchema.optional(),
});

const carriedSchema = z.strictObject({
  list: z.array(freeForm),
  flags: z.array(z.boolean()),
  text,
  optional: z.record(text, freeForm).optional(),
});

const activityCommon = {
  route: routeSchema,
  icon: iconSchema,
  title: text,
  searchType: z.enum(['none', 'activityTags']),
  caption: text,
  subtitle: text.optional(),
  tags: z.array(text),
  navigationButton: text,
  theme: themeSchema.optional(),
  backgroundImage: assetPathSchema.optional(),
  showBanner: z.boolean(),
  bannerKinds: z.array(text),
  interstitialKinds: z.array(text),
  requiredPermissions: z.array(text),
  carried: carriedSchema.optional(),
};

/**
 * What a dialer or a mail app reads as the address alone: ";", ",", "*", "#" or letters in a
 * number change what a dialer does, and a "?" part of an address adds recipients and a body.
 * Empty stays allowed (a button without a number, as the builder emits).
 */
export const phoneNumberSchema = text.regex(/^[0-9 +()./-]*$/, {
  message: 'a phone number of digits, spaces and + - ( ) . / only',
});
export const emailAddressSchema = text.regex(/^(?:[^\s\p{Cc}@?&#%<>"\\,;:()[\]]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+)?$/u, {
  message: 'an e-mail address such as "name@example.com", with no "?" part',
});

const contactButton = <K extends string>(kind: K, value: z.ZodType<string>) =>
  z.strictObject({
    kind: z.literal(kind),
    icon: iconSchema,
    value,
    color: colorSchema,
    iconSize,
    insets: insetsSchema,
    minSize: z.strictObject({ width: extent, height: extent }),
  });

const contactButtonSchema = z.discriminatedUnion('kind', [
  contactButton('phone', phoneNumberSchema),
  contactButton('website', text),
  contactButton('email', emailAddressSchema),
]);

const parentLinkSchema = z.strictObject({ route: routeSchema, parentId: text.min(1) });

const dashboardSchema = z.strictObject({
  kind: z.literal('dashboard'),
  ...activityCommon,
  contactButtons: z.strictObject({
    buttons: z.array(contactButtonSchema),
    direction: z.enum(['horizontal', 'vertical']),
    alignment: z.enum(['start', 'center', 'end']),
  }),
  placements: z.array(parentLinkSchema),
  gridColumns: z.number().int().min(1).max(LIMITS.span),
  headerHeight: extent,
  carriedDashboard: z.record(text, freeForm).optional(),
});

const pictureSchema = z.strictObject({
  id: text.min(1),
  image: assetPathSchema,
  description: text,
  fileName: text.regex(/^[A-Za-z0-9_.-]+$/, { message: 'a plain file name' }),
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
  developerName: text,
  developerPageUrl: httpsUrl,
  description: text.optional(),
  carriedAbout: z.record(text, freeForm).optional(),
});

const activitySchema = z.discriminatedUnion('kind', [dashboardSchema, gallerySchema, aboutSchema]);

const dashboardTileSchema = z.strictObject({
  kind: z.literal('dashboardTile'),
  key: text.optional(),
  columnSpan: z.number().int().min(1).max(LIMITS.span),
  rowSpan: z.number().positive().max(LIMITS.span),
  margin: insetsSchema,
  shape: z.strictObject({
    cornerRadius: extent,
    borderColor: colorSchema.optional(),
    borderWidth: spacing,
  }),
  backgroundColor: colorSchema,
  image: assetPathSchema,
  title: text,
  subtitle: text,
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  captionBackground: colorSchema,
  iconStyle: iconStyleSchema,
  carriedFlag: z.boolean().optional(),
});

const groupHeaderSchema = z.strictObject({
  kind: z.literal('groupHeader'),
  title: text,
  tileSpan: z.strictObject({
    columns: z.number().int().min(1).max(LIMITS.span),
    rows: z.number().positive().max(LIMITS.span).optional(),
  }),
  titleStyle: textStyleSchema.optional(),
  subtitleStyle: textStyleSchema.optional(),
  insets: insetsSchema,
});

const appearanceSchema = z.discriminatedUnion('kind', [dashboardTileSchema, groupHeaderSchema]);

const adUnitSchema = z.strictObject({
  unitId: text.regex(/^ca-app-pub-\d{16}\/\d{10}$/, {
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
    height: spacing,
    thickness: spacing,
    indent: spacing,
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

export const appJsonSchema = z.strictObject({
  $schema: text.optional(),
  appName: text.min(1),
  appVersion: text.regex(/^\d+\.\d+\.\d+$/, { message: 'a version of three dot-separated numbers' }),
  versionCode: z.number().int().nonnegative().max(LIMITS.versionCode),
  appId: text.regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, {
    message: 'an application id in reverse-domain form',
  }),
  builderVersion: text.min(1),
  dashboardRoute: routeSchema,
  activities: z
    .array(
      z.strictObject({
        appearances: z.record(text, appearanceSchema),
        activity: activitySchema,
      }),
    )
    .min(1),
  theme: themeSchema,
  drawer: z.strictObject({
    headerTitle: text,
    headerSubtitle: text,
    items: z.array(drawerItemSchema),
  }),
  interstitialUnits: z.array(adUnitSchema),
  bannerUnits: z.array(adUnitSchema),
  otherAdUnits: z.array(adUnitSchema),
  interstitialIntervalMs: z.number().int().nonnegative().max(LIMITS.intervalMs),
  ...launchArtMembers,
  builderServer: z.strictObject({
    baseUrl: httpsUrl,
    appKey: z.uuid({ message: 'a UUID such as "123e4567-e89b-12d3-a456-426614174000"' }),
    signingKey: text.regex(/^[0-9a-fA-F]{8}$/, { message: '8 hexadecimal characters' }),
    enabled: z.boolean(),
  }),
  analyticsKeys: z.strictObject({ android: text, ios: text }),
  storeListing: z.strictObject({
    enabled: z.boolean(),
    counters: z.tuple([z.number().int(), z.number().int(), z.number().int(), z.number().int()]),
    storeId: text,
    otherStoreId: text,
  }),
  errorReporting: z.strictObject({
    appNumber: text.regex(/^\d+$/, { message: 'a decimal app number' }),
    dsn: z
      .url({ protocol: /^https?$/, message: 'an http or https address such as "https://key@errors.example/1"' })
      .max(LIMITS.text),
  }),
  shop: z
    .strictObject({
      shopDomain: text.regex(/^[A-Za-z0-9.-]+(:\d+)?\/$/, {
        message: 'a shop domain ending in "/" such as "shop.example/"',
      }),
      storefrontToken: text.min(1),
      cacheQueries: z.boolean(),
    })
    .optional(),
  /** The analytics platform's web options, for browser and preview runs; native builds configure themselves. */
  firebaseWebOptions: z
    .strictObject({
      apiKey: text.min(1),
      appId: text.min(1),
      projectId: text.min(1),
      measurementId: text.optional(),
      authDomain: text.optional(),
      storageBucket: text.optional(),
      messagingSenderId: text.optional(),
    })
    .optional(),
  carried: z.record(text, freeForm).optional(),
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
    else if (typeof part === 'string' && part.length <= 60 && /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(part))
      out += out ? `.${part}` : part;
    // A key past the text limit would fill the line; its start names it well enough.
    else out += `[${describeValue(String(part))}]`;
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

const oneOf = (values: readonly unknown[]) => `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;

function expectedOf(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.expected === 'undefined') return 'no value';
      // A record is what JSON calls an object.
      return `a value of type ${issue.expected === 'record' ? 'object' : issue.expected}`;
    case 'invalid_value':
      return oneOf(issue.values);
    case 'invalid_union': {
      // A discriminated union whose "kind" matches none of its forms.
      const options = (issue as { options?: unknown }).options;
      if (Array.isArray(options)) return oneOf(options);
      return issue.message.startsWith('Invalid input') ? 'a value matching one of the allowed forms' : issue.message;
    }
    case 'invalid_key': {
      const inner = issue.issues[0];
      return inner ? `a key of ${expectedOf(inner as Issue).replace(/^a /, '')}` : 'a valid key';
    }
    case 'invalid_format':
      // Formats without a message of their own would print zod's "Invalid URL".
      return /^Invalid /.test(issue.message) ? `a text in ${issue.format} form` : issue.message;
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
    errors.push(problemOf(input, issue));
  }
  if (errors.length > 0) return { ok: false, errors: onePerPath(errors), warnings };
  // Only unknown keys: the known part is valid. They are dropped from the value, since the build
  // copies some records whole (a colour scheme's roles, say) and would read them as settings.
  // The copy goes through the schema again so the value is the schema's output, as on the clean
  // path: a record's "__proto__" key, which the schema skips, must not survive in the raw copy.
  const known = withoutUnknownKeys(input, parsed.error.issues);
  const again = appJsonSchema.safeParse(known);
  if (!again.success) {
    return { ok: false, errors: onePerPath(again.error.issues.map((issue) => problemOf(known, issue))), warnings };
  }
  errors.push(...referenceErrors(again.data));
  if (errors.length > 0) return { ok: false, errors, warnings };
  return { ok: true, errors, warnings, value: again.data };
}

function problemOf(root: unknown, issue: Issue): ValidationProblem {
  const at = valueAt(root, issue.path);
  // A text past the limit is told by its length: its first 60 characters say little.
  const tooLong = typeof at.value === 'string' && at.value.length > LIMITS.text;
  const key = issue.code === 'invalid_key' ? String(issue.path.at(-1)) : undefined;
  const own =
    issue.code === 'custom'
      ? (issue.params as { found?: string } | undefined)?.found
      : key !== undefined
        ? key.length > LIMITS.text
          ? `a key of ${key.length} characters`
          : `the key ${describeValue(key)}`
        : undefined;
  const found =
    own ?? (!at.found ? 'nothing' : tooLong ? `a text of ${(at.value as string).length} characters` : describeValue(at.value));
  return { path: formatPath(issue.path), expected: expectedOf(issue), found };
}

/** One line per value: a text too long for its field and unlike its pattern is one problem. */
function onePerPath(problems: readonly ValidationProblem[]): ValidationProblem[] {
  const seen = new Set<string>();
  return problems.filter((p) => !seen.has(p.path) && (seen.add(p.path), true));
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
