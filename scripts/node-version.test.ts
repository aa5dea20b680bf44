// @vitest-environment node
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

// The Node 22 of the phone-project commands must not leak into the other scripts: a `node` in
// node_modules/.bin comes first on the PATH npm gives every script.
it('runs the scripts under the Node that started npm', () => {
  expect(existsSync(path.join(root, 'node_modules/.bin/node'))).toBe(false);
  const npmNode = process.env.npm_node_execpath;
  if (npmNode) expect(realpathSync(process.execPath)).toBe(realpathSync(npmNode));
});
