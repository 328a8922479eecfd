// Whether a typed text shows nothing: blanks, and characters that draw nothing (zero-width spaces and
// joiners, direction marks, the soft hyphen, word joiners, Hangul fillers, the braille blank, variation
// selectors, tag characters). A name made only of these is as empty as "".
const blankClass = /^[\s\p{Cc}\p{Cf}\p{Z}]$/u;
const drawNothing = new Set([0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x2800, 0x3164, 0xffa0]);
const drawNothingRanges: [number, number][] = [
  [0x180b, 0x180f], // Mongolian variation selectors
  [0xfe00, 0xfe0f], // variation selectors
  [0xe0100, 0xe01ef], // variation selectors supplement
];

function drawsNothing(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return (
    blankClass.test(ch) ||
    drawNothing.has(cp) ||
    drawNothingRanges.some(([from, to]) => cp >= from && cp <= to)
  );
}

export function isBlank(text: string): boolean {
  for (const ch of text) if (!drawsNothing(ch)) return false;
  return true;
}
