/**
 * Finds promises the app starts and leaves running with `void` whose failure nobody would hear of. A
 * `void` is fine when the expression ends in its own `.catch(…)`, or when it calls a function whose
 * every declaration says in its comment that it "never rejects" (it catches and logs its own failures).
 * Floating promises without `void` are Biome's `noFloatingPromises`.
 */

import type { SourceFile } from "./source-files";

export interface UnheardFailure {
  path: string;
  line: number;
  expression: string;
  reason: string;
}

const opening = "([{";
const closing = ")]}";

/** The index just past the string that starts at `start` (its quote), or the end of the text. */
function pastString(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === quote) return i + 1;
  }
  return text.length;
}

/** The expression after a `void` at `start`: to the end of its statement, its brackets balanced. */
export function expressionAfter(text: string, start: number): string {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const ch = text[i] ?? "";
    if (ch === '"' || ch === "'" || ch === "`") {
      i = pastString(text, i) - 1;
    } else if (opening.includes(ch)) {
      depth++;
    } else if (closing.includes(ch)) {
      if (depth === 0) return text.slice(start, i).trim();
      depth--;
    } else if (depth === 0 && (ch === ";" || ch === "\n" || ch === ",")) {
      return text.slice(start, i).trim();
    }
  }
  return text.slice(start).trim();
}

/** Whether the expression's last call, at its top level, is `.catch(…)`. */
export function endsInCatch(expression: string): boolean {
  let depth = 0;
  let lastCatchEnd = -1;
  for (let i = 0; i < expression.length; i++) {
    const ch = expression[i] ?? "";
    if (ch === '"' || ch === "'" || ch === "`") {
      i = pastString(expression, i) - 1;
    } else if (depth === 0 && expression.startsWith(".catch(", i)) {
      // Find where this call's parentheses close.
      let inner = 0;
      let j = i + ".catch".length;
      for (; j < expression.length; j++) {
        const c = expression[j] ?? "";
        if (c === '"' || c === "'" || c === "`") j = pastString(expression, j) - 1;
        else if (opening.includes(c)) inner++;
        else if (closing.includes(c) && --inner === 0) break;
      }
      lastCatchEnd = j;
      i = j;
    } else if (opening.includes(ch)) {
      depth++;
    } else if (closing.includes(ch)) {
      depth--;
    }
  }
  return lastCatchEnd === expression.length - 1;
}

/** The name of the function the expression calls: `this.a.b(x)` calls `b`. */
export function calleeOf(expression: string): string | null {
  const match = /^(?:await\s+)?([\w$.?]+?)\s*(?:<[^>]*>)?\(/.exec(expression);
  if (!match?.[1]) return null;
  return match[1].split(/\??\./).at(-1) ?? null;
}

/** The comment block right above the line that starts at `index`, if there is one. */
function commentAbove(text: string, index: number): string {
  const before = text.slice(0, index).trimEnd();
  if (!before.endsWith("*/")) return "";
  const start = before.lastIndexOf("/**");
  return start < 0 ? "" : before.slice(start);
}

/** Every declaration of a function or method named `name`, with the comment above it. */
export function declarationsOf(
  name: string,
  files: readonly SourceFile[],
): { path: string; comment: string }[] {
  const escaped = name.replace(/[$]/g, "\\$");
  const pattern = new RegExp(
    `^[ \\t]*(?:export\\s+)?(?:(?:private|protected|public|static|readonly|async|function)\\s+)*${escaped}\\s*(?:<[^>\\n]*>)?\\(`,
    "gm",
  );
  const found: { path: string; comment: string }[] = [];
  for (const file of files) {
    for (const match of file.text.matchAll(pattern)) {
      // A call at the start of a line (`name(…);`) is no declaration: a declaration opens its body after
      // the parameters (and return type), or is an interface member with a return type, or its parameters
      // go on over the next lines.
      const lineEnd = file.text.indexOf("\n", match.index);
      const signature = file.text.slice(match.index, lineEnd < 0 ? undefined : lineEnd).trimEnd();
      const declares =
        /\)\s*(?::[^=]*?)?\s*\{/.test(signature) ||
        /\)\s*:[^=]+;$/.test(signature) ||
        signature.endsWith("(");
      if (!declares) continue;
      found.push({ path: file.path, comment: commentAbove(file.text, match.index) });
    }
  }
  return found;
}

/** The `void` expressions in `files` whose failure would go unheard. */
export function unheardFailures(files: readonly SourceFile[]): UnheardFailure[] {
  const problems: UnheardFailure[] = [];
  for (const file of files) {
    // `void` as an operator: followed by an expression, not by what ends a type (`=> void)`, `: void {`).
    for (const match of file.text.matchAll(/(?<![\w$.])void +(?=[\w$(])/g)) {
      const start = match.index + match[0].length;
      const line = file.text.slice(0, match.index).split("\n").length;
      const lineText = file.text.split("\n")[line - 1] ?? "";
      if (/^\s*(\/\/|\*|\/\*)/.test(lineText)) continue;
      const expression = expressionAfter(file.text, start);
      if (endsInCatch(expression)) continue;
      const callee = calleeOf(expression);
      if (!callee) {
        problems.push({ path: file.path, line, expression, reason: "not a call: handle its failure" });
        continue;
      }
      // A name declared in the calling file is taken to be that one (a method of the class calling it).
      const own = declarationsOf(callee, [file]);
      const declarations = own.length > 0 ? own : declarationsOf(callee, files);
      if (declarations.length === 0) {
        problems.push({ path: file.path, line, expression, reason: `no declaration of ${callee} found` });
        continue;
      }
      const undocumented = declarations.filter(
        (d) => !/never\s+rejects/i.test(d.comment.replace(/\n\s*\*/g, " ")),
      );
      if (undocumented.length > 0) {
        problems.push({
          path: file.path,
          line,
          expression,
          reason: `${callee} is not documented as one that never rejects (${undocumented.map((d) => d.path).join(", ")}): catch its failure`,
        });
      }
    }
  }
  return problems;
}
