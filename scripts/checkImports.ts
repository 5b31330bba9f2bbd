// `npm run lint` step: fails when source files of the workspace import each other round a loop, or when a
// controller, state or dialog model imports a view.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { controllerViewImports, describeCycle, findCycles, importGraph, sourceFiles } from './importGraph';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);

const files = sourceFiles(root);
const graph = importGraph(files, options);
const cycles = findCycles(graph);
for (const cycle of cycles) console.error(`import cycle: ${describeCycle(cycle, root)}`);
const views = controllerViewImports(graph);
for (const pair of views) console.error(`a controller imports a view (hand it in from routes.tsx or a views module): ${describeCycle(pair, root)}`);
if (cycles.length + views.length > 0) {
  console.error(`${cycles.length} import cycle(s), ${views.length} view import(s) by controllers in ${files.length} files`);
  process.exit(1);
}
console.log(`no import cycles and no view imported by a controller in ${files.length} files`);
