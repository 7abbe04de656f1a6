// How the demo server is put together: modules without an import circle, one owner per code, and
// a code no area owns answered empty (also a name that every object has).
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { codeTable, type Area } from '../../server/area';
import { DemoSchool } from '../../server/demo-school';
import { ServiceQuery } from '../../server/http-util';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

/** Each module of server/ with the modules of server/ it imports (type imports count too). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(SERVER).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(path.join(SERVER, file), 'utf8');
    graph.set(
      file,
      [...text.matchAll(/from '\.\/([\w-]+)\.js'/g)].map((m) => `${m[1]}.ts`),
    );
  }
  return graph;
}

/** The first import circle found, as the list of modules along it, or null. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const walk = (file: string, trail: string[]): string[] | null => {
    const at = trail.indexOf(file);
    if (at >= 0) return [...trail.slice(at), file];
    if (done.has(file)) return null;
    for (const next of graph.get(file) ?? []) {
      const circle = walk(next, [...trail, file]);
      if (circle) return circle;
    }
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = walk(file, []);
    if (circle) return circle;
  }
  return null;
}

describe('the demo server', () => {
  it('has no import circle among its modules', () => {
    const graph = importGraph();
    expect(graph.get('demo-server.ts')).toContain('demo-school.ts');
    expect(findCircle(graph)).toBeNull();
    expect(
      findCircle(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', ['c.ts']],
          ['c.ts', ['a.ts']],
        ]),
      ),
    ).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });

  it('refuses a code that two areas answer', () => {
    const area = (name: string, codes: string[]): Area => ({
      name,
      codes: Object.fromEntries(codes.map((c) => [c, () => c])),
      reset() {},
    });
    expect(() => codeTable([area('one', ['N001', 'N002']), area('two', ['N002'])])).toThrow(
      'code N002 is answered by both one and two',
    );
    expect([...codeTable([area('one', ['N001']), area('two', ['N002'])]).keys()]).toEqual(['N001', 'N002']);
  });

  it.each(['Z999', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'answers "%s", a code no area owns, with an empty response',
    (code) => {
      const school = new DemoSchool();
      expect(school.codes).not.toContain(code);
      expect(school.answer(code, new ServiceQuery(`TrxCode=${code}`))).toBe('');
    },
  );
});
