import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { AA, arabicLocale } from "../aa";

/**
 * Which arguments of the code are translation keys. A new helper that takes keys, or a new signal that
 * a view translates, is added here, and its keys are then held against the Arabic table like the rest.
 */
const keySources = {
  /** Methods whose first argument is a key: `aa.tr("…")`, `widgets.showValidationMessage("…", …)`. */
  firstArgument: ["tr", "showValidationMessage", "setStatus"],
  /** Methods whose first two arguments are keys (title, text). */
  firstTwoArguments: ["showFailureBar"],
  /** Members of an options object that are keys, in calls of these methods. */
  optionMembers: {
    showErrorMessage: ["detail", "label"],
    showSuccessMessage: ["detail", "label"],
    showValidationMessage: ["label"],
    showTranslated: ["title", "text"],
  } as Record<string, readonly string[]>,
  /** Methods whose destructured defaults are keys (the message helpers' default titles and texts). */
  defaultsOf: ["showErrorMessage", "showSuccessMessage", "showValidationMessage"],
  /** Signals that views show through translation: every text written to `<name>.value` is a key. */
  translatedSignals: ["statusText", "title", "counterText"],
  /** Functions whose returned texts are keys (object results: the members named). */
  returnedBy: {
    temperatureRefusal: [],
    appStateFailureText: [],
    failureBar: ["title", "text"],
    changeStatusRefusal: [],
    passwordChangeRefusal: ["text"],
  } as Record<string, readonly string[]>,
} as const;

/**
 * Texts the views draw as written, on purpose: the brand, and texts that belong to no table
 * (a version-bearing update notice, the temperature dialogs' fixed English, the permission button).
 */
const drawnAsWritten = new Set([
  "Quelvo",
  "Update",
  "Allow Permission",
  "Temperature Warning",
  "Temperature Breached",
  "EDD:",
  "Vehicle Temperature is breached \n Contact to supervisor to allow you",
  "Screenshot Added",
]);

/** Attributes whose text a driver hears or sees. */
const spokenAttributes = new Set(["aria-label", "placeholder", "title", "alt"]);

const srcRoot = join(import.meta.dirname, "..", "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|\.d\.ts$/.test(entry.name)) return [];
    // Test scaffolding draws nothing a driver sees.
    if (/test-app\.tsx$/.test(entry.name)) return [];
    return [path];
  });
}

interface Found {
  key: string;
  where: string;
}

/** The fixed texts an expression can evaluate to: literals, both arms of a choice, a fallback. */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  )
    return [...literalTexts(node.left), ...literalTexts(node.right)];
  return [];
}

function memberTexts(node: ts.Expression | undefined, members: readonly string[]): string[] {
  if (!node || !ts.isObjectLiteralExpression(node)) return [];
  return node.properties.flatMap((property) =>
    ts.isPropertyAssignment(property) &&
    (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)) &&
    members.includes(property.name.text)
      ? literalTexts(property.initializer)
      : [],
  );
}

function calledName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  if (ts.isIdentifier(callee)) return callee.text;
  return null;
}

function enclosingFunctionName(node: ts.Node): string | null {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if ((ts.isFunctionDeclaration(at) || ts.isMethodDeclaration(at)) && at.name && ts.isIdentifier(at.name))
      return at.name.text;
    if (ts.isArrowFunction(at) || ts.isFunctionExpression(at)) {
      const holder = at.parent;
      if (holder && ts.isVariableDeclaration(holder) && ts.isIdentifier(holder.name)) return holder.name.text;
    }
  }
  return null;
}

function scan(): { keys: Found[]; drawn: Found[] } {
  const keys: Found[] = [];
  const drawn: Found[] = [];
  for (const path of sourceFiles(srcRoot)) {
    const text = readFileSync(path, "utf8");
    const kind = path.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
    const where = (node: ts.Node) =>
      `${relative(srcRoot, path)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const add = (texts: string[], node: ts.Node) => {
      // An empty text is the "nothing to show" of a status line, not a key.
      for (const key of texts) if (key !== "") keys.push({ key, where: where(node) });
    };

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const name = calledName(node);
        const [first, second] = node.arguments;
        if (name !== null) {
          if ((keySources.firstArgument as readonly string[]).includes(name) && first)
            add(literalTexts(first), node);
          if ((keySources.firstTwoArguments as readonly string[]).includes(name)) {
            if (first) add(literalTexts(first), node);
            if (second) add(literalTexts(second), node);
          }
          const members = keySources.optionMembers[name];
          if (members) for (const argument of node.arguments) add(memberTexts(argument, members), node);
        }
      }

      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        node.left.name.text === "value" &&
        ts.isPropertyAccessExpression(node.left.expression) &&
        (keySources.translatedSignals as readonly string[]).includes(node.left.expression.name.text)
      )
        add(literalTexts(node.right), node);

      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === "signal"
      ) {
        const holder = node.parent;
        if (
          holder &&
          ts.isPropertyDeclaration(holder) &&
          ts.isIdentifier(holder.name) &&
          (keySources.translatedSignals as readonly string[]).includes(holder.name.text) &&
          node.arguments[0]
        )
          add(literalTexts(node.arguments[0]), node);
      }

      if (ts.isReturnStatement(node) && node.expression) {
        const owner = enclosingFunctionName(node);
        const members = owner === null ? undefined : keySources.returnedBy[owner];
        if (members)
          add(
            members.length === 0 ? literalTexts(node.expression) : memberTexts(node.expression, members),
            node,
          );
      }

      if (ts.isBindingElement(node) && node.initializer && ts.isIdentifier(node.name)) {
        const owner = enclosingFunctionName(node);
        if (owner !== null && (keySources.defaultsOf as readonly string[]).includes(owner))
          if (node.name.text !== "position") add(literalTexts(node.initializer), node);
      }

      // What views draw without translating it.
      if (ts.isJsxText(node) && /[A-Za-z]/.test(node.text))
        drawn.push({ key: node.text.trim(), where: where(node) });
      if (
        ts.isJsxExpression(node) &&
        node.expression &&
        (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
      )
        for (const literal of literalTexts(node.expression))
          if (/[A-Za-z]/.test(literal)) drawn.push({ key: literal, where: where(node) });
      if (
        ts.isJsxAttribute(node) &&
        spokenAttributes.has(node.name.getText(file)) &&
        node.initializer &&
        ts.isStringLiteral(node.initializer) &&
        /[A-Za-z]/.test(node.initializer.text)
      )
        drawn.push({ key: node.initializer.text, where: where(node) });

      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { keys, drawn };
}

const found = scan();
const usedKeys = new Set(found.keys.map((entry) => entry.key));

/** Keys whose Arabic text is the key itself on purpose (the brand, the payment-method labels). */
const keptInEnglish = new Set([
  "Quelvo Logistics",
  "Cash",
  "POS",
  "Scan minimum 1 shipment of other clients",
]);

describe("the keys the code shows", () => {
  it("are found through every kind of key source", () => {
    // One key per kind of source, so a scan that stops seeing one kind fails here, not silently.
    for (const key of [
      "Done", // aa.tr
      "Enter valid password", // showValidationMessage
      "Logged Out", // showValidationMessage's label
      "Response Empty", // showErrorMessage's detail and showResponseEmptyMessage
      "Success", // a message helper's default
      "No internet", // showFailureBar
      "No or unstable internet", // failureBar's result
      "Vehicle temperature is high", // temperatureRefusal's result
      "Checking App Update...", // a translated signal
      "Scan Vehicle", // a translated signal's first text
      "App State Exception. \n Request Timeout.\n  TimeoutException.", // appStateFailureText's result
    ])
      expect(usedKeys, key).toContain(key);
  });

  it("all have Arabic", () => {
    const aa = new AA(arabicLocale);
    const missing = found.keys.filter(({ key }) => aa.tr(key) === key && !keptInEnglish.has(key));
    expect(missing.map(({ key, where }) => `${JSON.stringify(key)} (${where})`)).toEqual([]);
  });

  it("are never drawn untranslated by a view", () => {
    const untranslated = found.drawn.filter(
      ({ key, where }) => !drawnAsWritten.has(key) && !where.startsWith("app/gallery/"),
    );
    expect(untranslated.map(({ key, where }) => `${JSON.stringify(key)} (${where})`)).toEqual([]);
  });
});
