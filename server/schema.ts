// Small builders for the JSON schemas of routes: every object is closed (no unknown members).
type Schema = Record<string, unknown>;

/** A closed object; every listed member is required unless named in `optional`. */
export function obj(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: "object",
    additionalProperties: false,
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
  };
}

export const str = (maxLength: number, minLength = 0): Schema => ({ type: "string", maxLength, minLength });
export const int = (minimum: number, maximum: number): Schema => ({ type: "integer", minimum, maximum });
export const bool: Schema = { type: "boolean" };
export const strList = (maxItems: number, maxLength: number): Schema => ({
  type: "array",
  maxItems,
  items: { type: "string", maxLength },
});
export const idParam = obj({ id: str(120, 1) });

interface AjvError {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

// Names of the members that people type into, as the forms label them, so that a text too long
// for its member is refused with the field's Korean name. Full paths win over the last member name.
const fieldLabels: Record<string, string> = {
  "property.companyName": "상호(회사)명",
  "property.bizNumber": "사업자등록번호",
  "property.floorInfo": "층수·엘리베이터·주차",
  customerName: "이름",
  phone: "연락처",
  address: "주소",
  addressDetail: "상세 주소",
  notes: "요청사항",
  ref: "추천 코드",
  companyName: "업체명",
  ownerName: "대표자명",
  bizNumber: "사업자등록번호",
  email: "이메일",
  bankName: "정산 은행",
  accountNumber: "계좌번호",
  accountHolder: "예금주",
  regions: "서비스 가능 지역",
  experience: "경력",
  teamSize: "인력 규모",
  intro: "업체 소개",
  bank: "은행",
  account: "계좌번호",
  holder: "예금주",
  memo: "견적 메모",
  reviewNote: "심사 메모",
  quoteNote: "견적 메모",
  note: "안내 문구",
  body: "내용",
};

function labelOf(path: string): string {
  return fieldLabels[path] ?? fieldLabels[path.split(".").pop() ?? ""] ?? path;
}

/** A Korean message for the first schema violation. */
export function validationMessage(errors: AjvError[] | undefined, context?: string): string {
  const e = errors?.[0];
  if (!e) return "요청 형식이 올바르지 않아요.";
  const path = (e.instancePath ?? "").replace(/^\//, "").replace(/\//g, ".");
  const field = path || (context === "querystring" ? "조회 조건" : "요청");
  switch (e.keyword) {
    case "additionalProperties":
      return `알 수 없는 항목이 있어요: ${String(e.params?.additionalProperty ?? "")}`;
    case "required":
      return `필수 항목이 빠졌어요: ${path ? `${path}.` : ""}${String(e.params?.missingProperty ?? "")}`;
    case "type":
      return `${field} 항목의 형식이 올바르지 않아요.`;
    case "maxLength":
    case "maxItems":
      return `${path ? labelOf(path) : field} 항목이 너무 길어요.`;
    case "maxProperties":
      return "한 번에 한 가지만 바꿀 수 있어요.";
    case "minProperties":
      return "바꿀 항목을 보내 주세요.";
    case "minLength":
    case "minItems":
      return `${field} 항목을 입력해 주세요.`;
    default:
      return `${field} 항목의 값이 올바르지 않아요.`;
  }
}
