// Checks of a partner application. The form checks nothing itself, so this is the only gate:
// every refusal names the field in Korean so the form can show it unchanged.

import type { ApplicationRequest } from "../../src/api/records";
import { bankNames, isValidPhone, serviceNames } from "../../src/catalog";
import { isBase64DataUrl } from "./base64";
import { isBlankName } from "./text";

export const maxApplicationPhotos = 6;
/** A 1024-px JPEG from the photo picker stays well under this; the server setting may say otherwise. */
export const defaultPhotoChars = 1_500_000;

const lengthLimits: Array<[keyof ApplicationRequest, string, number]> = [
  ["companyName", "업체명", 100],
  ["ownerName", "대표자명", 50],
  ["bizNumber", "사업자등록번호", 20],
  ["phone", "연락처", 30],
  ["email", "이메일", 254],
  ["bankName", "정산 은행", 30],
  ["accountNumber", "계좌번호", 30],
  ["accountHolder", "예금주", 50],
  ["regions", "서비스 가능 지역", 200],
  ["experience", "경력", 100],
  ["teamSize", "인력 규모", 100],
  ["intro", "업체 소개", 2000],
];

/** "은" after a final consonant, else "는". */
function topic(label: string): string {
  const code = label.charCodeAt(label.length - 1) - 0xac00;
  return code >= 0 && code < 11172 && code % 28 !== 0 ? `${label}은` : `${label}는`;
}

export { isValidPhone };

export function isValidBizNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text.trim().replace(/-/g, ""));
}

export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

/** At least 6 digits; hyphens and blanks may separate them, nothing else may stand in between. */
export function isValidAccountNumber(text: string): boolean {
  const trimmed = text.trim();
  return /^[0-9 -]+$/.test(trimmed) && trimmed.replace(/[^0-9]/g, "").length >= 6;
}

const jpegPrefix = "data:image/jpeg;base64,";
const isJpeg = (text: string) => isBase64DataUrl(text, jpegPrefix);

export function isJpegDataUrl(text: string, maxChars = defaultPhotoChars): boolean {
  return text.length <= maxChars && isJpeg(text);
}

export interface PayoutAccountInput {
  bank: string;
  account: string;
  holder: string;
}

/** The payout account of the referral screen and of an application share one rule. */
export function payoutAccountError(input: PayoutAccountInput): string | null {
  if (input.bank.length > 30 || !bankNames.includes(input.bank)) return "정산 은행을 선택해 주세요.";
  if (input.account.length > 30 || !isValidAccountNumber(input.account))
    // The screens count the digits alone, so six of them among other characters need their own word.
    return input.account.replace(/[^0-9]/g, "").length >= 6
      ? "계좌번호는 숫자와 하이픈(-)만 입력해 주세요."
      : "계좌번호는 숫자 6자리 이상으로 입력해 주세요.";
  if (isBlankName(input.holder)) return "예금주를 입력해 주세요.";
  if (input.holder.length > 50) return `${topic("예금주")} 50자 이내로 입력해 주세요.`;
  return null;
}

/** The first refusal for an application, in the order of the form's fields, or null when it is fine. */
export function applicationError(body: ApplicationRequest, photoChars = defaultPhotoChars): string | null {
  for (const [key, label, limit] of lengthLimits) {
    const value = body[key];
    if (typeof value === "string" && value.length > limit)
      return `${topic(label)} ${limit}자 이내로 입력해 주세요.`;
  }
  if (isBlankName(body.companyName)) return "업체명을 입력해 주세요.";
  if (isBlankName(body.ownerName)) return "대표자명을 입력해 주세요.";
  if (!isValidBizNumber(body.bizNumber)) return "사업자등록번호 10자리를 정확히 입력해 주세요.";
  if (!isValidPhone(body.phone)) return "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)";
  if (!isValidEmail(body.email)) return "이메일 주소를 정확히 입력해 주세요.";
  if (body.services.length === 0) return "전문 청소 분야를 하나 이상 선택해 주세요.";
  if (body.services.some((name) => !serviceNames.includes(name)))
    return "전문 청소 분야에 없는 항목이 있어요.";
  if (new Set(body.services).size !== body.services.length) return "전문 청소 분야가 중복됐어요.";
  const account = payoutAccountError({
    bank: body.bankName,
    account: body.accountNumber,
    holder: body.accountHolder,
  });
  if (account) return account;
  if (body.photos.length > maxApplicationPhotos)
    return `업체 사진은 최대 ${maxApplicationPhotos}장까지 올릴 수 있어요.`;
  if (body.photos.some((photo) => !isJpeg(photo))) return "업체 사진은 JPEG 이미지만 올릴 수 있어요.";
  if (body.photos.some((photo) => photo.length > photoChars))
    return "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.";
  return null;
}
