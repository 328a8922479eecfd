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
      return `${field} 항목이 너무 길어요.`;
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
