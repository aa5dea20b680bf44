// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_SCHEMA_FILE, appJsonSchemaDocument, appJsonSchemaText } from './json-schema';

/**
 * Guards the committed JSON Schema against its generator: one test compares the file's text with
 * appJsonSchemaText, the other checks the generated document's own properties. The root path ends
 * in a slash, so the file constant is appended directly.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

describe('the JSON Schema of app.json', () => {
  it('matches apps/app.schema.json', () => {
    const onDisk = readFileSync(`${root}${APP_SCHEMA_FILE}`, 'utf8');
    // The file is generated; a schema change without regenerating it would mislead the builder.
    expect(onDisk === appJsonSchemaText(), `${APP_SCHEMA_FILE} is stale: run npm run schema`).toBe(true);
  });

  it('is a titled 2020-12 document that lets app.json name it', () => {
    const doc = appJsonSchemaDocument() as {
      $schema: string;
      title: string;
      properties: Record<string, unknown>;
      required: string[];
    };
    expect(doc.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    expect(doc.title).toBeTruthy();
    expect(doc.properties).toHaveProperty('$schema');
    expect(doc.required).toEqual(expect.arrayContaining(['appName', 'activities', 'dashboardRoute']));
    // The schema marks shop as optional, so an app.json without one must still validate in the
    // builder and in editors.
    expect(doc.required).not.toContain('shop');
  });
});
