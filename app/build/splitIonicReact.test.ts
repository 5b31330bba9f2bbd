import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { IONIC_FAMILIES, ModuleCutter, facadeCode, partsOf } from './splitIonicReact';

/**
 * Each line stands for one case: a default import beside a named one, the same imported name under
 * two local names, a helper no export needs, a shared context, a wrapper used by another
 * declaration, a renamed export and a statement run for its effect.
 */
const FIXTURE = `
import React, { useRef } from 'react';
import { createComponent } from 'runtime';
import { A as A$1, defineCustomElement as defA } from 'el-a';
import { B as B$1, defineCustomElement as defB } from 'el-b';
export { helper } from 'elsewhere';
const shared = (x) => x + 1;
const unused = () => useRef(null);
const Ctx = React.createContext(false);
const IonA = /*@__PURE__*/ createComponent({ tagName: 'a', elementClass: A$1, react: React, defineCustomElement: defA });
const IonB = /*@__PURE__*/ createComponent({ tagName: 'b', elementClass: B$1, react: React, defineCustomElement: defB });
function IonC() { return shared(Ctx); }
const IonD = (child) => child.type === IonB;
if (typeof window !== 'undefined') window.started = shared(1);
export { IonA, IonB, IonC as IonSee, IonD };
`;

const importsOf = (code: string) =>
  (parseAst(code) as unknown as { body: { type: string; source?: { value: string } }[] }).body
    .filter((n) => n.type === 'ImportDeclaration')
    .map((n) => n.source!.value);

describe('cutting a module into the declarations some exports need', () => {
  const cutter = new ModuleCutter(FIXTURE);

  it('finds the wrappers made by createComponent', () => {
    expect(cutter.plainWrappers()).toEqual(['IonA', 'IonB']);
  });

  it('a cut keeps what its export uses, imports included, and nothing else', () => {
    const code = cutter.cut(['IonA']);
    // IonA mentions React, createComponent, A$1 and defA, which leads to these three sources. The
    // order is that of the original imports, not the order in which the names were found.
    expect(importsOf(code)).toEqual(['react', 'runtime', 'el-a']);
    expect(code).toContain("import React from \"react\";");
    // useRef comes from the same import statement as React, so specifiers must be dropped one by
    // one and not by source.
    expect(code).not.toMatch(/useRef|IonB|shared|window\.started|elsewhere/);
    expect(code).toContain('export { IonA };');
  });

  it('follows declarations through other declarations and keeps an export renamed', () => {
    const code = cutter.cut(['IonSee']);
    // IonC leads to shared and Ctx, and Ctx leads to React. The statements are written in source
    // order, so a const is initialised before later code can read it.
    expect(code).toMatch(/const shared[\s\S]*const Ctx[\s\S]*function IonC/);
    expect(code).toContain('export { IonC as IonSee };');
    expect(importsOf(code)).toEqual(['react']);
  });

  it('a wrapper that another declaration compares against is not split off', () => {
    // Both wrappers start as candidates. IonD is in the rest and mentions IonB, so IonB is taken
    // back; the next round finds nothing in the rest that needs IonA.
    expect([...partsOf(cutter).keys()]).toEqual(['IonA']);
  });

  it('the rest of the module keeps its effects and re-exports but not the imports of what left', () => {
    const code = cutter.cut(['IonB', 'IonSee'], { whole: true });
    expect(code).toContain('window.started = shared(1)');
    // Re-exports are copied as source text and keep their single quotes, while imports are rebuilt
    // with double quotes.
    expect(code).toContain("export { helper } from 'elsewhere';");
    expect(importsOf(code)).not.toContain('el-a');
    expect(() => parseAst(code)).not.toThrow();
  });
});

describe('the installed @ionic/react', () => {
  const require = createRequire(import.meta.url);
  const cutter = new ModuleCutter(readFileSync(require.resolve('@ionic/react'), 'utf8'));
  const parts = partsOf(cutter);
  const split = [...parts.values()].flat();

  it('is split into its plain wrappers and the families, every original export still served', () => {
    expect(parts.size).toBeGreaterThan(20);
    for (const names of Object.values(IONIC_FAMILIES)) expect(split).toEqual(expect.arrayContaining([...names]));
    const facade = facadeCode(cutter, parts);
    const served = new Set<string>();
    // Takes the last word of each list entry, so "IonC as IonSee" counts as IonSee. The pattern
    // matches lists with and without a source.
    for (const m of facade.matchAll(/export \{([^}]*)\}/g)) for (const s of m[1]!.split(',')) served.add(s.trim().split(/\s+as\s+/).pop()!);
    // Comparing the missing names with an empty list makes a failure show which exports were lost.
    expect([...cutter.exports.keys()].filter((name) => !served.has(name))).toEqual([]);
  });

  it('keeps in the rest a wrapper the rest itself uses, so there is one of it; takes out the others', () => {
    expect(split).toContain('IonDatetime');
    expect(split).toContain('IonInput');
    // Tabs compare their children with their own tab wrapper.
    expect(split).not.toContain('IonTab');
  });
});
