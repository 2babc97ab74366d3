// One safe file name from a text built of outside values (a language code and
// a message number from the catalogue), shared by every TempFiles.

// Letters, digits, ".", "_" and "-" pass unchanged; every other character is
// written as "%" and two upper-case hex digits per UTF-8 byte. "%" is itself
// escaped, so two different texts never give the same name, and the result
// never holds "/" or "\".
const plain = /^[A-Za-z0-9._-]$/;

// The UTF-8 bytes of one code point. A lone surrogate is encoded the same way
// (as TextEncoder would not: it turns it into U+FFFD), so it keeps a name of its own.
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [0xf0 | (codePoint >> 18), 0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
}

function escapeCharacter(character: string): string {
  return utf8Bytes(character.codePointAt(0) ?? 0)
    .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
    .join('');
}

/**
 * The file name for `name`: itself when it is already safe, such as
 * "en-US-123.lrc", or escaped. "." and ".." have their dots escaped, so the
 * name always stays inside its folder. An empty name has no file and throws.
 */
export function safeFileName(name: string): string {
  if (name === '') throw new RangeError('An empty text is not a file name');
  if (name === '.' || name === '..') return escapeCharacter('.').repeat(name.length);
  let safe = '';
  for (const character of name) {
    safe += plain.test(character) ? character : escapeCharacter(character);
  }
  return safe;
}
