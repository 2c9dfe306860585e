// What a customer's start brings in: the static imports from the app's entry, its start-up, its
// frame and every route file (the web build puts all route files in its first file), for Android
// and for the web. The staff side must stay out of it: it is loaded when a staff page is first
// shown, through its loader (`import()` in the browser, a deferred `require` on Android). So must the
// customer pages past the home page, loaded the same way when the first of them opens.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
const src = path.join(root, 'src');

type Platform = 'android' | 'web';

/** Files of the staff folder that the customer's start may reach: the session flag, the kept reads' names and the loaders' front. */
const ALLOWED_STAFF = ['staff_session_flag.ts', 'staff_kept_reads.ts', 'staff_page.tsx', 'staff_area_loader.ts', 'staff_area_loader.web.ts'].map(
  (f) => path.join(src, 'features', 'staff', f),
);
/** Packages only the staff side uses. */
const STAFF_PACKAGES = ['react-native-paper-dates', '@shopify/flash-list', 'expo-camera', 'expo-image-picker'];

interface Found {
  staffFiles: string[];
  staffPackages: string[];
  /** Every source file reached. */
  reached: Set<string>;
}

/** Where an import of `spec` written in `from` leads, for `platform` (null for a package). */
function resolve(spec: string, from: string, platform: Platform): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  const forms = platform === 'web' ? ['.web', ''] : ['.android', '.native', ''];
  const candidates = [base];
  for (const stem of [base, path.join(base, 'index')])
    for (const form of forms) for (const ext of ['.tsx', '.ts', '.js']) candidates.push(stem + form + ext);
  const hit = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  if (!hit) throw new Error(`${path.relative(root, from)}: cannot resolve ${spec}`);
  return hit;
}

/** The modules a file needs when it runs: value imports, re-exports and `require` calls, not `import()`. */
function staticImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const specs: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) specs.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) specs.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specs.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specs;
}

/** A lazy loader: `x_loader.ts` with a browser form beside it; what it loads is not part of the start. */
function isLoader(file: string): boolean {
  const m = /^(.*_loader)(\.web)?\.ts$/.exec(file);
  return m !== null && fs.existsSync(`${m[1]}.web.ts`) && fs.existsSync(`${m[1]}.ts`);
}

function packageName(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function walk(roots: string[], platform: Platform): Found {
  const seen = new Set<string>();
  const found: Found = { staffFiles: [], staffPackages: [], reached: seen };
  const staffDir = path.join(src, 'features', 'staff') + path.sep;
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.startsWith(staffDir) && !ALLOWED_STAFF.includes(file)) {
      found.staffFiles.push(path.relative(root, file));
      if (!roots.includes(file)) continue;
    }
    if (isLoader(file)) continue;
    for (const spec of staticImports(file)) {
      const target = resolve(spec, file, platform);
      if (target) queue.push(target);
      else if (STAFF_PACKAGES.includes(packageName(spec))) found.staffPackages.push(`${path.relative(root, file)} → ${spec}`);
    }
  }
  found.staffFiles.sort();
  found.staffPackages.sort();
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const startRoots = [
  path.join(src, 'entry.tsx'),
  path.join(src, 'main.tsx'),
  ...fs
    .readdirSync(path.join(src, 'app'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(src, 'app', f)),
  ...sourceFiles(path.join(src, 'routes')),
];

describe("a customer's start", () => {
  it.each<Platform>(['android', 'web'])('on %s, imports nothing of the staff side', (platform) => {
    const { staffFiles, staffPackages } = walk(startRoots, platform);
    expect({ staffFiles, staffPackages }).toEqual({ staffFiles: [], staffPackages: [] });
  });

  it.each<Platform>(['android', 'web'])('on %s, leaves out the customer pages past the home page', (platform) => {
    // The pages of the customer area (and the files they alone need) are loaded when one of them
    // first opens; the home page opens without them.
    const areaFile = path.join(src, 'features', 'customer', 'customer_area.ts');
    const screens = staticImports(areaFile).map((spec) => resolve(spec, areaFile, platform)!);
    expect(screens.length).toBeGreaterThanOrEqual(9);
    const reached = walk(startRoots, platform).reached;
    expect([areaFile, ...screens].filter((f) => reached.has(f)).map((f) => path.relative(root, f))).toEqual([]);
    // The home page itself is part of the start.
    expect(reached).toContain(path.join(src, 'features', 'home', 'home_screen.tsx'));
  });

  it('is checked by a walk that does see the staff side', () => {
    // The walk itself: from the scan page, it reaches its scanner and the scanner's camera package.
    const commerce = path.join(src, 'features', 'staff', 'commerce');
    const found = walk([path.join(commerce, 'gift_card_scan_screen.tsx'), path.join(commerce, 'gift_card_scanner.tsx')], 'web');
    expect(found.staffFiles).toContain(path.join('src', 'features', 'staff', 'commerce', 'gift_card_scanner.tsx'));
    expect(found.staffPackages).toContain('src/features/staff/commerce/gift_card_scanner.tsx → expo-camera');
  });
});
