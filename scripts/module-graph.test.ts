// How the modules of the house lean on each other: no import goes round in a circle (a type import
// included, since it ties the files just the same), and the customer's screens share only through
// src/api and src/app, never by reaching into another screen's folder.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

/**
 * Walks folders recursively, with every level pushing into the same out array. Tests and
 * declaration files are left out, so they never become nodes of the graph.
 */
function sourcesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourcesUnder(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/**
 * Tries the spellings in order, so "./x" means x.ts before x/index.ts; the bare path comes last,
 * for a specifier that already carries its extension. The isFile check keeps a folder from
 * matching as itself. Null means that nothing fits, and the caller then drops the import.
 */
function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
    base,
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Each file's relative imports and re-exports, resolved to files. */
function importGraph(dir: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourcesUnder(dir)) {
    const text = readFileSync(file, "utf8");
    const targets: string[] = [];
    // Only paths starting with a dot count, which leaves packages out. The part before "from" may
    // hold line breaks but no semicolon, so a list of names over several lines still matches
    // without running into the next statement.
    for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"/g)) {
      const target = resolveImport(file, m[1]);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Depth-first walk in which "open" marks the files on the current path and "done" those fully
 * explored. An import of an open file closes a circle, reported as the stack from that file onward
 * plus the file again: a, b, c, a. An empty result means that no circle exists.
 */
function cyclesOf(graph: Map<string, string[]>): string[] {
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const cycles: string[] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    stack.push(node);
    // A target outside the scanned folder has no entry in the graph and is visited as a leaf.
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === "open") {
        cycles.push([...stack.slice(stack.indexOf(next)), next].map((f) => relative(root, f)).join(" → "));
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, "done");
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe("module graph", () => {
  it("finds a circle when there is one", () => {
    // The file d leads into the circle without being part of it. It is visited last, when a is
    // already done, so the count stays at one.
    const graph = new Map([
      ["/r/a.ts", ["/r/b.ts"]],
      ["/r/b.ts", ["/r/c.ts"]],
      ["/r/c.ts", ["/r/a.ts"]],
      ["/r/d.ts", ["/r/a.ts"]],
    ]);
    expect(cyclesOf(graph)).toHaveLength(1);
  });

  it.each(["server", "src"])("%s has no import circle", (dir) => {
    expect(cyclesOf(importGraph(join(root, dir)))).toEqual([]);
  });

  it("keeps the customer's screen folders from importing each other", () => {
    const screens = join(root, "src", "customer");
    const reaches: string[] = [];
    for (const [file, targets] of importGraph(screens)) {
      // The first path segment below src/customer names the screen; a file lying directly there
      // counts under its own file name.
      const own = relative(screens, file).split("/")[0];
      for (const target of targets) {
        const other = relative(screens, target).split("/")[0];
        // A target outside src/customer gives a relative path starting with "..", so shared code
        // passes.
        if (!other.startsWith("..") && other !== own)
          reaches.push(`${relative(root, file)} → ${relative(root, target)}`);
      }
    }
    expect(reaches).toEqual([]);
  });
});
