// Prints which folders of src/ and sim/ import which, and fails when the folders form a cycle.
// Tests are left out unless --tests is given; -v lists every import that crosses folders;
// --check prints only a cycle.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = process.cwd();
const withTests = process.argv.includes('--tests');
const verbose = process.argv.includes('-v');
const checkOnly = process.argv.includes('--check');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

/** The folder a file belongs to: a screen is a folder of its own. */
function folderOf(path) {
  const parts = relative(root, path).split('/');
  if (parts[0] !== 'src') return parts[0];
  if (parts.length === 2) return 'src';
  return parts[1] === 'pages' ? `pages/${parts[2]}` : parts[1];
}

const edges = new Map();
const crossings = [];
for (const file of [...walk('src'), ...walk('sim')]) {
  if (!withTests && /(\.test\.tsx?|_test_support\.ts|_test_kit\.ts|link_rig_hooks\.ts)$/.test(file)) continue;
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const from = folderOf(file);
    const to = folderOf(resolve(dirname(file), match[1]));
    if (from === to) continue;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
    crossings.push(`${relative(root, file)} -> ${match[1]}`);
  }
}

// Strongly connected components (Tarjan): any with more than one folder is a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(node) {
  index.set(node, counter);
  low.set(node, counter++);
  stack.push(node);
  onStack.add(node);
  for (const next of edges.get(node) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
  }
  if (low.get(node) !== index.get(node)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== node);
  if (component.length > 1) cycles.push(component);
}
for (const node of edges.keys()) if (!index.has(node)) visit(node);

for (const [from, to] of checkOnly ? [] : [...edges].sort(([a], [b]) => a.localeCompare(b)))
  console.log(`${from.padEnd(22)} -> ${[...to].sort().join(' ')}`);
if (verbose) console.log(crossings.join('\n'));
if (cycles.length > 0) {
  console.error(`import cycles between folders: ${cycles.map((c) => c.join(', ')).join(' | ')}`);
  process.exit(1);
}
if (!checkOnly) console.log('no import cycle between folders');
