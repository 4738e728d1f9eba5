// Numbers as an Arabic or Persian keyboard types them: Arabic-Indic (U+0660…U+0669) and Eastern Arabic-Indic
// (Persian, U+06F0…U+06F9) digits and the Arabic decimal separator "٫" (U+066B) read as "0"…"9" and ".".

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with every Arabic-Indic or Persian digit as its ASCII digit and "٫" as "."; anything else unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (char) => {
    if (char === '\u066B') return '.';
    const code = char.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}
