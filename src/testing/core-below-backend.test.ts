import { dirname, join, normalize } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { appSources, type SourceFile } from "./source-files";

/**
 * The core is the ground floor: the backend builds on it, so core code may name the backend's types
 * (an `import type`, erased when compiled) but never load the backend's code. A value import, a
 * side-effect import, a re-export of values or a dynamic import of a backend module is refused.
 * Biome's import rule cannot tell a type-only import from a value import, so this test holds the rule.
 */
function backendCodeImports(file: SourceFile): string[] {
  const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const intoBackend = (specifier: string) =>
    specifier.startsWith(".") &&
    normalize(join(dirname(file.path), specifier)).split(/[\\/]/)[0] === "backend";
  const found: string[] = [];
  const refuse = (node: ts.Node, specifier: string) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push(`${file.path}:${line + 1} ${specifier}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      // Under verbatimModuleSyntax `import { type A }` is kept as an import that loads the module, so
      // only `import type` is erased.
      const typeOnly = node.importClause?.isTypeOnly === true;
      if (intoBackend(specifier) && !typeOnly) refuse(node, specifier);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (intoBackend(node.moduleSpecifier.text) && !node.isTypeOnly) refuse(node, node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      if (intoBackend(node.arguments[0].text)) refuse(node, node.arguments[0].text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const reference = node.moduleReference.expression;
      if (ts.isStringLiteral(reference) && intoBackend(reference.text) && !node.isTypeOnly)
        refuse(node, reference.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("the core below the backend", () => {
  it("no core code loads backend code", () => {
    const core = appSources().filter((file) => file.path.split(/[\\/]/)[0] === "core");
    expect(core.length).toBeGreaterThan(10);
    expect(core.flatMap(backendCodeImports)).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ["a type-only import", 'import type { NetworkClient } from "../backend/driver-api";', false],
    ["a type-only import from deeper in the core", 'import type { X } from "../../backend/envelope";', false],
    ["a type-only re-export", 'export type { ActionResult } from "../backend/call-action";', false],
    ["a value import", 'import { DriverActions } from "../backend/driver-actions";', true],
    [
      "a value import beside types",
      'import { jsonBody, type ActionDeps } from "../backend/call-action";',
      true,
    ],
    [
      "an import of types only, written inline",
      'import { type ActionDeps } from "../backend/call-action";',
      true,
    ],
    ["a side-effect import", 'import "../backend/network";', true],
    ["a re-export of values", 'export { callAction } from "../backend/call-action";', true],
    ["a dynamic import", 'const m = await import("../backend/network");', true],
    ["an import from the core itself", 'import { AppUtils } from "./app-utils";', false],
    ["a package whose name holds the word", 'import { x } from "backend-kit";', false],
  ])("%s is refused: %s", (_name, line, refused) => {
    const subject = {
      path: line.includes("../../") ? "core/dialogs/example.ts" : "core/example.ts",
      text: line,
    };
    expect(backendCodeImports(subject).length > 0).toBe(refused);
  });
});
