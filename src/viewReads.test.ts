// Views read process-wide values only through stores: a view file that imports a mutable module
// object (a `let`, an object with a property that can be assigned, a Map, a Set or an array) fails
// here. Whether a property can be assigned is asked of the compiler itself, through a file that
// tries it, so that `readonly`, `as const` and `Readonly<…>` count as they do in the code.
import { readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { expect, test } from "vitest";

const root = resolve(import.meta.dirname, "..");
const src = join(root, "src");

/** The entries start the app and draw nothing of their own. */
const entries = new Set(["main.tsx", "prerender.tsx"].map((name) => join(src, name)));

function viewFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return viewFiles(path);
    const view = /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) && !entries.has(path);
    return view ? [path] : [];
  });
}

function compilerOptions(): ts.CompilerOptions {
  const config = ts.readConfigFile(join(root, "tsconfig.json"), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return { ...options, noUnusedLocals: false, noEmit: true };
}

/** A value a view imports from a module of the app that could change under it. */
interface Suspect {
  where: string;
  from: string;
  name: string;
  /** Its properties, to be tried for assignment. */
  properties: string[];
}

/** Every value a view imports from the app's own modules that is not plainly fixed. */
function suspects(options: ts.CompilerOptions, views: readonly string[], problems: string[]) {
  const program = ts.createProgram(views, options);
  const checker = program.getTypeChecker();
  const found = new Map<string, Suspect>();
  for (const view of views) {
    const file = program.getSourceFile(view)!;
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        if (element.isTypeOnly) continue;
        const symbol = checker.getAliasedSymbol(checker.getSymbolAtLocation(element.name)!);
        const declaration = symbol.valueDeclaration;
        if (!declaration || !ts.isVariableDeclaration(declaration)) continue;
        const from = declaration.getSourceFile().fileName;
        if (!from.startsWith(src)) continue;
        const where = `${relative(root, view)} reads ${relative(root, from)} ${symbol.name}`;
        if (!(declaration.parent.flags & ts.NodeFlags.Const)) {
          problems.push(`${where}: a variable`);
          continue;
        }
        const type = checker.getTypeOfSymbol(symbol);
        if (type.getCallSignatures().length > 0 || type.getConstructSignatures().length > 0)
          continue;
        if (!(type.flags & ts.TypeFlags.Object)) continue;
        const properties = type.getProperties().map((p) => p.name);
        if (["get", "set", "subscribe"].every((name) => properties.includes(name))) continue;
        // Methods are code, not state: only the properties that hold values are tried.
        const values = type
          .getProperties()
          .filter((p) => checker.getTypeOfSymbol(p).getCallSignatures().length === 0)
          // Well-known symbols (an array's unscopables) are no state either.
          .filter((p) => !p.name.startsWith("__@"))
          .map((p) => p.name);
        const shown = checker.typeToString(type);
        if (/^(Map|Set|WeakMap|WeakSet)</.test(shown) || properties.includes("push")) {
          problems.push(`${where}: a ${shown.split("<")[0]}`);
          continue;
        }
        found.set(`${from}#${symbol.name}`, { where, from, name: symbol.name, properties: values });
      }
    }
  }
  return [...found.values()];
}

/** Tries an assignment to every property of every suspect in one file; those that compile are mutable. */
function assignable(options: ts.CompilerOptions, list: readonly Suspect[], problems: string[]) {
  const probe = join(src, "__viewReadsProbe.ts");
  const lines: string[] = [];
  const tried: Array<{ line: number; suspect: Suspect; property: string }> = [];
  list.forEach((suspect, i) => {
    const path = relative(dirname(probe), suspect.from).replace(/\.tsx?$/, "");
    lines.push(`import { ${suspect.name} as v${i} } from "./${path}";`);
  });
  list.forEach((suspect, i) => {
    for (const property of suspect.properties) {
      const key = JSON.stringify(property);
      tried.push({ line: lines.length, suspect, property });
      lines.push(`v${i}[${key}] = v${i}[${key}];`);
    }
  });
  const text = lines.join("\n") + "\nexport {};\n";
  const base = ts.createCompilerHost(options);
  const host: ts.CompilerHost = {
    ...base,
    getSourceFile: (name, version, ...rest) =>
      name === probe
        ? ts.createSourceFile(name, text, version)
        : base.getSourceFile(name, version, ...rest),
    fileExists: (name) => name === probe || base.fileExists(name),
  };
  const program = ts.createProgram([probe], options, host);
  const file = program.getSourceFile(probe)!;
  const readOnlyLines = new Set(
    program
      .getSemanticDiagnostics(file)
      // 2540: a read-only property; 2542: an index signature that only permits reading.
      .filter((d) => d.code === 2540 || d.code === 2542)
      .map((d) => file.getLineAndCharacterOfPosition(d.start!).line),
  );
  const told = new Set<Suspect>();
  for (const { line, suspect, property } of tried) {
    if (readOnlyLines.has(line) || told.has(suspect)) continue;
    told.add(suspect);
    problems.push(`${suspect.where}: its property ${property} can be assigned`);
  }
}

test("no view reads a mutable module object: process-wide values reach views through stores", () => {
  const options = compilerOptions();
  const problems: string[] = [];
  const list = suspects(options, viewFiles(src), problems);
  assignable(options, list, problems);
  expect(problems).toEqual([]);
}, 120_000);
