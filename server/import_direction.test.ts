import fs from 'node:fs';
import path from 'node:path';

// The server's modules import in one direction: the store and its records at the bottom, the domain
// modules above them, the routes on top. Type imports count: a module that names another's types
// depends on it as well.

const ROOT = __dirname;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Each module's imports (and re-exports) of other modules of the server. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(ROOT)) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = [...text.matchAll(/^(?:import|export)\s[^;]*?\sfrom\s+'(\.[^']*)'/gms)].flatMap((m) => {
      const base = path.resolve(path.dirname(file), m[1]);
      const found = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f));
      return found ? [path.relative(ROOT, found)] : [];
    });
    graph.set(path.relative(ROOT, file), [...new Set(targets)]);
  }
  return graph;
}

/** The import circles: each one as the modules it goes through, from its first module back to it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const walk = (file: string, trail: string[]) => {
    const at = trail.indexOf(file);
    if (at >= 0) {
      found.push([...trail.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    for (const next of graph.get(file) ?? []) walk(next, [...trail, file]);
    done.add(file);
  };
  for (const file of graph.keys()) walk(file, []);
  return found;
}

/** The store and the demo data it is seeded with: below everything else. */
const STORE = ['state.ts', 'seed.ts', 'staff/book.ts', 'staff/credentials.ts', 'time.ts', 'security.ts', 'errors.ts', 'images.ts'];
const isStore = (f: string) => STORE.includes(f) || f.startsWith('demo_data/');
const isRoute = (f: string) => f.startsWith('routes/');

describe('server modules', () => {
  const graph = importGraph();

  test('import one another in no circle', () => {
    expect(graph.size).toBeGreaterThan(40);
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  test('the store imports only the store, and only routes import routes', () => {
    const upwards = [...graph].flatMap(([file, targets]) =>
      targets.filter((t) => (isStore(file) && !isStore(t)) || (!isRoute(file) && isRoute(t) && file !== 'app.ts')).map((t) => `${file} → ${t}`),
    );
    expect(upwards).toEqual([]);
  });
});
