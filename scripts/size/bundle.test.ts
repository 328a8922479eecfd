/*
 * Checks the bundle analysis on a small hand-written manifest, without running a build. The graph
 * tests compare the sets of chunks reached from the entry, first through static imports alone and
 * then through the allowed lazy ones. The budget tests feed the same manifest with made-up file
 * sizes and look at the sums, the failed lines and the notes. The manifest, the budget and the
 * sizes are shared by the tests, so changing one number can move several results.
 */
import { describe, expect, it } from "vitest";
import { analyse, type Budget, type Manifest, pathClosure, staticClosure } from "./bundle";

// A small app: entry → vendor; lazy customer shell → wizard (lazy) and shared; lazy admin shell.
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    src: "index.html",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: ["src/app/shells/CustomerShell.tsx", "src/app/shells/AdminShell.tsx"],
    css: ["assets/index.css"],
  },
  "_vendor.js": { file: "assets/vendor.js" },
  "_shared.js": { file: "assets/shared.js", imports: ["_vendor.js"] },
  "src/app/shells/CustomerShell.tsx": {
    file: "assets/CustomerShell.js",
    src: "src/app/shells/CustomerShell.tsx",
    isDynamicEntry: true,
    imports: ["index.html", "_shared.js"],
    dynamicImports: ["src/customer/booking/BookingWizard.tsx", "src/customer/discovery/PartnerDirectory.tsx"],
  },
  "src/customer/booking/BookingWizard.tsx": {
    file: "assets/BookingWizard.js",
    src: "src/customer/booking/BookingWizard.tsx",
    isDynamicEntry: true,
    imports: ["_shared.js"],
  },
  "src/customer/discovery/PartnerDirectory.tsx": {
    file: "assets/PartnerDirectory.js",
    src: "src/customer/discovery/PartnerDirectory.tsx",
    isDynamicEntry: true,
  },
  "src/app/shells/AdminShell.tsx": {
    file: "assets/AdminShell.js",
    src: "src/app/shells/AdminShell.tsx",
    isDynamicEntry: true,
    imports: ["index.html"],
  },
};

/**
 * Limits are in KiB, so 1 means 1024 bytes. The customerPath patterns match the customer shell and
 * the booking wizard but not the partner directory, which therefore counts as a lazy chunk.
 */
const budget: Budget = {
  splashJsKiB: 1,
  customerBookingJsKiB: 2,
  lazyChunkJsKiB: 1,
  customerPath: ["^src/app/.*Customer[^/]*\\.tsx?$", "^src/customer/booking/"],
  loadOnlyWhenShown: {
    "administrator shell": "(^|/)AdminShell\\.tsx?$",
    "partner shell": "(^|/)PartnerShell\\.tsx?$",
  },
};

// Random bytes do not compress, so brotli size ≈ raw size and the budget arithmetic is easy to follow.
function noise(n: number): Buffer {
  const out = Buffer.alloc(n);
  // A fixed seed gives the same bytes on every run, so the compressed sizes don't change between
  // runs either.
  let x = 12345;
  for (let i = 0; i < n; i++) {
    // The mask keeps the state within 31 bits, and the next line takes its bits 16 to 23 as the
    // byte.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (x >> 16) & 255;
  }
  return out;
}

/**
 * Lists the administrator shell but no partner shell; the last test relies on that gap.
 */
const sources = ["src/app/shells/CustomerShell.tsx", "src/app/shells/AdminShell.tsx"];

describe("module graph", () => {
  it("follows static imports only for the start-up set", () => {
    expect([...staticClosure(manifest, ["index.html"])].sort()).toEqual(["_vendor.js", "index.html"]);
  });

  it("follows matching lazy imports transitively for the customer path, and nothing else", () => {
    // The shell is reached from the entry and the wizard from the shell, so the walk must go on
    // through lazy chunks it has accepted. The shared chunk comes in as their static import.
    const keys = pathClosure(
      manifest,
      "index.html",
      budget.customerPath.map((p) => new RegExp(p)),
    );
    expect([...keys].sort()).toEqual([
      "_shared.js",
      "_vendor.js",
      "index.html",
      "src/app/shells/CustomerShell.tsx",
      "src/customer/booking/BookingWizard.tsx",
    ]);
  });
});

describe("budgets", () => {
  const sizes: Record<string, number> = {
    "assets/index.js": 400,
    "assets/vendor.js": 400,
    "assets/shared.js": 300,
    "assets/CustomerShell.js": 300,
    "assets/BookingWizard.js": 500,
    "assets/PartnerDirectory.js": 2000,
    "assets/AdminShell.js": 100,
    "assets/index.css": 100,
  };
  const read = (f: string) => noise(sizes[f] ?? 0);

  it("sums the start-up and customer-path JavaScript and flags the oversized lazy chunk", () => {
    const r = analyse(manifest, read, budget, sources, ["assets/a.woff2"]);
    // 400 for the entry plus 400 for the vendor chunk, under the limit of 1024. The stylesheet's
    // 100 bytes are not JavaScript and stay out.
    expect(r.splashJs.raw).toBe(800);
    // The 800 from above plus 300 shared, 300 for the shell and 500 for the wizard, under the
    // limit of 2048.
    expect(r.customerJs.raw).toBe(1900);
    const failed = r.lines.filter((l) => !l.ok).map((l) => l.label);
    // Its 2000 bytes exceed the 1024 allowed for a lazy chunk, while the administrator shell's 100
    // pass.
    expect(failed).toEqual([
      "lazy chunk assets/PartnerDirectory.js (src/customer/discovery/PartnerDirectory.tsx)",
    ]);
    expect(r.css).toMatchObject([{ file: "assets/index.css", initial: true }]);
  });

  it("fails when the administrator shell is bundled into the start-up JavaScript", () => {
    // A deep copy, since the edits below would otherwise reach the manifest that the other tests
    // use. The shell's source stays in the list but has no chunk of its own any more, which is how
    // being bundled elsewhere shows.
    const eager: Manifest = structuredClone(manifest);
    delete eager["src/app/shells/AdminShell.tsx"];
    eager["index.html"]!.dynamicImports = ["src/app/shells/CustomerShell.tsx"];
    const r = analyse(eager, read, budget, sources);
    const admin = r.lines.find((l) => l.label.startsWith("administrator shell"))!;
    expect(admin.ok).toBe(false);
  });

  it("fails when the start-up JavaScript outgrows its limit", () => {
    // The vendor chunk grows to 4000, so the start-up sum is 4400 against a limit of 1024.
    const r = analyse(
      manifest,
      (f) => noise(f === "assets/vendor.js" ? 4000 : (sizes[f] ?? 0)),
      budget,
      sources,
    );
    expect(r.lines.find((l) => l.label.startsWith("JavaScript before"))!.ok).toBe(false);
  });

  it("notes a shell that is not written yet instead of passing it silently", () => {
    const r = analyse(manifest, read, budget, sources);
    expect(r.notes.join("\n")).toMatch(/partner shell: no source file/);
  });
});
