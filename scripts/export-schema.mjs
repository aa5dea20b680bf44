#!/usr/bin/env node
// Writes apps/app.schema.json from the zod schema (npm run schema).
// The schema is TypeScript, which Node cannot run itself; Vite's runner loads it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { module } = await runnerImport(path.join(root, 'src/config/json-schema.ts'), {
  root,
  configFile: false,
  logLevel: 'error',
});
const file = path.join(root, module.APP_SCHEMA_FILE);
writeFileSync(file, module.appJsonSchemaText());
console.log(`wrote ${path.relative(process.cwd(), file)}`);
