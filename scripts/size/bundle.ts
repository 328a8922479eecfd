// Reads the built app's module graph from the Vite manifest and measures what each road through the
// app downloads. Everything here is deterministic: same dist/ in, same figures out.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/**
 * The manifest fields read here. `imports` and `dynamicImports` hold keys of other manifest
 * entries, while `file`, `css` and `assets` hold paths relative to dist/. A lookup that confuses
 * the two finds nothing.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * Limits are in KiB and compared with brotli sizes, inclusively: a limit of 100 passes at 102400
 * bytes and fails at 102401.
 */
export interface Budget {
  splashJsKiB: number;
  customerBookingJsKiB: number;
  lazyChunkJsKiB: number;
  /** Patterns (regular expressions over manifest source paths) of the lazy modules on the way to the booking tab. */
  customerPath: string[];
  /** Label → pattern of a module that must sit in a lazily loaded chunk of its own. */
  loadOnlyWhenShown: Record<string, string>;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export const KiB = 1024;

/**
 * Compresses each file separately at the highest gzip and brotli settings. Totals built from these
 * figures therefore add up separate downloads and gain nothing from content that two files share.
 */
export function measure(bytes: Buffer): Sizes {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

export function readManifest(distDir: string): Manifest {
  const path = join(distDir, ".vite", "manifest.json");
  // A missing file and malformed JSON both end in the same error, whose message check.ts prints
  // before exiting with 1.
  try {
    return JSON.parse(readFileSync(path, "utf8")) as Manifest;
  } catch {
    throw new Error(`${path} is missing or unreadable: build the app with build.manifest enabled first`);
  }
}

/** The manifest key of the page's entry (index.html). */
export function entryKey(manifest: Manifest): string {
  const keys = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  // `index.html` wins when there are several entries; otherwise the first one in manifest order is
  // taken.
  const key = keys.find((k) => k === "index.html") ?? keys[0];
  if (!key) throw new Error("the manifest has no entry chunk");
  return key;
}

/** Keys of the chunks loaded together with `roots`: the roots and everything they import statically. */
export function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const key = stack.pop()!;
    // The `seen` test keeps circular imports from looping forever. Keys absent from the manifest
    // are dropped, so each key in the result can be looked up, which `analyse` relies on when it
    // reads `manifest[k]!`.
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    for (const dep of manifest[key]!.imports ?? []) stack.push(dep);
  }
  return seen;
}

/**
 * Keys of the chunks loaded from the entry up to the modules that match `patterns`: the entry's
 * static graph, then each dynamic import whose source matches, followed transitively (a lazy shell
 * that lazily loads the wizard counts both), with their static graphs.
 */
export function pathClosure(manifest: Manifest, entry: string, patterns: RegExp[]): Set<string> {
  const included = staticClosure(manifest, [entry]);
  // Repeats until a pass adds nothing. With an entry that lazily loads a shell, which lazily loads
  // a wizard, and patterns matching both, the first pass adds the shell, the second the wizard,
  // and the third ends the loop.
  let grew = true;
  while (grew) {
    grew = false;
    // Iterates over a copy because the set grows inside the loop; chunks added in this pass have
    // their own dynamic imports examined in the next.
    for (const key of [...included]) {
      for (const dyn of manifest[key]?.dynamicImports ?? []) {
        // Patterns are tested against the source path, or against the manifest key when the chunk
        // has no `src`.
        if (included.has(dyn) || !patterns.some((p) => p.test(manifest[dyn]?.src ?? dyn))) continue;
        for (const k of staticClosure(manifest, [dyn])) included.add(k);
        grew = true;
      }
    }
  }
  return included;
}

/**
 * Several manifest keys can name the same file, so the set keeps it from being counted twice.
 * Sorting makes the order independent of the manifest's.
 */
export function jsFiles(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const k of keys) {
    const f = manifest[k]?.file;
    if (f?.endsWith(".js")) files.add(f);
  }
  return [...files].sort();
}

export function cssFiles(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const k of keys) for (const f of manifest[k]?.css ?? []) files.add(f);
  return [...files].sort();
}

export interface ChunkRow extends Sizes {
  file: string;
  /** Source module of the chunk, when it is an entry or a lazily loaded module. */
  src: string;
  /**
   * "initial" means reachable from the entry by static imports alone; any other JavaScript file
   * counts as "lazy" and is held to the lazy chunk limit.
   */
  kind: "initial" | "lazy";
}

export interface BudgetLine {
  label: string;
  ok: boolean;
  detail: string;
}

/**
 * Only `lines` can fail the build: check.ts counts those with `ok` false, while `notes` are merely
 * printed.
 */
export interface Report {
  chunks: ChunkRow[];
  css: (Sizes & { file: string; initial: boolean })[];
  fonts: { count: number; raw: number; files: (Sizes & { file: string })[] };
  splashJs: Sizes;
  customerJs: Sizes;
  customerFiles: string[];
  lines: BudgetLine[];
  notes: string[];
}

/**
 * Adds each measure separately; an empty list gives zeros, as for an app without fonts.
 */
function sum(rows: Sizes[]): Sizes {
  return rows.reduce((a, r) => ({ raw: a.raw + r.raw, gzip: a.gzip + r.gzip, brotli: a.brotli + r.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

/**
 * Rounds for display only; the checks use exact bytes. With a limit of 100 KiB, a file of 102401
 * bytes prints as "100.0 KiB" and is still over.
 */
export function kib(bytes: number): string {
  return `${(bytes / KiB).toFixed(1)} KiB`;
}

/**
 * `root` stays the top directory through the recursion, so nested files come back relative to it
 * rather than to their own folder.
 */
function listFiles(dir: string, root = dir): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(listFiles(full, root));
    else out.push(relative(root, full));
  }
  return out;
}

/**
 * Unlike `listFiles`, an unreadable directory yields an empty list instead of an error. Keeps .ts
 * and .tsx files except tests, since tests are no part of the app.
 */
function listSources(dir: string, root = dir): string[] {
  let out: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(listSources(full, root));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(relative(root, full));
  }
  return out;
}

/**
 * Measures dist/ against the budget. `sourceFiles` are the app's source paths relative to the
 * project root (src/...), used to tell a shell that is not written yet from one bundled eagerly.
 */
export function analyse(
  manifest: Manifest,
  readDist: (file: string) => Buffer,
  budget: Budget,
  sourceFiles: string[],
  distFiles: string[] = [],
): Report {
  const entry = entryKey(manifest);
  const initialKeys = staticClosure(manifest, [entry]);
  const customerKeys = pathClosure(
    manifest,
    entry,
    budget.customerPath.map((p) => new RegExp(p)),
  );

  // The same file can be needed for the chunk table, the splash total and the customer total. The
  // cache reads and compresses it once, which matters because brotli at quality 11 is slow.
  const sizeCache = new Map<string, Sizes>();
  const sizeOf = (file: string) => {
    let s = sizeCache.get(file);
    if (!s) {
      s = measure(readDist(file));
      sizeCache.set(file, s);
    }
    return s;
  };

  const initialJs = jsFiles(manifest, initialKeys);
  const srcOfFile = new Map<string, string>();
  for (const [k, c] of Object.entries(manifest)) {
    // The first key naming a file supplies its label, but an entry or dynamic entry seen later
    // replaces it, so the table shows the module that causes the load rather than a shared piece.
    if (c.file.endsWith(".js") && (c.isEntry || c.isDynamicEntry || !srcOfFile.has(c.file)))
      srcOfFile.set(c.file, c.src ?? k);
  }
  const chunks: ChunkRow[] = jsFiles(manifest, Object.keys(manifest)).map((file) => ({
    file,
    src: srcOfFile.get(file) ?? "",
    kind: initialJs.includes(file) ? "initial" : "lazy",
    ...sizeOf(file),
  }));

  const initialCss = new Set(cssFiles(manifest, initialKeys));
  const css = cssFiles(manifest, Object.keys(manifest)).map((file) => ({
    file,
    initial: initialCss.has(file),
    ...sizeOf(file),
  }));

  // Fonts come from both the dist/ listing and the manifest's assets, as files copied in
  // unprocessed have no manifest entry. The set merges them only if both spell paths with forward
  // slashes, which `analyseDist` ensures.
  const fontFiles = new Set<string>(distFiles.filter((f) => /\.(woff2?|ttf|otf)$/.test(f)));
  for (const c of Object.values(manifest))
    for (const a of c.assets ?? []) if (/\.(woff2?|ttf|otf)$/.test(a)) fontFiles.add(a);
  const fonts = [...fontFiles].sort().map((file) => ({ file, ...sizeOf(file) }));

  const splashJs = sum(initialJs.map(sizeOf));
  const customerFiles = jsFiles(manifest, customerKeys);
  const customerJs = sum(customerFiles.map(sizeOf));

  const lines: BudgetLine[] = [];
  const notes: string[] = [];
  lines.push({
    label: "JavaScript before the splash paints",
    ok: splashJs.brotli <= budget.splashJsKiB * KiB,
    detail: `${kib(splashJs.brotli)} brotli (limit ${budget.splashJsKiB} KiB, ${initialJs.length} files)`,
  });
  lines.push({
    label: "JavaScript of the customer path until the booking tab is interactive",
    ok: customerJs.brotli <= budget.customerBookingJsKiB * KiB,
    detail: `${kib(customerJs.brotli)} brotli (limit ${budget.customerBookingJsKiB} KiB, ${customerFiles.length} files)`,
  });
  for (const c of chunks.filter((r) => r.kind === "lazy")) {
    lines.push({
      label: `lazy chunk ${c.file}${c.src ? ` (${c.src})` : ""}`,
      ok: c.brotli <= budget.lazyChunkJsKiB * KiB,
      detail: `${kib(c.brotli)} brotli (limit ${budget.lazyChunkJsKiB} KiB)`,
    });
  }

  // Uses the source path where there is one, so these values can be compared with the paths in
  // `sourceFiles`.
  const initialSources = new Set([...initialKeys].map((k) => manifest[k]!.src ?? k));
  for (const [label, pattern] of Object.entries(budget.loadOnlyWhenShown)) {
    const re = new RegExp(pattern);
    const written = sourceFiles.filter((f) => re.test(f));
    // A module that does not exist yet gives a note rather than a failed line, so a budget may
    // name modules ahead of their being written.
    if (written.length === 0) {
      notes.push(`${label}: no source file matches ${pattern} yet, nothing to check`);
      continue;
    }
    for (const src of written) {
      const chunk = manifest[src];
      // Both conditions are needed: a module can be a dynamic entry and still be loaded at start
      // because something in the entry's static graph imports it too.
      const lazy = !!chunk?.isDynamicEntry && !initialSources.has(src);
      lines.push({
        label: `${label} (${src}) loads only when shown`,
        ok: lazy,
        detail: lazy
          ? `own lazy chunk ${chunk!.file}`
          : chunk
            ? "it is part of the JavaScript loaded at start"
            : "it is not a chunk of its own: it is bundled into the JavaScript that imports it statically",
      });
    }
  }
  // Comparing counts is enough: the customer closure starts from the entry's static closure and
  // only grows, so equal counts mean the same files.
  if (budget.customerPath.length > 0 && customerFiles.length === initialJs.length)
    notes.push("no lazy module on the customer path matched; the customer path is the start-up JavaScript");

  return {
    chunks,
    css,
    fonts: { count: fonts.length, raw: sum(fonts).raw, files: fonts },
    splashJs,
    customerJs,
    customerFiles,
    lines,
    notes,
  };
}

export function analyseDist(projectDir: string, budget: Budget, dist = join(projectDir, "dist")): Report {
  const manifest = readManifest(dist);
  // Manifest keys use forward slashes and start at the project root, so Windows separators are
  // replaced and `src/` is put in front; otherwise the lookup `manifest[src]` would miss.
  const sources = listSources(join(projectDir, "src")).map((f) => `src/${f.split("\\").join("/")}`);
  const distFiles = listFiles(dist).map((f) => f.split("\\").join("/"));
  return analyse(manifest, (file) => readFileSync(join(dist, file)), budget, sources, distFiles);
}

/**
 * The JSON is cast, not checked. A limit left out of size-budget.json turns into NaN in the
 * comparison, which is then false, so its line is reported as over.
 */
export function loadBudget(projectDir: string): Budget {
  return JSON.parse(readFileSync(join(projectDir, "size-budget.json"), "utf8")) as Budget;
}

/**
 * `right` aligns the text to the right, which means padding at its start.
 */
function pad(s: string, n: number, right = false): string {
  return right ? s.padStart(n) : s.padEnd(n);
}

/** A plain-text table of every chunk, CSS file and the font total. */
export function formatTable(r: Report): string {
  const rows: string[][] = [["chunk", "load", "raw", "gzip", "brotli"]];
  for (const c of r.chunks)
    rows.push([`${c.file}${c.src ? ` ← ${c.src}` : ""}`, c.kind, kib(c.raw), kib(c.gzip), kib(c.brotli)]);
  for (const c of r.css)
    rows.push([c.file, c.initial ? "initial" : "lazy", kib(c.raw), kib(c.gzip), kib(c.brotli)]);
  rows.push([
    `fonts (${r.fonts.count} files; a page fetches only the subsets it uses)`,
    "on use",
    kib(r.fonts.raw),
    "",
    "",
  ]);
  rows.push([
    "JS before the splash paints",
    "",
    kib(r.splashJs.raw),
    kib(r.splashJs.gzip),
    kib(r.splashJs.brotli),
  ]);
  rows.push([
    "JS until the booking tab is interactive",
    "",
    kib(r.customerJs.raw),
    kib(r.customerJs.gzip),
    kib(r.customerJs.brotli),
  ]);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => (row[i] ?? "").length)));
  // Columns from index 2 on hold sizes and are right-aligned so that their digits line up; the
  // name and load columns stay left-aligned.
  return rows.map((row) => row.map((cell, i) => pad(cell, widths[i]!, i >= 2)).join("  ")).join("\n");
}
