// The partner's workspace on this device: company profile, review replies, news and the device's own
// price rows. Pure data, the rule that reads a stored record and the named changes.
import type { PriceItem } from "../api/records";
import { startPriceList } from "../catalog";

export interface PartnerProfile {
  name: string;
  region: string;
  /** Service names separated by commas. */
  specialties: string;
  intro: string;
  /** JPEG data URLs from the photo picker. */
  photos: string[];
}

export interface Announcement {
  id: string;
  /** YYYY-MM-DD, in UTC. */
  date: string;
  title: string;
  text: string;
}

export interface PartnerWorkspace {
  profile: PartnerProfile;
  /** Review id → the partner's reply. */
  replies: Record<string, string>;
  /** Newest first. */
  announcements: Announcement[];
  prices: PriceItem[];
}

export const defaultProfile: Readonly<PartnerProfile> = Object.freeze({
  name: "우리 청소팀",
  region: "서울 전역 · 경기 남부",
  specialties: "가정 정기청소, 입주청소, 부분 청소",
  intro: "'남의 집이 아니라 우리 집처럼'을 원칙으로 일하는 팀이에요. 편하게 맡겨 주세요.",
  photos: Object.freeze([]) as unknown as string[],
});

function exampleAnnouncement(): Announcement {
  return {
    id: "ann-1",
    date: "2026-07-01",
    title: "7월 입주청소 예약 오픈",
    text: "여름 입주청소 예약을 지금 받고 있어요. 주말 일정이 먼저 마감되니 서둘러 예약해 주세요.",
  };
}

/** The device's price rows before any change: the start prices, ids p0… in their order. */
export function startingPriceRows(): PriceItem[] {
  return startPriceList.map((row, i) => ({
    id: `p${i}`,
    name: row.name,
    startPrice: row.startPrice,
    note: row.desc,
  }));
}

export function defaultWorkspace(): PartnerWorkspace {
  return {
    profile: { ...defaultProfile, photos: [] },
    replies: {},
    announcements: [exampleAnnouncement()],
    prices: startingPriceRows(),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === "string";

// A stored member of the wrong kind would break the screens that read it, so it takes its default;
// a list keeps only its sound entries.
function loadProfile(stored: unknown): PartnerProfile {
  const profile: PartnerProfile = { ...defaultProfile, photos: [] };
  if (!isRecord(stored)) return profile;
  for (const key of ["name", "region", "specialties", "intro"] as const) {
    const value = stored[key];
    if (isText(value)) profile[key] = value;
  }
  if (Array.isArray(stored.photos)) profile.photos = stored.photos.filter(isText);
  return profile;
}

function loadReplies(stored: unknown): Record<string, string> {
  if (!isRecord(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored).filter((entry): entry is [string, string] => isText(entry[1])),
  );
}

function isAnnouncement(value: unknown): value is Announcement {
  return (
    isRecord(value) && isText(value.id) && isText(value.date) && isText(value.title) && isText(value.text)
  );
}

function isPriceItem(value: unknown): value is PriceItem {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    typeof value.startPrice === "number" &&
    Number.isFinite(value.startPrice) &&
    isText(value.note)
  );
}

function loadList<T>(stored: unknown, fits: (value: unknown) => value is T, fallback: () => T[]): T[] {
  if (!Array.isArray(stored)) return fallback();
  return stored.filter(fits).map((entry) => ({ ...entry }));
}

/** The workspace from its stored text: defaults for whatever is missing, unreadable or of the wrong kind. */
export function parseWorkspace(text: string | null): PartnerWorkspace {
  const defaults = defaultWorkspace();
  if (text === null || text === "") return defaults;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isRecord(data)) return defaults;
  return {
    profile: loadProfile(data.profile),
    replies: loadReplies(data.replies),
    // A stored empty list stays empty: the partner removed the example on purpose.
    announcements: loadList(data.announcements, isAnnouncement, () => defaults.announcements),
    prices: loadList(data.prices, isPriceItem, () => defaults.prices),
  };
}

/** Exactly the stored shape: the four members, nothing else. */
export function serializeWorkspace(workspace: PartnerWorkspace): string {
  const { profile, replies, announcements, prices } = workspace;
  return JSON.stringify({ profile, replies, announcements, prices });
}

// ---- changes: each replaces what it names and keeps the rest ----

export type WorkspaceChange = (workspace: PartnerWorkspace) => PartnerWorkspace;

function given<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export const workspaceChanges = {
  updateProfile:
    (patch: Partial<PartnerProfile>): WorkspaceChange =>
    (w) => ({ ...w, profile: { ...w.profile, ...given(patch) } }),

  setReply:
    (reviewId: string, text: string): WorkspaceChange =>
    (w) => ({ ...w, replies: { ...w.replies, [reviewId]: text } }),

  /** `now` is the moment of publishing; two items published within one millisecond still get two ids. */
  addAnnouncement:
    (title: string, text: string, now: Date): WorkspaceChange =>
    (w) => {
      let stamp = now.getTime();
      const taken = new Set(w.announcements.map((a) => a.id));
      while (taken.has(`ann-${stamp}`)) stamp += 1;
      const item: Announcement = { id: `ann-${stamp}`, date: now.toISOString().slice(0, 10), title, text };
      return { ...w, announcements: [item, ...w.announcements] };
    },

  removeAnnouncement:
    (id: string): WorkspaceChange =>
    (w) => ({ ...w, announcements: w.announcements.filter((a) => a.id !== id) }),

  updatePrice:
    (rowId: string, patch: Partial<PriceItem>): WorkspaceChange =>
    (w) => ({
      ...w,
      prices: w.prices.map((row) => (row.id === rowId ? { ...row, ...given(patch), id: row.id } : row)),
    }),
};

/** The specialty chips: the text split at commas, each piece trimmed, empty pieces left out. */
export function specialtyChips(specialties: string): string[] {
  return specialties
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/**
 * Whether the workspace holds entries of the company's own (a profile or news changed from the
 * defaults), which are worth offering for publishing once the company is approved.
 */
export function hasOwnEntries(w: PartnerWorkspace): boolean {
  const p = w.profile;
  const d = defaultProfile;
  if (p.name !== d.name || p.region !== d.region || p.specialties !== d.specialties || p.intro !== d.intro)
    return true;
  if (p.photos.length > 0) return true;
  return w.announcements.some((a) => a.id !== "ann-1");
}

/** The workspace's profile as the web API takes it: only the services the catalogue names. */
export function publishableProfile(p: PartnerProfile, known: readonly string[]) {
  const bare = (s: string) => s.replace(/[\s·/]/g, "");
  const wanted = specialtyChips(p.specialties).map(bare);
  return {
    name: p.name.trim(),
    region: p.region.trim(),
    services: known.filter((name) => wanted.includes(bare(name))),
    intro: p.intro.trim(),
    photos: p.photos.slice(0, 6),
  };
}
