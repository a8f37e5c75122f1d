// Runs every benchmark in bench/ in turn and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const env = { ...process.env, TZ: process.env.TZ || 'Europe/Paris', QUENLO_DIST: process.env.QUENLO_DIST || 'dist-bench' };

console.log('== build');
let failed = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit', env }).status !== 0;
for (const f of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.mjs')).sort()) {
  if (only.length && !only.some((o) => f.includes(o))) continue;
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, [join('bench', f)], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
