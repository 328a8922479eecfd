/**
 * The contact-number rule of bookings and applications: somewhere in the text, 3 digits, at most one
 * character, 3–4 digits, at most one character, 4 digits. The app and the server share it.
 */
const phonePattern = /[0-9]{3}[\s\S]?[0-9]{3,4}[\s\S]?[0-9]{4}/;

export function isValidPhone(phone: string): boolean {
  return phonePattern.test(phone);
}
