// Records a journey needs on the local stack, made through the web API as its real callers make them.
import { type Account, accounts } from "./actors";
import { tokenFor } from "./api";

async function send<T>(origin: string, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as T & { error?: string };
  return { status: res.status, json };
}

export interface SeededReservation {
  id: string;
  phone: string;
  customerName: string;
  price: number;
  date: string;
  timeSlot: string;
}

const slots = ["09:00", "11:00", "13:00", "15:00", "17:00"];

/** A visit day in Korea, `daysAhead` days from today. */
function dayKey(daysAhead: number): string {
  const d = new Date(Date.now() + 9 * 3600_000);
  d.setUTCDate(d.getUTCDate() + daysAhead);
  return d.toISOString().slice(0, 10);
}

/**
 * `count` bookings with the built-in partner, each with its own name and phone, on free slots from
 * `fromDay` days ahead; a slot another journey took meanwhile is skipped. `asAccount` books signed in;
 * phones are 010-<phoneBlock>-<n>, so give calls that must not share numbers different blocks.
 */
export async function seedReservations(
  origin: string,
  count: number,
  o: { fromDay?: number; tag?: string; asAccount?: Account; phoneBlock?: number; ref?: string } = {},
): Promise<SeededReservation[]> {
  const token = o.asAccount ? await tokenFor(origin, o.asAccount) : undefined;
  const made: SeededReservation[] = [];
  let slot = 0;
  const next = () => {
    const n = slot++;
    return {
      date: dayKey((o.fromDay ?? 40) + Math.floor(n / slots.length)),
      timeSlot: slots[n % slots.length]!,
    };
  };
  const one = async (n: number): Promise<void> => {
    for (;;) {
      const at = next();
      const phone = `010-${String((o.phoneBlock ?? 5000) + Math.floor(n / 10000)).slice(-4)}-${String(n % 10000).padStart(4, "0")}`;
      const customerName = `${o.tag ?? "시드"} 고객 ${n}`;
      const { status, json } = await send<{ reservation: SeededReservation }>(
        origin,
        "POST",
        "/api/reservations",
        {
          partnerId: "haon",
          serviceId: "home",
          pyeong: 20 + (n % 15),
          ...at,
          customerName,
          phone,
          address: "서울특별시 마포구 월드컵북로 1",
          addressDetail: `${n}호`,
          notes: "",
          property: {
            propertyType: "아파트",
            rooms: "방 2개",
            bathrooms: "1개",
            hasPet: false,
            floorInfo: "",
          },
          difficulty: "normal",
          options: [],
          ref: o.ref ?? "",
        },
        token,
      );
      if (status === 409) continue;
      if (status !== 201) throw new Error(`seeding a booking answered ${status}: ${JSON.stringify(json)}`);
      made.push(json.reservation);
      return;
    }
  };
  // A few at a time: slots are handed out in order, so parallel bookings never race for one.
  for (let i = 0; i < count; i += 10)
    await Promise.all(Array.from({ length: Math.min(10, count - i) }, (_, k) => one(i + k)));
  return made;
}

/** A partner company approved by the administrator, with its owner account; gives its id. */
export async function seedPartner(origin: string, companyName: string, ownerEmail: string): Promise<string> {
  const admin = await tokenFor(origin, accounts.admin);
  const owner = await tokenFor(origin, { name: `${companyName} 대표`, email: ownerEmail });
  const applied = await send<{ application: { id: string } }>(
    origin,
    "POST",
    "/api/applications",
    {
      companyName,
      ownerName: `${companyName} 대표`,
      bizNumber: "123-45-67890",
      phone: "010-2222-3333",
      email: ownerEmail,
      bankName: "국민은행",
      accountNumber: "123456-01-123456",
      accountHolder: `${companyName} 대표`,
      regions: "서울 마포구",
      experience: "5년",
      teamSize: "4명",
      intro: "꼼꼼하게 청소해 드려요.",
      services: ["가정 정기청소"],
      photos: [],
      ref: "",
    },
    owner,
  );
  if (applied.status !== 201) throw new Error(`the application answered ${applied.status}`);
  const id = applied.json.application.id;
  const approved = await send<{ application: { partnerId?: string } }>(
    origin,
    "PATCH",
    `/api/applications/${id}`,
    { status: "approved", reviewNote: "" },
    admin,
  );
  if (approved.status !== 200) throw new Error(`the approval answered ${approved.status}`);
  const { partners } = (await (await fetch(`${origin}/api/partners`)).json()) as {
    partners: { id: string; companyName: string }[];
  };
  const partner = partners.find((p) => p.companyName === companyName);
  if (!partner) throw new Error(`${companyName} is not listed after its approval`);
  return partner.id;
}

/** A consultation request through the public intake; gives its id. */
export async function seedConsultation(origin: string, customerName: string, phone: string): Promise<string> {
  const { status, json } = await send<{ consultation: { id: string } }>(
    origin,
    "POST",
    "/api/consultations",
    {
      customerName,
      phone,
      serviceId: "movein",
      pyeong: 30,
      address: "서울 용산구 한강대로 1",
      addressDetail: "2층",
      preferredDate: dayKey(20),
      notes: "곰팡이 제거도 부탁드려요.",
    },
  );
  if (status !== 201) throw new Error(`the consultation intake answered ${status}`);
  return json.consultation.id;
}
