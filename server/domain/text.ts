// Whether a typed text shows nothing: blanks, and characters that draw nothing (zero-width spaces and
// joiners, direction marks, the soft hyphen, word joiners, Hangul fillers, the braille blank, variation
// selectors, tag characters), code points no character is assigned to yet (they draw nothing or a
// box, depending on the font) and combining marks with no letter to sit on. A text made only of these
// is as empty as "".
const blankClass = /^[\s\p{Cc}\p{Cf}\p{Z}\p{Cn}\p{Co}\p{Cs}\p{M}]$/u;
const letterOrDigit = /^[\p{L}\p{N}]$/u;
const drawNothing = new Set([0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x2800, 0x3164, 0xffa0]);
const drawNothingRanges: [number, number][] = [
  [0x180b, 0x180f], // Mongolian variation selectors
  [0xfe00, 0xfe0f], // variation selectors
  [0xe0000, 0xe0fff], // tags, variation selectors supplement and the default-ignorable rest of plane 14
];

function drawsNothing(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return (
    blankClass.test(ch) ||
    drawNothing.has(cp) ||
    drawNothingRanges.some(([from, to]) => cp >= from && cp <= to)
  );
}

/** No character that shows: a message or note like this says nothing. */
export function isBlank(text: string): boolean {
  for (const ch of text) if (!drawsNothing(ch)) return false;
  return true;
}

/** No visible letter or digit: a name like this names no one ("…", a lone accent, fillers). */
export function isBlankName(text: string): boolean {
  for (const ch of text) if (letterOrDigit.test(ch) && !drawsNothing(ch)) return false;
  return true;
}
