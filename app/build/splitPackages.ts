// Ionic's React layer is one module holding every component wrapper, and each wrapper imports its web
// component; the icon set is one module holding every icon. Whatever screen uses a component or an icon,
// the bundler can only put such a module, and with it everything it imports, where the start-up code is.
// Imports of these packages are therefore served by a facade over the same code taken apart: each
// top-level declaration goes to the module of exactly the exports that need it, so every declaration
// still exists once (one React context, one wrapper to compare children with) while a component's code,
// its web component and an icon travel with the screens that use them.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

/** The unit of the statements run for their effect when the module loads. */
const EFFECTS = '';

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

interface Statement {
  readonly index: number;
  readonly node: Node;
  /** Top-level names this statement declares. */
  readonly declares: readonly string[];
  /** Every identifier it mentions (a superset of the top-level names it uses). */
  readonly mentions: ReadonlySet<string>;
  readonly mutable: boolean;
}

interface ImportSpecifier {
  readonly local: string;
  /** "default", "*" or the imported name. */
  readonly imported: string;
  readonly source: string;
}

/** One module of the split: its statements in their original order. */
interface SplitModule {
  readonly statements: readonly Statement[];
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

function nameOf(node: Node): string {
  return (node['name'] ?? node['value']) as string;
}

function declaredNames(node: Node): string[] {
  if (node.type === 'VariableDeclaration') return (node['declarations'] as Node[]).flatMap((d) => [...identifiers(d['id'], new Set())]);
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
    const id = node['id'] as Node | null;
    return id ? [nameOf(id)] : [];
  }
  return [];
}

const setKey = (units: ReadonlySet<string>) => [...units].sort().join('\n');

/**
 * A module taken apart into one module per set of exports that need the same declarations. A declaration
 * that several exports need goes to the module of that set, which their modules import; the statements
 * run for effect go with what they need to the module the facade runs. A `let` goes with every statement
 * that mentions it, since only its own module may assign it.
 */
export class ModuleSplit {
  /** Exported name to local name. */
  readonly exports = new Map<string, string>();
  /** Module key ("" for the effects' module) to module; keys are stable for one source. */
  private readonly modules = new Map<string, SplitModule>();
  private readonly keyOfStatement = new Map<Statement, string>();
  /** Exported name to the key of the module that declares it. */
  readonly home = new Map<string, string>();
  private readonly imports = new Map<string, ImportSpecifier>();
  private readonly importSources: string[] = [];
  private readonly reexports: string[] = [];
  private readonly statements: Statement[] = [];
  private readonly declaredBy = new Map<string, Statement>();

  constructor(private readonly source: string) {
    const program = parseAst(source) as unknown as { body: Node[] };
    for (const node of program.body) this.take(node);
    this.split();
  }

  /** The modules' keys; "" is the module of the statements run for effect, which the facade runs. */
  get keys(): string[] {
    return [...this.modules.keys()];
  }

  /** Whether the module only declares, so it need not run unless something uses it. */
  declaresOnly(key: string): boolean {
    return key !== EFFECTS;
  }

  /** The facade: the re-exports, the effects, and each export from its module. */
  facade(moduleId: (key: string) => string): string {
    const lines = [...this.reexports];
    if (this.modules.has(EFFECTS)) lines.push(`import ${JSON.stringify(moduleId(EFFECTS))};`);
    const byModule = new Map<string, string[]>();
    for (const [name, key] of this.home) byModule.set(key, [...(byModule.get(key) ?? []), name]);
    for (const [key, names] of byModule) {
      const list = names.map((n) => (this.exports.get(n) === n ? n : `${this.exports.get(n)} as ${n}`));
      lines.push(`export { ${list.join(', ')} } from ${JSON.stringify(moduleId(key))};`);
    }
    return `${lines.join('\n')}\n`;
  }

  private take(node: Node): void {
    if (node.type === 'ImportDeclaration') {
      const from = (node['source'] as Node)['value'] as string;
      if (!this.importSources.includes(from)) this.importSources.push(from);
      for (const s of node['specifiers'] as Node[]) {
        const local = nameOf(s['local'] as Node);
        const imported = s.type === 'ImportDefaultSpecifier' ? 'default' : s.type === 'ImportNamespaceSpecifier' ? '*' : nameOf(s['imported'] as Node);
        this.imports.set(local, { local, imported, source: from });
      }
      return;
    }
    if (node.type === 'ExportNamedDeclaration' && node['source']) {
      this.reexports.push(this.source.slice(node.start, node.end));
      return;
    }
    if (node.type === 'ExportNamedDeclaration' && !node['declaration']) {
      for (const s of node['specifiers'] as Node[]) this.exports.set(nameOf(s['exported'] as Node), nameOf(s['local'] as Node));
      return;
    }
    if (node.type === 'ExportNamedDeclaration') {
      // "export const NAME = …": the declaration without its keyword, exported under its own name.
      const declaration = node['declaration'] as Node;
      for (const name of declaredNames(declaration)) this.exports.set(name, name);
      this.take(declaration);
      return;
    }
    if (node.type.startsWith('Export')) throw new Error(`cannot split a module with ${node.type}`);
    const statement: Statement = {
      index: this.statements.length,
      node,
      declares: declaredNames(node),
      mentions: identifiers(node, new Set()),
      mutable: node.type === 'VariableDeclaration' && node['kind'] !== 'const',
    };
    this.statements.push(statement);
    for (const name of statement.declares) this.declaredBy.set(name, statement);
  }

  private dependencies(statement: Statement): Statement[] {
    const out: Statement[] = [];
    for (const name of statement.mentions) {
      const d = this.declaredBy.get(name);
      if (d && d !== statement) out.push(d);
    }
    return out;
  }

  private split(): void {
    // Which units (exports, and the effects) need each statement.
    const users = new Map<Statement, Set<string>>(this.statements.map((s) => [s, new Set<string>()]));
    const need = (unit: string, roots: readonly Statement[]) => {
      const pending = [...roots];
      while (pending.length > 0) {
        const s = pending.pop()!;
        if (users.get(s)!.has(unit)) continue;
        users.get(s)!.add(unit);
        pending.push(...this.dependencies(s));
      }
    };
    for (const [name, local] of this.exports) {
      const s = this.declaredBy.get(local);
      if (s) need(name, [s]);
    }
    need(EFFECTS, this.statements.filter((s) => s.declares.length === 0));
    // A mutable binding and every statement mentioning it share one module; what they use is needed wherever
    // they now go. Repeated until nothing changes.
    for (let changed = true; changed; ) {
      changed = false;
      for (const binding of this.statements.filter((s) => s.mutable)) {
        const group = this.statements.filter((s) => s === binding || binding.declares.some((n) => s.mentions.has(n)));
        const all = new Set(group.flatMap((s) => [...users.get(s)!]));
        for (const s of group) {
          for (const unit of all) {
            if (users.get(s)!.has(unit)) continue;
            need(unit, [s]);
            changed = true;
          }
        }
      }
    }
    const keys = new Map<string, string>();
    const keyOf = (s: Statement) => {
      const units = users.get(s)!;
      // The effects' module is the facade's own: whatever the effects need is loaded with the facade anyway.
      if (units.has(EFFECTS)) return EFFECTS;
      const set = setKey(units);
      if (!keys.has(set)) keys.set(set, `${keys.size + 1}-${[...units].sort()[0]}`);
      return keys.get(set)!;
    };
    const members = new Map<string, Statement[]>();
    for (const s of this.statements) {
      if (users.get(s)!.size === 0) continue;
      const key = keyOf(s);
      members.set(key, [...(members.get(key) ?? []), s]);
    }
    for (const [name, local] of this.exports) {
      const s = this.declaredBy.get(local);
      if (s) this.home.set(name, keyOf(s));
    }
    for (const [key, list] of members) {
      this.modules.set(key, { statements: list });
      for (const s of list) this.keyOfStatement.set(s, key);
    }
  }

  /** A module's code; `moduleId` names the split's other modules. */
  code(key: string, moduleId: (key: string) => string): string {
    const module = this.modules.get(key);
    if (!module) throw new Error(`no split module ${JSON.stringify(key)}`);
    const list = module.statements;
    const keyOf = (s: Statement) => this.keyOfStatement.get(s)!;
    const lines: string[] = [];
    const own = new Set(list);
    const fromModules = new Map<string, Set<string>>();
    const outside = new Set<ImportSpecifier>();
    for (const s of list) {
      for (const name of s.mentions) {
        const imported = this.imports.get(name);
        if (imported) outside.add(imported);
        const d = this.declaredBy.get(name);
        if (d && !own.has(d)) {
          const from = keyOf(d);
          fromModules.set(from, new Set([...(fromModules.get(from) ?? []), ...d.declares.filter((n) => s.mentions.has(n))]));
        }
      }
    }
    for (const from of this.importSources) {
      const specifiers = [...outside].filter((s) => s.source === from);
      for (const s of specifiers.filter((x) => x.imported === 'default')) lines.push(`import ${s.local} from ${JSON.stringify(from)};`);
      for (const s of specifiers.filter((x) => x.imported === '*')) lines.push(`import * as ${s.local} from ${JSON.stringify(from)};`);
      const named = specifiers.filter((s) => s.imported !== 'default' && s.imported !== '*');
      if (named.length > 0) {
        const list = named.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ');
        lines.push(`import { ${list} } from ${JSON.stringify(from)};`);
      }
    }
    for (const [from, names] of fromModules) lines.push(`import { ${[...names].join(', ')} } from ${JSON.stringify(moduleId(from))};`);
    for (const s of list) lines.push(this.source.slice(s.node.start, s.node.end));
    // Everything declared here may be imported by another module of the split.
    const declared = list.flatMap((s) => s.declares);
    if (declared.length > 0) lines.push(`export { ${declared.join(', ')} };`);
    return `${lines.join('\n')}\n`;
  }
}

/** The packages served split: Ionic's React layer, and the icon set (one module of every icon's constant). */
export const SPLIT_PACKAGES = ['@ionic/react', 'ionicons/icons'] as const;

const PREFIX = '\0corvane-split:';

export function splitPackages(packages: readonly string[] = SPLIT_PACKAGES): Plugin {
  const originals = new Map<string, { id: string; split: ModuleSplit }>();
  const splitting = new Map<string, Promise<boolean>>();
  // "\0corvane-split:<package>" is a facade, "\0corvane-split:<package>|<key>" one of its modules.
  const facadeId = (name: string) => PREFIX + name;
  const moduleId = (name: string) => (key: string) => `${PREFIX}${name}|${key}`;
  const parse = (id: string) => {
    const rest = id.slice(PREFIX.length);
    const bar = rest.indexOf('|');
    return bar < 0 ? { name: rest, key: null } : { name: rest.slice(0, bar), key: rest.slice(bar + 1) };
  };
  return {
    name: 'corvane:split-packages',
    enforce: 'pre',
    apply: 'build',
    async resolveId(id, importer) {
      if (id.startsWith(PREFIX)) return id;
      // The split modules' own imports resolve from where the original lives.
      if (importer?.startsWith(PREFIX)) return this.resolve(id, originals.get(parse(importer).name)!.id, { skipSelf: true });
      if (!packages.includes(id) || importer === undefined || importer.startsWith('\0')) return null;
      if (!splitting.has(id)) {
        splitting.set(
          id,
          this.resolve(id, importer, { skipSelf: true }).then((resolved) => {
            if (!resolved) return false;
            originals.set(id, { id: resolved.id, split: new ModuleSplit(readFileSync(resolved.id, 'utf8')) });
            return true;
          }),
        );
      }
      return (await splitting.get(id)) ? facadeId(id) : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const { name, key } = parse(id);
      const { split } = originals.get(name)!;
      if (key === null) return split.facade(moduleId(name));
      // A module that only declares need not run unless something uses it, so the facade's re-export alone
      // does not place it where the facade is.
      return { code: split.code(key, moduleId(name)), moduleSideEffects: !split.declaresOnly(key) };
    },
  };
}
