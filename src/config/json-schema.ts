// The JSON Schema of app.json, derived from the zod schema so the two cannot drift apart.
// The builder (and editors, through "$schema") validate app folders against it.
import { z } from 'zod';
import { appJsonSchema } from './schema';

export const APP_SCHEMA_FILE = 'apps/app.schema.json';

/** The JSON Schema document of app.json (draft 2020-12, describing what a file may contain). */
export function appJsonSchemaDocument(): Record<string, unknown> {
  const generated = z.toJSONSchema(appJsonSchema, { io: 'input', target: 'draft-2020-12' }) as Record<string, unknown>;
  const { $schema, ...rest } = generated;
  return {
    $schema,
    title: 'Velmora app.json',
    description:
      'The configuration of one Velmora-built app: identity, activities with their looks and contents, theme, ' +
      'drawer, ad units and telemetry settings. Asset paths are relative to the app folder and lie below downloaded_assets/.',
    ...rest,
  };
}

/** The document as the file holds it: two-space indentation and a final newline. */
export function appJsonSchemaText(): string {
  return `${JSON.stringify(appJsonSchemaDocument(), null, 2)}\n`;
}
