// A company's page by its address: the app's page for any id, with the page's security headers, and
// the company painted into it before the app runs, its texts escaped.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nowIso } from "./db/index";
import { type TestContext, testServer } from "./test/helpers";

/**
 * Has the form companyPreview accepts: the photo path followed by exactly 32 letters, digits, "_"
 * or "-".
 */
const photo = "/api/photos/AbCdEfGhIjKlMnOpQrStUvWxYz012345";

let t: TestContext;
beforeAll(async () => {
  t = await testServer();
  const dist = t.config.staticDir;
  mkdirSync(join(dist, "assets"), { recursive: true });
  // The repeated text lifts the page above the 512 bytes under which load does not compress. The
  // line break before the closing body tag mirrors a built page, and the pattern in withoutSplash
  // has to allow for it.
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><html lang="ko"><head><style>.splash{color:red}</style></head><body><div id="root"><main class="splash">${"담별 ".repeat(200)}</main></div>\n</body></html>`,
  );
  // Columns both companies share. The lists are stored as JSON text, which the preview parses
  // again.
  const row = {
    regions: JSON.stringify(["마포구"]),
    services: JSON.stringify(["입주청소"]),
    owner_user_id: null,
    owner_email: null,
    application_id: null,
    builtin: 0,
    created_at: nowIso(),
  } as const;
  // The first company carries markup in its name and intro, and only the first of its three photos
  // is a plain photo path. The second is inactive, so it must get no preview.
  await t.app.deps.db
    .insertInto("partners")
    .values([
      {
        ...row,
        id: "P-PREVIEW-1",
        name: '<img src=x onerror="alert(1)">클린',
        intro: "꼼꼼해요 </p><script>alert(2)</script>",
        photos: JSON.stringify([photo, "javascript:alert(3)", `${photo}" onload="x`]),
        active: 1,
      },
      { ...row, id: "P-GONE-1", name: "쉬는클린", intro: "쉬어요", photos: "[]", active: 0 },
    ])
    .execute();
});
afterAll(async () => t.close());

const securityHeaders = ["x-content-type-options", "x-frame-options", "referrer-policy"];

describe("a company's page by its address", () => {
  // The last value says whether a preview is expected. "a.b" looks like a file name and does not
  // fit the id pattern, yet an address under /partners/ still gets the app.
  it.each([
    ["an approved company", "/partners/P-PREVIEW-1", true],
    ["a company that stopped", "/partners/P-GONE-1", false],
    ["an unknown id", "/partners/P-NOPE-1/", false],
    ["an id with a dot, no file", "/partners/a.b?ref=ABCD1234", false],
  ])("answers the app for %s (%s), without the splash", async (_, url, previewed) => {
    // The start page serves as the reference: it supplies the expected security headers and proves
    // that the splash is there to be removed.
    const root = await t.app.inject({ url: "/" });
    const page = await t.app.inject({ url });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["cache-control"]).toBe("no-cache");
    for (const name of securityHeaders) expect(page.headers[name], name).toBe(root.headers[name]);
    // the page's inline styles are the only ones allowed, the preview's among them
    const csp = String(page.headers["content-security-policy"]);
    const styles = [...page.body.matchAll(/<style>/g)].length;
    // One hash for each inline style: the page's own and the preview's. The preview's styles are
    // added even when no company is shown, so the count is two in every row.
    expect(csp.match(/'sha256-/g)).toHaveLength(styles);
    expect(csp).toContain("script-src 'self'");
    expect(root.body).toContain('class="splash"');
    expect(page.body).toContain('<div id="root"></div>');
    expect(page.body).not.toContain('class="splash"');
    expect(page.body.includes('id="link-preview"')).toBe(previewed);
  });

  it("paints the company with every text escaped and only photo-store thumbnails", async () => {
    const page = await t.app.inject({ url: "/partners/P-PREVIEW-1" });
    // Cut from the preview's marker onwards, so the checks below cannot match the page's own
    // markup.
    const preview = page.body.slice(page.body.indexOf('id="link-preview"'));
    expect(preview).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;클린");
    expect(preview).toContain("꼼꼼해요 &lt;/p&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
    // Escaped text such as "&lt;script" does not match, so only live markup or an unfiltered photo
    // entry fails this.
    expect(preview).not.toMatch(/<script|javascript:|onload/);
    // Three photos are stored but one image is painted: entries that do not fit the pattern are
    // dropped whole, not repaired.
    expect(preview.match(/<img /g)).toHaveLength(1);
    expect(preview).toContain(
      `<img src="${photo}/thumb" width="108" height="108" alt="" fetchpriority="high">`,
    );
    // the page's data is asked for with the page
    expect(page.headers.link).toBe("</api/partners/P-PREVIEW-1>; rel=preload; as=fetch; crossorigin");
  });

  it("compresses the page and revalidates it by its ETag", async () => {
    const br = await t.app.inject({ url: "/partners/P-PREVIEW-1", headers: { "accept-encoding": "br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    // Sent without Accept-Encoding, yet the tag still matches, because it is hashed from the
    // uncompressed page and is the same for each encoding. An unchanged company gives the same
    // bytes and so the same tag.
    const again = await t.app.inject({
      url: "/partners/P-PREVIEW-1",
      headers: { "if-none-match": String(br.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it("still refuses files and the web API's unknown routes", async () => {
    // The word "partners" in a file name earns no exception: a missing asset is a 404, since a
    // script request answered with HTML would fail confusingly.
    expect((await t.app.inject({ url: "/assets/partners-1.js" })).statusCode).toBe(404);
    expect((await t.app.inject({ url: "/api/partners-x" })).statusCode).toBe(404);
  });
});
