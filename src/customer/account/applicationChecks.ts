// The form's own check before sending: every field's refusal at once, under the field, in the words
// the web API uses. The web API checks again and stays the gate (it also refuses text made only of
// invisible characters, which this check leaves to it).
import { bankNames, isValidPhone, serviceNames } from "../../catalog";
import type { ApplicationForm } from "./partnerApplication";

export type ApplicationField = Exclude<keyof ApplicationForm, "photos">;

/** The fields in the order the form shows them, so the first with an error takes the focus. */
export const applicationFieldOrder: readonly ApplicationField[] = [
  "companyName",
  "ownerName",
  "bizNumber",
  "phone",
  "email",
  "services",
  "regions",
  "experience",
  "teamSize",
  "bankName",
  "accountNumber",
  "accountHolder",
  "intro",
];

const limits: Partial<Record<ApplicationField, [string, number]>> = {
  companyName: ["업체명", 100],
  ownerName: ["대표자명", 50],
  bizNumber: ["사업자등록번호", 20],
  phone: ["연락처", 30],
  email: ["이메일", 254],
  bankName: ["정산 은행", 30],
  accountNumber: ["계좌번호", 30],
  accountHolder: ["예금주", 50],
  regions: ["서비스 가능 지역", 200],
  experience: ["경력", 100],
  teamSize: ["인력 규모", 100],
  intro: ["업체 소개", 2000],
};

/** "은" after a final consonant, else "는". */
function topic(label: string): string {
  const code = label.charCodeAt(label.length - 1) - 0xac00;
  return code >= 0 && code < 11172 && code % 28 !== 0 ? `${label}은` : `${label}는`;
}

const blank = (text: string) => text.trim() === "";

function ruleError(field: ApplicationField, form: ApplicationForm): string | null {
  switch (field) {
    case "companyName":
      return blank(form.companyName) ? "업체명을 입력해 주세요." : null;
    case "ownerName":
      return blank(form.ownerName) ? "대표자명을 입력해 주세요." : null;
    case "bizNumber":
      return /^[0-9]{10}$/.test(form.bizNumber.trim().replace(/-/g, ""))
        ? null
        : "사업자등록번호 10자리를 정확히 입력해 주세요.";
    case "phone":
      return isValidPhone(form.phone) ? null : "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)";
    case "email":
      return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(form.email.trim())
        ? null
        : "이메일 주소를 정확히 입력해 주세요.";
    case "services":
      return form.services.length === 0 ? "전문 청소 분야를 하나 이상 선택해 주세요." : null;
    case "bankName":
      return bankNames.includes(form.bankName) ? null : "정산 은행을 선택해 주세요.";
    case "accountNumber": {
      const trimmed = form.accountNumber.trim();
      const digits = trimmed.replace(/[^0-9]/g, "").length;
      if (/^[0-9 -]+$/.test(trimmed) && digits >= 6) return null;
      return digits >= 6
        ? "계좌번호는 숫자와 하이픈(-)만 입력해 주세요."
        : "계좌번호는 숫자 6자리 이상으로 입력해 주세요.";
    }
    case "accountHolder":
      return blank(form.accountHolder) ? "예금주를 입력해 주세요." : null;
    default:
      return null;
  }
}

/** Each field's refusal (too long first, then its own rule); an empty record when the form may go. */
export function applicationFieldErrors(form: ApplicationForm): Partial<Record<ApplicationField, string>> {
  const errors: Partial<Record<ApplicationField, string>> = {};
  for (const field of applicationFieldOrder) {
    const limit = limits[field];
    const value = form[field];
    const error =
      limit && typeof value === "string" && value.length > limit[1]
        ? `${topic(limit[0])} ${limit[1]}자 이내로 입력해 주세요.`
        : ruleError(field, form);
    if (error) errors[field] = error;
  }
  // Chips only offer the catalogue's names; an unknown one can only come from an old draft.
  if (!errors.services && form.services.some((name) => !serviceNames.includes(name)))
    errors.services = "전문 청소 분야에 없는 항목이 있어요.";
  return errors;
}
