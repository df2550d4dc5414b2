// Part of the static step: a colour of the client is written once, as a variable of the theme
// (app/platform/web/theme.css), so screens and the runtime's own views change colour together.
// Lists every other file of app/ that writes a colour out (hex, rgb(), hsl()) and fails if any.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './setup.mjs';

const THEME = join(root, 'app', 'platform', 'web', 'theme.css');
// The app's own pictures carry their colours inside them.
const SKIPPED = [join(root, 'app', 'assets'), join(root, 'app', 'public')];
const SOURCE = /\.(vue|css|ts|html)$/;
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/;

const files = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (SKIPPED.includes(path)) return [];
    return statSync(path).isDirectory() ? files(path) : SOURCE.test(name) ? [path] : [];
  });

const found = [];
for (const file of files(join(root, 'app'))) {
  if (file === THEME || file.endsWith('.test.ts')) continue;
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (COLOUR.test(line)) found.push(`${relative(root, file)}:${i + 1}: ${line.trim()}`);
    });
}
if (found.length) {
  console.error('colours: write a colour as a variable of app/platform/web/theme.css and use var(--…):');
  for (const line of found) console.error('  ' + line);
  process.exit(1);
}
