// Ionic's React layer is one module holding every component wrapper, and each wrapper imports its web
// component. Whatever screen uses a component, the bundler can only put that module, and with it every
// component it imports, where the start-up code is. Imports of "@ionic/react" are therefore served by a
// facade: the plain web-component wrappers, and the overlays (which share a React context), come from
// small modules cut out of the original, each holding only the declarations its wrappers need, so a
// component travels with the screens that use it. Everything else is the original module itself.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

const FACADE = '\0corvane-ionic-react';
const PART = '\0corvane-ionic-react-part:';

/** Wrappers served together from one cut, because they share module state or a React context. */
export const IONIC_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  overlays: ['IonActionSheet', 'IonAlert', 'IonLoading', 'IonModal', 'IonPopover', 'IonToast'],
};

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

interface Statement {
  readonly node: Node;
  /** Top-level names this statement declares. */
  readonly declares: readonly string[];
  /** Every identifier it mentions (a superset of the top-level names it uses). */
  readonly mentions: ReadonlySet<string>;
}

interface ImportSpecifier {
  readonly local: string;
  /** "default", "*" or the imported name. */
  readonly imported: string;
  readonly source: string;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function identifiers(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) {
    for (const child of node) identifiers(child, into);
  } else if (isNode(node)) {
    if (node.type === 'Identifier') into.add(node['name'] as string);
    for (const [key, child] of Object.entries(node)) if (key !== 'type' && typeof child === 'object') identifiers(child, into);
  }
  return into;
}

function declaredNames(node: Node): string[] {
  if (node.type === 'VariableDeclaration') {
    return (node['declarations'] as Node[]).flatMap((d) => [...identifiers(d['id'], new Set())]);
  }
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
    const id = node['id'] as Node | null;
    return id ? [id['name'] as string] : [];
  }
  return [];
}

/** The original module taken apart into its imports and its top-level statements. */
export class ModuleCutter {
  private readonly imports = new Map<string, ImportSpecifier>();
  private readonly statements: Statement[] = [];
  private readonly declaredBy = new Map<string, Statement>();
  /** Exported name to local name. */
  readonly exports = new Map<string, string>();
  private readonly reexports: string[] = [];
  private readonly importSources: string[] = [];

  constructor(private readonly source: string) {
    const program = parseAst(source) as unknown as { body: Node[] };
    for (const node of program.body) {
      if (node.type === 'ImportDeclaration') {
        const from = (node['source'] as Node)['value'] as string;
        if (!this.importSources.includes(from)) this.importSources.push(from);
        for (const s of node['specifiers'] as Node[]) {
          const local = (s['local'] as Node)['name'] as string;
          const imported =
            s.type === 'ImportDefaultSpecifier' ? 'default' : s.type === 'ImportNamespaceSpecifier' ? '*' : (identifierName(s['imported'] as Node));
          this.imports.set(local, { local, imported, source: from });
        }
        continue;
      }
      if (node.type === 'ExportNamedDeclaration' && node['source']) {
        this.reexports.push(source.slice(node.start, node.end));
        continue;
      }
      if (node.type === 'ExportNamedDeclaration' && !node['declaration']) {
        for (const s of node['specifiers'] as Node[]) this.exports.set(identifierName(s['exported'] as Node), identifierName(s['local'] as Node));
        continue;
      }
      if (node.type.startsWith('Export')) throw new Error(`unexpected ${node.type} in @ionic/react`);
      const statement: Statement = { node, declares: declaredNames(node), mentions: identifiers(node, new Set()) };
      this.statements.push(statement);
      for (const name of statement.declares) this.declaredBy.set(name, statement);
    }
  }

  /** Names declared at the top level by a `const NAME = createComponent({...})`. */
  plainWrappers(): string[] {
    const names: string[] = [];
    for (const { node } of this.statements) {
      if (node.type !== 'VariableDeclaration') continue;
      for (const d of node['declarations'] as Node[]) {
        const init = d['init'] as Node | null;
        const callee = init?.type === 'CallExpression' ? (init['callee'] as Node) : null;
        if (callee?.type === 'Identifier' && callee['name'] === 'createComponent') names.push(identifierName(d['id'] as Node));
      }
    }
    return names;
  }

  has(name: string): boolean {
    return this.declaredBy.has(name);
  }

  /**
   * The statements and imports the exported names need. The rest of the module (`whole`) also keeps the
   * statements run for their effect.
   */
  private closure(exported: readonly string[], whole: boolean): { statements: Set<Statement>; imports: Set<ImportSpecifier> } {
    const statements = new Set<Statement>();
    const imports = new Set<ImportSpecifier>();
    const pending = exported.map((name) => this.exports.get(name) ?? name);
    if (whole) {
      for (const statement of this.statements) {
        if (statement.declares.length > 0) continue;
        statements.add(statement);
        pending.push(...statement.mentions);
      }
    }
    while (pending.length > 0) {
      const name = pending.pop()!;
      const imported = this.imports.get(name);
      if (imported) {
        imports.add(imported);
        continue;
      }
      const statement = this.declaredBy.get(name);
      if (!statement || statements.has(statement)) continue;
      statements.add(statement);
      pending.push(...statement.mentions);
    }
    return { statements, imports };
  }

  /** Whether the declarations the exported names need (with the module's effects when `whole`) include `name`. */
  needs(exported: readonly string[], name: string, { whole = false } = {}): boolean {
    const statement = this.declaredBy.get(this.exports.get(name) ?? name);
    return statement !== undefined && this.closure(exported, whole).statements.has(statement);
  }

  /**
   * A module of the declarations the exported names need, in their original order, and their imports. The
   * rest of the module (`whole`) also keeps the statements run for their effect and the re-exports.
   */
  cut(exported: readonly string[], { whole = false } = {}): string {
    const { statements: needed, imports: usedImports } = this.closure(exported, whole);
    const bySource = new Map<string, ImportSpecifier[]>();
    for (const from of this.importSources) {
      const specifiers = [...usedImports].filter((s) => s.source === from);
      if (specifiers.length > 0) bySource.set(from, specifiers);
    }
    const lines: string[] = [];
    for (const [from, specifiers] of bySource) {
      const named = specifiers.filter((s) => s.imported !== 'default' && s.imported !== '*');
      for (const s of specifiers.filter((x) => x.imported === 'default')) lines.push(`import ${s.local} from ${JSON.stringify(from)};`);
      for (const s of specifiers.filter((x) => x.imported === '*')) lines.push(`import * as ${s.local} from ${JSON.stringify(from)};`);
      if (named.length > 0) {
        const list = named.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ');
        lines.push(`import { ${list} } from ${JSON.stringify(from)};`);
      }
    }
    for (const statement of this.statements) if (needed.has(statement)) lines.push(this.source.slice(statement.node.start, statement.node.end));
    if (whole) lines.push(...this.reexports);
    const names = exported.map((name) => {
      const local = this.exports.get(name) ?? name;
      return local === name ? name : `${local} as ${name}`;
    });
    lines.push(`export { ${names.join(', ')} };`);
    return `${lines.join('\n')}\n`;
  }
}

function identifierName(node: Node): string {
  return (node['name'] ?? node['value']) as string;
}

/**
 * The parts the facade serves: each plain wrapper alone, each family together. A wrapper that the rest of
 * the module uses itself (tabs compare their children with their own tab wrapper) stays there, so that
 * there is only one of it.
 */
export function partsOf(cutter: ModuleCutter): Map<string, readonly string[]> {
  const grouped = new Set(Object.values(IONIC_FAMILIES).flat());
  const candidates = new Map<string, readonly string[]>();
  for (const name of cutter.plainWrappers()) if (!grouped.has(name)) candidates.set(name, [name]);
  for (const [family, names] of Object.entries(IONIC_FAMILIES)) if (names.every((n) => cutter.has(n))) candidates.set(family, names);
  for (;;) {
    const split = new Set([...candidates.values()].flat());
    const rest = [...cutter.exports.keys()].filter((name) => !split.has(name));
    const kept = [...candidates].filter(([, names]) => names.some((n) => cutter.needs(rest, n, { whole: true })));
    if (kept.length === 0) return candidates;
    for (const [part] of kept) candidates.delete(part);
  }
}

/**
 * The facade: the original without the split wrappers (nor the imports only they used, so their web
 * components are no longer reached from here), and the split wrappers from their parts.
 */
export function facadeCode(cutter: ModuleCutter, parts: ReadonlyMap<string, readonly string[]>): string {
  const split = new Set([...parts.values()].flat());
  const rest = [...cutter.exports.keys()].filter((name) => !split.has(name));
  const lines = [cutter.cut(rest, { whole: true })];
  for (const [part, names] of parts) lines.push(`export { ${names.join(', ')} } from ${JSON.stringify(PART + part)};`);
  return `${lines.join('\n')}\n`;
}

export function splitIonicReact(): Plugin {
  let original: { id: string; cutter: ModuleCutter; parts: Map<string, readonly string[]> } | null = null;
  return {
    name: 'corvane:split-ionic-react',
    enforce: 'pre',
    apply: 'build',
    async resolveId(id, importer) {
      if (id.startsWith(PART)) return id;
      // The facade's and the parts' own imports resolve from where the original lives.
      if (importer === FACADE || importer?.startsWith(PART)) return this.resolve(id, original!.id, { skipSelf: true });
      if (id !== '@ionic/react' || importer === undefined || importer.startsWith('\0')) return null;
      if (!original) {
        const resolved = await this.resolve(id, importer, { skipSelf: true });
        if (!resolved) return null;
        const cutter = new ModuleCutter(readFileSync(resolved.id, 'utf8'));
        const parts = partsOf(cutter);
        if (parts.size === 0) {
          this.warn('@ionic/react no longer defines its wrappers as expected; it is not split');
          return null;
        }
        original = { id: resolved.id, cutter, parts };
      }
      return FACADE;
    },
    load(id) {
      if (id === FACADE) return facadeCode(original!.cutter, original!.parts);
      // A part only defines its wrappers (registering their web components when made): one nobody imports
      // need not run, so the facade's re-export alone does not place it where the facade is.
      if (id.startsWith(PART)) return { code: original!.cutter.cut(original!.parts.get(id.slice(PART.length))!), moduleSideEffects: false };
      return null;
    },
  };
}
