// The local sign-in page that stands in for Kakao's and Google's.
export interface PageAccount {
  name: string;
  email: string;
  label: string;
}

export interface PageInput {
  provider: string;
  /**
   * Flow parameters to carry across the post. signInPage writes them as hidden inputs into the
   * main form and into each account's form, so the service gets back what the sign-in started
   * with.
   */
  hidden: Record<string, string>;
  accounts: PageAccount[];
  /**
   * name and email refill the main form after a refused post, and error is the reason shown above
   * it. On a first visit all three are absent.
   */
  name?: string;
  email?: string;
  error?: string;
}

/**
 * A provider without an entry here is shown under its own key.
 */
const providerNames: Record<string, string> = { kakao: "카카오", google: "구글" };

export function escapeHtml(s: string): string {
  // Replaces five characters with decimal references, so a double quote (code 34) becomes &#34;
  // and the result fits both element text and quoted attributes. It is a single pass, so the
  // ampersands it inserts are not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * With default-src at none, no script runs on the page. Inline styles must stay allowed because
 * the page carries its own style element, and images from this server are needed for the icon.
 * default-src does not govern form posts, so the forms still work.
 */
export const signInPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'";

export function signInPage(p: PageInput): string {
  const providerName = providerNames[p.provider] ?? p.provider;
  const hidden = Object.entries(p.hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join("");
  // One form per account, with name and email as hidden fields, so a single tap posts a complete
  // sign-in.
  const quick = p.accounts
    .map(
      (a) => `<form method="post" action="/auth/v1/authorize">${hidden}
<input type="hidden" name="name" value="${escapeHtml(a.name)}"><input type="hidden" name="email" value="${escapeHtml(a.email)}">
<button type="submit" class="quick"><strong>${escapeHtml(a.name)}</strong><span>${escapeHtml(a.label)} · ${escapeHtml(a.email)}</span></button></form>`,
    )
    .join("\n");
  // hidden and quick are already escaped HTML and go in as they are; the other inserted texts pass
  // through escapeHtml here. In the style block the provider is only compared to pick a colour, so
  // its text does not reach the CSS.
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<link rel="icon" type="image/png" href="/logo-mark.png">
<title>${escapeHtml(providerName)} 로그인 · 담별</title>
<style>
body{margin:0;font-family:"Noto Sans KR",system-ui,sans-serif;background:#f5f7fb;color:#1b2233}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 6px}p{margin:0 0 18px;color:#566074;font-size:14px;line-height:1.5}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 10px rgba(20,30,60,.06);margin-bottom:16px}
label{display:block;font-size:14px;font-weight:600;margin:12px 0 6px}
input[type=text],input[type=email]{box-sizing:border-box;width:100%;min-height:44px;padding:10px 12px;border:1px solid #cfd6e4;border-radius:10px;font-size:16px}
button{width:100%;min-height:48px;border:0;border-radius:12px;font-size:16px;font-weight:700;cursor:pointer}
.submit{margin-top:18px;background:${p.provider === "kakao" ? "#fee500;color:#191600" : "#2f6df6;color:#fff"}}
.quick{display:flex;flex-direction:column;align-items:flex-start;gap:2px;background:#eef2fb;color:#1b2233;padding:10px 14px;margin-top:8px;text-align:left}
.quick span{font-size:13px;font-weight:400;color:#566074}
.error{background:#fdecee;color:#a3142a;border-radius:10px;padding:10px 12px;font-size:14px;margin-bottom:8px}
:focus-visible{outline:3px solid #2f6df6;outline-offset:2px}
</style></head>
<body><main>
<h1>${escapeHtml(providerName)} 계정으로 로그인</h1>
<p>담별 로컬 로그인 화면이에요. 실제 ${escapeHtml(providerName)} 계정 대신 이름과 이메일로 로그인해요.</p>
<div class="card">
${p.error ? `<div class="error" role="alert">${escapeHtml(p.error)}</div>` : ""}
<form method="post" action="/auth/v1/authorize">${hidden}
<label for="name">이름</label><input id="name" name="name" type="text" autocomplete="name" maxlength="50" value="${escapeHtml(p.name ?? "")}">
<label for="email">이메일</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(p.email ?? "")}">
<button type="submit" class="submit">로그인</button>
</form></div>
<div class="card"><p>테스트 계정으로 바로 로그인</p>
${quick}
</div>
</main></body></html>`;
}

/**
 * Used when the flow itself is refused, so there is no form to offer again. The message is escaped
 * like the page's other values.
 */
export function errorPage(message: string): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" type="image/png" href="/logo-mark.png">
<title>로그인할 수 없어요 · 담별</title></head><body style="font-family:system-ui,sans-serif;padding:32px 20px">
<h1 style="font-size:20px">로그인할 수 없어요</h1><p role="alert">${escapeHtml(message)}</p></body></html>`;
}
