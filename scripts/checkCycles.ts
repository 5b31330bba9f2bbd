// `npm run lint` step: fails when any two source files of the workspace import each other, directly or round a loop.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describeCycle, findCycles, importGraph, sourceFiles } from './importCycles';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);

const files = sourceFiles(root);
const cycles = findCycles(importGraph(files, options));
for (const cycle of cycles) console.error(`import cycle: ${describeCycle(cycle, root)}`);
if (cycles.length > 0) {
  console.error(`${cycles.length} import cycle(s) in ${files.length} files`);
  process.exit(1);
}
console.log(`no import cycles in ${files.length} files`);
