// @vitest-environment node
// The README's layout is where a newcomer starts: it must name the tree as it is.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
/** Folders whose sub-folders the layout lists one by one; every other folder is listed at the top level. */
const LISTED_BELOW = ['src', 'scripts', 'tests'];

/** The paths the layout block names: the first word of each entry line (description lines are indented). */
function layoutEntries(readme: string): string[] {
  const block = /^## Layout\n[\s\S]*?^```\n([\s\S]*?)^```$/m.exec(readme)?.[1];
  if (block === undefined) throw new Error('README.md has no layout block under "## Layout"');
  return block
    .split('\n')
    .filter((line) => line !== '' && !/^\s/.test(line))
    .map((line) => line.split(/\s+/)[0]!);
}

/** The folders the layout must list: each top-level folder, and each folder directly under LISTED_BELOW. */
function foldersToList(files: readonly string[]): Set<string> {
  const folders = new Set<string>();
  for (const file of files) {
    const parts = file.split('/');
    if (parts.length < 2) continue;
    const depth = LISTED_BELOW.includes(parts[0]!) && parts.length > 2 ? 2 : 1;
    folders.add(`${parts.slice(0, depth).join('/')}/`);
  }
  for (const top of LISTED_BELOW) folders.delete(`${top}/`);
  return folders;
}

/** What is wrong with the layout for a tree of these files, where `ignored` tells git-ignored paths. */
function layoutProblems(readme: string, files: readonly string[], ignored: (entry: string) => boolean): string[] {
  const entries = layoutEntries(readme);
  const problems: string[] = [];
  const inTree = (entry: string) => (entry.endsWith('/') ? files.some((f) => f.startsWith(entry)) : files.includes(entry));
  for (const entry of entries) {
    // Generated folders are listed too; they exist only where git ignores them.
    if (!inTree(entry) && !ignored(entry)) problems.push(`listed but not in the tree: ${entry}`);
  }
  for (const folder of foldersToList(files)) {
    if (!entries.some((entry) => entry.startsWith(folder))) problems.push(`in the tree but not listed: ${folder}`);
  }
  return problems;
}

/** The tree as this checkout has it: tracked files still present, and new files git does not ignore. */
function treeFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return out.split('\0').filter((f) => f !== '' && existsSync(path.join(ROOT, f)));
}

function gitIgnores(entry: string): boolean {
  try {
    execFileSync('git', ['check-ignore', '-q', entry], { cwd: ROOT, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the README layout', () => {
  it('names every path it lists and lists every folder of the tree down to src/*, scripts/* and tests/*', () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    expect(layoutEntries(readme).length).toBeGreaterThan(10);
    expect(layoutProblems(readme, treeFiles(), gitIgnores)).toEqual([]);
  });

  const readme = (lines: string[]) =>
    `# App\n\n## Layout\n\n\`\`\`\n${lines.join('\n')}\n\`\`\`\n\n## Next\n\n\`\`\`\nlater/ not layout\n\`\`\`\n`;
  const files = [
    'README.md',
    'src/main.tsx',
    'src/app/start.ts',
    'src/app/deep/x.ts',
    'scripts/a.ts',
    'scripts/tool/b.mjs',
    'docs/guide.md',
  ];
  const complete = [
    'src/main.tsx   entry',
    'src/app/       start-up',
    '               (continued: deep/ not an entry)',
    'scripts/a.ts   a',
    'scripts/tool/  tool',
    'docs/          docs',
  ];
  it.each([
    ['a layout matching the tree', complete, []],
    ['a stale file', [...complete, 'scripts/gone.ts  moved away'], ['listed but not in the tree: scripts/gone.ts']],
    ['a stale folder', [...complete, 'src/old/  moved away'], ['listed but not in the tree: src/old/']],
    ['a folder named as a file', [...complete, 'src/app  no slash'], ['listed but not in the tree: src/app']],
    ['a git-ignored folder', [...complete, 'build/  generated (git-ignored)'], []],
    ['a folder under src/ left out', complete.filter((l) => !l.startsWith('src/app/')), ['in the tree but not listed: src/app/']],
    [
      'a folder under scripts/ covered only by a file beside it',
      complete.filter((l) => !l.startsWith('scripts/tool/')),
      ['in the tree but not listed: scripts/tool/'],
    ],
    ['a top-level folder left out', complete.filter((l) => !l.startsWith('docs/')), ['in the tree but not listed: docs/']],
  ])('%s', (_, lines, problems) => {
    expect(layoutProblems(readme(lines), files, (entry) => entry === 'build/')).toEqual(problems);
  });
});
