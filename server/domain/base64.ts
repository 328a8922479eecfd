// Base64 text as browsers write it (A–Z, a–z, 0–9, + and /, up to two = at the end). Checked by looking
// for the first character outside that set: the anchored pattern of the whole text took half a
// millisecond a photo, checked twice per upload of six.
const outside = /[^A-Za-z0-9+/]/;

export function isBase64Text(text: string): boolean {
  const end = text.endsWith("==") ? text.length - 2 : text.endsWith("=") ? text.length - 1 : text.length;
  return end > 0 && !outside.test(end === text.length ? text : text.slice(0, end));
}

/** A data URL of the given type whose body is base64 text. */
export function isBase64DataUrl(text: string, prefix: string): boolean {
  return text.startsWith(prefix) && isBase64Text(text.slice(prefix.length));
}
