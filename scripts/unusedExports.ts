// Lists the exports of the project's modules that no module reads at all (`npx tsx
// scripts/unusedExports.ts`; `--all` adds those read only by the module that declares them).
// Every file the TypeScript project holds counts as a reader, tests included; a namespace import
// or a dynamic import of a module counts as reading all of it, and a module a tool loads by path
// (a config, a test run's set-up) keeps its exports. It exits 1 while any export is read nowhere.
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (d) => {
    throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  },
});
if (!config) throw new Error('tsconfig.json could not be read');
const program = ts.createProgram(config.fileNames, config.options);
const checker = program.getTypeChecker();
const own = program.getSourceFiles().filter((f) => !f.isDeclarationFile && !f.fileName.includes('/node_modules/'));

/** Names read of each module, by file name; '*' when all of it is. */
const read = new Map<string, Set<string>>();
const mark = (file: string | undefined, name: string) => {
  if (!file) return;
  if (!read.has(file)) read.set(file, new Set());
  read.get(file)!.add(name);
};
const target = (from: ts.SourceFile, spec: ts.Expression): string | undefined => {
  if (!ts.isStringLiteralLike(spec)) return undefined;
  return ts.resolveModuleName(spec.text, from.fileName, config.options, ts.sys).resolvedModule?.resolvedFileName;
};

for (const file of own) {
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const to = target(file, node.moduleSpecifier);
      const clause = node.importClause;
      if (!clause) mark(to, '*');
      else {
        if (clause.name) mark(to, 'default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) mark(to, '*');
        if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) mark(to, (el.propertyName ?? el.name).text);
      }
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const to = target(file, node.moduleSpecifier);
      if (!node.exportClause || ts.isNamespaceExport(node.exportClause)) mark(to, '*');
      else for (const el of node.exportClause.elements) mark(to, (el.propertyName ?? el.name).text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
      mark(target(file, node.arguments[0]), '*');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const to = target(file, node.argument.literal as ts.Expression);
      mark(to, node.qualifier && ts.isIdentifier(node.qualifier) ? node.qualifier.text : '*');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/** Whether the module itself reads the exported symbol anywhere but where it is declared. */
const readAtHome = (file: ts.SourceFile, exp: ts.Symbol): boolean => {
  const own = exp.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exp) : exp;
  const names = new Set((own.declarations ?? []).map((d) => (d as ts.NamedDeclaration).name).filter(Boolean));
  let found = false;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (ts.isIdentifier(node) && !names.has(node) && node.text === exp.name) {
      // An export list entry (`export { x }`, `export default x`) names the symbol without reading it.
      if (!ts.isExportSpecifier(node.parent) && !ts.isExportAssignment(node.parent)) {
        const at = checker.getSymbolAtLocation(node);
        const resolved = at && at.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(at) : at;
        if (resolved === own) found = true;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
};

/** Modules a tool loads by path, whose exports are read by that tool: configs, a test run's
 * global set-up, and the server modules the start-up tests load in place of the real one. */
const ENTRY = [/^[^/]+\.config\.ts$/, /^e2e\/globalSetup\.ts$/, /^(desktop|e2e)\/fixtures\/\w+ServerModule\.ts$/];

const nowhere: string[] = [];
const homeOnly: string[] = [];
for (const file of own) {
  const names = read.get(file.fileName);
  if (names?.has('*')) continue;
  if (ENTRY.some((re) => re.test(path.relative(root, file.fileName)))) continue;
  const symbol = checker.getSymbolAtLocation(file);
  if (!symbol) continue;
  for (const exp of checker.getExportsOfModule(symbol)) {
    if (names?.has(exp.name)) continue;
    const decl = exp.declarations?.[0];
    // A re-export reads the module it names, which counts the name as read there.
    const line = decl ? file.getLineAndCharacterOfPosition(decl.getStart()).line + 1 : 0;
    const entry = `${path.relative(root, file.fileName)}:${line} ${exp.name}`;
    (readAtHome(file, exp) ? homeOnly : nowhere).push(entry);
  }
}
// Exports no module reads at all come first: they are dead code. The rest are read only by the
// module that declares them, where the `export` could go.
console.log(`Referenced nowhere (${nowhere.length}):`);
console.log(nowhere.sort().join('\n'));
if (process.argv.includes('--all')) {
  console.log(`\nRead only in their own module (${homeOnly.length}):`);
  console.log(homeOnly.sort().join('\n'));
}
process.exitCode = nowhere.length > 0 ? 1 : 0;
