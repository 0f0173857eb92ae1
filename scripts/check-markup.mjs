// The page never builds markup from strings: this check fails on any use of the markup APIs in src/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const BANNED = /\b(innerHTML|outerHTML|insertAdjacentHTML|document\.write)\b/;
const hits = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(ts|js|mjs|html)$/.test(name)) {
      readFileSync(p, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (BANNED.test(line)) hits.push(`${p}:${i + 1}: ${line.trim()}`);
        });
    }
  }
}
walk('src');
if (hits.length) {
  console.error(`Markup built from strings in src/:\n${hits.join('\n')}`);
  process.exit(1);
}
