// Fails when the app's modules import each other in a circle. Reads the import graph esbuild
// records while bundling the two entry points (nothing is written).
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every import circle among the sources, each as the list of files around it. */
export async function findCycles(entryPoints = ['screens/main.ts', 'background/view/early.ts']) {
  const { metafile } = await build({
    absWorkingDir: root, entryPoints, bundle: true, write: false, metafile: true,
    packages: 'external', format: 'esm', outdir: 'out', logLevel: 'silent',
  });
  const graph = new Map(Object.entries(metafile.inputs).map(([file, input]) => [
    file, input.imports.filter((i) => !i.external && i.kind !== 'dynamic-import').map((i) => i.path),
  ]));
  const cycles = [];
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 1) cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return { cycles, modules: graph.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { cycles, modules } = await findCycles();
  if (cycles.length > 0) {
    for (const c of cycles) console.error(`Import circle: ${c.join(' → ')}`);
    process.exit(1);
  }
  console.log(`No import circle among ${modules} modules.`);
}
