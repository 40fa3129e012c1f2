// Lists the exports of the project's modules that no other module imports (`npx tsx
// scripts/unusedExports.ts`). Every file the TypeScript project holds counts as a reader, tests
// included; a namespace import or a dynamic import of a module counts as reading all of it, and a
// module of entry (a page, a worker, a script) may keep exports nobody imports.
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

const unused: string[] = [];
for (const file of own) {
  const names = read.get(file.fileName);
  if (names?.has('*')) continue;
  const symbol = checker.getSymbolAtLocation(file);
  if (!symbol) continue;
  for (const exp of checker.getExportsOfModule(symbol)) {
    if (names?.has(exp.name)) continue;
    const decl = exp.declarations?.[0];
    // A re-export reads the module it names, which counts the name as read there.
    const line = decl ? file.getLineAndCharacterOfPosition(decl.getStart()).line + 1 : 0;
    unused.push(`${path.relative(root, file.fileName)}:${line} ${exp.name}`);
  }
}
console.log(unused.sort().join('\n'));
