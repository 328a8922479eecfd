// E-mail addresses that decide roles (the administrator, partner owners) are compared in one
// canonical form: Unicode NFKC, then case folding, so that look-alike spellings of one address
// (full-width letters, ligatures, "ß"/"ss", the Kelvin sign…) are one address everywhere.
// A leaf module: the settings fold the addresses they name, and sign-in folds the ones it is given.

/**
 * NFKC, full case folding, NFKC again. Upper then lower case gives Unicode's full folding ("ß" → "ss",
 * "ς" → "σ") except for the dotless "ı", which folds to itself, not to "i": it is kept apart.
 */
export function foldEmail(email: string): string {
  return email
    .normalize("NFKC")
    .trim()
    .split("\u0131")
    .map((part) => part.toUpperCase().toLowerCase())
    .join("\u0131")
    .normalize("NFKC");
}
