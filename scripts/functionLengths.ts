// Lists the functions of the production sources that run over a number of lines (150 unless
// given), longest first: `npx tsx scripts/functionLengths.ts [--why] [minLines] [dir...]`.
// With `--why`, each row also shows the reason its leading comment gives for the length (a
// sentence beginning "Kept whole:"), or "(no reason given)".
// A function's length runs from its first line to its last, nested functions included; a
// nested function over the limit is listed on its own as well.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const args = process.argv.slice(2);
const why = args[0] === '--why' ? Boolean(args.shift()) : false;
const min = args[0] && /^\d+$/.test(args[0]) ? Number(args.shift()) : 150;
const roots = args.length ? args : ['src', 'server', 'android', 'desktop'];
const skip = /(\.test\.|\.e2e\.|\/testing\/|\/fixtures\/|\.d\.ts$)/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !skip.test(path)) out.push(path);
  }
  return out;
}

function nameOf(node: ts.Node): string {
  const n = node as ts.FunctionLikeDeclaration;
  if (n.name && ts.isIdentifier(n.name)) return n.name.text;
  let p: ts.Node | undefined = node.parent;
  while (p && (ts.isCallExpression(p) || ts.isParenthesizedExpression(p) || ts.isAsExpression(p))) p = p.parent;
  if (p && ts.isVariableDeclaration(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isPropertyAssignment(p) && ts.isIdentifier(p.name)) return p.name.text;
  if (p && ts.isExportAssignment(p)) return 'default';
  return '(anonymous)';
}

/** The comment the function's statement carries, found on the declaration or its variable statement. */
function leadingComment(node: ts.Node, text: string): string {
  let holder: ts.Node = node;
  while (holder.parent && !ts.isSourceFile(holder.parent) && !ts.isBlock(holder.parent) && !ts.isClassDeclaration(holder.parent) && !ts.isObjectLiteralExpression(holder.parent)) {
    holder = holder.parent;
  }
  const ranges = ts.getLeadingCommentRanges(text, holder.getFullStart()) ?? [];
  return ranges.map((r) => text.slice(r.pos, r.end)).join('\n');
}

function reasonOf(comment: string): string {
  const flat = comment.replace(/^\s*(\/\/+|\/\*+|\*+\/?)/gm, ' ').replace(/\s+/g, ' ');
  const at = flat.indexOf('Kept whole:');
  return at < 0 ? '(no reason given)' : flat.slice(at + 'Kept whole:'.length).trim().replace(/\s*\*\/$/, '');
}

const rows: { file: string; name: string; lines: number; line: number; reason: string }[] = [];
for (const root of roots) {
  for (const file of statSync(root).isDirectory() ? sourceFiles(root) : [root]) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node): void => {
      if (ts.isFunctionDeclaration(node) || ts.isFunctionExpression(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node)) {
        const start = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
        const end = sf.getLineAndCharacterOfPosition(node.getEnd()).line;
        const lines = end - start + 1;
        if (lines > min) rows.push({ file: relative('.', file), name: nameOf(node), lines, line: start + 1, reason: why ? reasonOf(leadingComment(node, text)) : '' });
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
}
rows.sort((a, b) => b.lines - a.lines);
for (const r of rows) console.log(`${String(r.lines).padStart(5)}  ${r.file}:${r.line}  ${r.name}${why ? `  — ${r.reason}` : ''}`);
