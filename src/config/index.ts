// Build settings. Every value can be replaced at build time through a VITE_* variable;
// the defaults point at the local stack (API and sign-in service on the page's own origin).

type Env = Record<string, string | undefined>;

// Under Vite this is the build's env object; under Node (the server imports the catalogue) it is absent.
const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  return value
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

function pageOrigin(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location.origin : "";
}

// Anonymous client key of the local sign-in service: a signed JWT that grants nothing by itself.
const localAnonKey =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJkYW1ieWVvbC1sb2NhbCIsInJlZiI6ImxvY2FseHh4eHh4eHh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcxMzkyMDAsImV4cCI6MjA4Mjc1ODQwMH0._Ot2c16sZIO3UC1YHZvFgeSZm_cVHXoS1lfZkiP45eE";

const siteBaseUrl = read("VITE_SITE_BASE_URL", pageOrigin()).replace(/\/+$/, "");

export const config = {
  /** Scheme and host of the web API, no trailing slash; empty means the page's own origin. */
  siteBaseUrl,
  siteDomain: read("VITE_SITE_DOMAIN", "dambyeol.local"),
  authServiceUrl: read("VITE_AUTH_SERVICE_URL", `${siteBaseUrl}/auth/v1`).replace(/\/+$/, ""),
  authPublicKey: read("VITE_AUTH_PUBLIC_KEY", localAnonKey),
  nativeAuthRedirect: read("VITE_NATIVE_AUTH_REDIRECT", "kr.dambyeol.app://auth/callback"),
  adminEmail: read("VITE_ADMIN_EMAIL", "admin@dambyeol.local"),
  kakaoChannelUrl: read("VITE_KAKAO_CHANNEL_URL", "https://pf.kakao.com/_dambyeol/chat"),
  supportPhone: read("VITE_SUPPORT_PHONE", "1588-0000"),
  business: {
    bizName: read("VITE_BIZ_NAME", "주식회사 담별"),
    ceo: read("VITE_BIZ_CEO", "김담별"),
    bizNumber: read("VITE_BIZ_NUMBER", "123-45-67890"),
    tel: read("VITE_BIZ_TEL", read("VITE_SUPPORT_PHONE", "1588-0000")),
    email: read("VITE_BIZ_EMAIL", "help@dambyeol.local"),
    address: read("VITE_BIZ_ADDRESS", "서울특별시 마포구 월드컵북로 12, 3층"),
  },
  builtInPartner: {
    id: read("VITE_PARTNER_ID", "haon"),
    name: read("VITE_PARTNER_NAME", "하온클린"),
    tagline: read("VITE_PARTNER_TAGLINE", "보이지 않는 곳까지 꼼꼼하게"),
    region: read("VITE_PARTNER_REGION", "서울 마포·서대문·은평"),
    regions: list("VITE_PARTNER_REGIONS", ["마포구", "서대문구", "은평구"]),
    photos: list("VITE_PARTNER_PHOTOS", ["사무실 바닥 왁스", "상가 유리창", "탕비실 정리", "화장실 살균"]),
    intro: read(
      "VITE_PARTNER_INTRO",
      "사무실과 상가 청소를 전문으로 하는 팀이에요. 영업시간을 피해 조용히 방문하고, 작업 전후 사진으로 결과를 보여드려요.",
    ),
    phone: read("VITE_PARTNER_PHONE", "010-1234-5678"),
    linkedin: read("VITE_PARTNER_LINKEDIN", "https://www.linkedin.com/company/haon-clean"),
  },
} as const;

export type AppConfig = typeof config;
