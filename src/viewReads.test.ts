// One way a value reaches a view, and one writer for each store, asked of the compiler itself:
// - a view file that imports a mutable module object (a `let`, an object with a property that can
//   be assigned, a Map, a Set or an array) fails; whether a property can be assigned is asked
//   through a file that tries it, so that `readonly`, `as const` and `Readonly<…>` count as they
//   do in the code;
// - a `.tsx` file that reads a store's snapshot with `.get()` fails: a view selects through
//   `useStore`, and reads that are not a view's belong in the owner's `.ts` module;
// - an exported store, or a public store of an exported class, that can be set fails: an owner
//   hands out `ReadonlyStore`s and its actions;
// - a `.set(…)` or `patch(…)` of a store declared in another file fails.
import { readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it, test } from "vitest";

const root = resolve(import.meta.dirname, "..");
const src = join(root, "src");

/** The entries start the app and draw nothing of their own. */
const entries = new Set(
  ["main.tsx", "startApp.tsx", "prerender.tsx"].map((name) => join(src, name)),
);

/** The app's own modules, tests and test helpers aside. */
function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return path === join(src, "test") ? [] : appFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.d\.ts$/.test(name)
      ? [path]
      : [];
  });
}

const isView = (path: string) => path.endsWith(".tsx") && !entries.has(path);
const viewFiles = (dir: string) => appFiles(dir).filter(isView);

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

const storeModule = join(src, "shell", "store.ts");

/** A store's shape: a snapshot and its subscribers; `set` makes it one its holder may write. */
function storeKind(type: ts.Type): "none" | "readonly" | "writable" {
  const names = new Set(type.getApparentProperties().map((p) => p.name));
  if (!names.has("get") || !names.has("subscribe")) return "none";
  return names.has("set") ? "writable" : "readonly";
}

/** The file where the store an expression names is declared: a module's variable or a class's field. */
function homeOf(checker: ts.TypeChecker, expression: ts.Expression): string | null {
  const target = ts.isPropertyAccessExpression(expression) ? expression.name : expression;
  let symbol = checker.getSymbolAtLocation(target);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  return declaration?.getSourceFile().fileName ?? null;
}

function isPatch(checker: ts.TypeChecker, callee: ts.Expression): boolean {
  if (!ts.isIdentifier(callee)) return false;
  let symbol = checker.getSymbolAtLocation(callee);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  return symbol?.name === "patch" && declaration?.getSourceFile().fileName === storeModule;
}

/** Every store read with `.get()` in a view file, and every store written outside its own file. */
function storeUses(program: ts.Program, files: readonly string[]): string[] {
  const checker = program.getTypeChecker();
  const problems: string[] = [];
  for (const path of files) {
    const file = program.getSourceFile(path);
    if (!file) throw new Error(`${path} is not in the program`);
    const where = (node: ts.Node) => {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      return `${relative(root, path)}:${line + 1}`;
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        let written: ts.Expression | undefined;
        if (ts.isPropertyAccessExpression(callee)) {
          const kind = storeKind(checker.getTypeAtLocation(callee.expression));
          const method = callee.name.text;
          if (kind !== "none" && method === "get" && path.endsWith(".tsx"))
            problems.push(`${where(node)} reads ${callee.expression.getText()} with .get()`);
          if (kind === "writable" && method === "set") written = callee.expression;
        } else if (isPatch(checker, callee)) {
          written = node.arguments[0];
        }
        if (written !== undefined) {
          const home = homeOf(checker, written);
          if (home !== path)
            problems.push(
              `${where(node)} writes ${written.getText()}, a store of ${home === null ? "no known module" : relative(root, home)}`,
            );
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return problems;
}

const isPublic = (member: ts.ClassElement) =>
  !(
    ts.getCombinedModifierFlags(member) &
    (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)
  ) && !(member.name !== undefined && ts.isPrivateIdentifier(member.name));

/** Every store a module hands out that the taker could set: an export, or a public class field. */
function writableExports(program: ts.Program, files: readonly string[]): string[] {
  const checker = program.getTypeChecker();
  const problems: string[] = [];
  for (const path of files) {
    const file = program.getSourceFile(path);
    const module = file && checker.getSymbolAtLocation(file);
    if (!module) continue;
    for (const exported of checker.getExportsOfModule(module)) {
      const declaration = exported.valueDeclaration;
      if (!declaration) continue;
      const name = `${relative(root, path)} ${exported.name}`;
      if (ts.isVariableDeclaration(declaration)) {
        if (storeKind(checker.getTypeOfSymbol(exported)) === "writable")
          problems.push(`${name} is handed out writable`);
      } else if (ts.isClassDeclaration(declaration)) {
        for (const member of declaration.members) {
          if (!ts.isPropertyDeclaration(member) || !isPublic(member)) continue;
          const type = checker.getTypeAtLocation(member);
          if (storeKind(type) === "writable")
            problems.push(`${name}.${member.name.getText()} is handed out writable`);
        }
      }
    }
  }
  return problems;
}

/** The whole app as one program, with `extra` files laid into its source folder. */
function appProgram(extra: Readonly<Record<string, string>> = {}) {
  const options = compilerOptions();
  const added = new Map(Object.entries(extra).map(([name, text]) => [join(src, name), text]));
  const files = [...appFiles(src), ...added.keys()];
  const base = ts.createCompilerHost(options);
  const host: ts.CompilerHost = {
    ...base,
    getSourceFile: (name, version, ...rest) => {
      const text = added.get(name);
      return text === undefined
        ? base.getSourceFile(name, version, ...rest)
        : ts.createSourceFile(name, text, version, true, ts.ScriptKind.TSX);
    },
    fileExists: (name) => added.has(name) || base.fileExists(name),
  };
  return { program: ts.createProgram(files, options, host), files, added: [...added.keys()] };
}

test("no view reads a store with .get(), and no store is written outside its owner", () => {
  const { program, files } = appProgram();
  expect([...storeUses(program, files), ...writableExports(program, files)]).toEqual([]);
}, 120_000);

describe("the store checks", () => {
  // A small owner with its action, and the ways around it that the checks are there to catch.
  const owner = `import { patch, store, type ReadonlyStore } from "./shell/store";
const counts = store({ n: 0 });
export const count: ReadonlyStore<{ n: number }> = counts;
export const loose = store(0);
export class Holder { readonly open = store(0); private readonly own = store(0); bump() { this.own.set(1); } }
export function bump(): void { patch(counts, { n: counts.get().n + 1 }); }
`;
  it.each([
    ["an owner's own writes", "fine.ts", `import { bump } from "./__owner";\nbump();\n`, []],
    [
      "a view's .get()",
      "view.tsx",
      `import { count } from "./__owner";\nexport const V = () => <b>{count.get().n}</b>;\n`,
      ["src/__view.tsx:2 reads count with .get()"],
    ],
    [
      "a write past the read-only type",
      "cast.ts",
      `import { patch, type Store } from "./shell/store";\nimport { count } from "./__owner";\npatch(count as Store<{ n: number }>, { n: 2 });\n`,
      ["src/__cast.ts:3 writes count as Store<{ n: number }>, a store of no known module"],
    ],
    [
      "a write to another module's store",
      "write.ts",
      `import { loose, Holder } from "./__owner";\nloose.set(1);\nnew Holder().open.set(2);\n`,
      [
        "src/__write.ts:2 writes loose, a store of src/__owner.ts",
        "src/__write.ts:3 writes new Holder().open, a store of src/__owner.ts",
      ],
    ],
  ])(
    "catch %s",
    (_, name, text, expected) => {
      const { program, added } = appProgram({ "__owner.ts": owner, [`__${name}`]: text });
      expect(storeUses(program, added)).toEqual(expected);
      expect(writableExports(program, added)).toEqual([
        "src/__owner.ts loose is handed out writable",
        "src/__owner.ts Holder.open is handed out writable",
      ]);
    },
    120_000,
  );
});
