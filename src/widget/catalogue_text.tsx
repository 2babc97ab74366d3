// Texts that come from the catalogue (titles, speakers, descriptive lines) are
// shown side by side in one line, each isolated in the direction of its own
// text: a control character inside one title (a right-to-left override, say)
// then reorders only that title, never the text beside it.

import { Fragment } from 'react';

// Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko,
// Samaritan, Mandaic, their presentation forms, and the historic scripts of
// the right-to-left planes.
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const letter = /\p{L}/u;
const isolateStart = /[\u2066-\u2068]/u;

/**
 * The direction of a text by its first letter, as the browser's `dir="auto"`
 * decides it: 'rtl' for a right-to-left letter, 'ltr' for any other letter,
 * and 'ltr' for a text without letters. Digits, marks and punctuation do not
 * decide, and text inside an isolate (up to its U+2069) is passed over.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  let isolates = 0;
  for (const character of text) {
    if (isolateStart.test(character)) isolates += 1;
    else if (character === '\u2069') isolates = Math.max(0, isolates - 1);
    else if (isolates > 0) continue;
    else if (character === '\u200f') return 'rtl';
    else if (character === '\u200e') return 'ltr';
    else if (letter.test(character)) return rightToLeft.test(character) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/** The parts of a title line: the title, and the English title unless it says the same. */
export function titleParts(title: string, entitle: string): readonly string[] {
  return entitle.trim() === '' || entitle.trim() === title.trim() ? [title] : [title, entitle];
}

/**
 * Catalogue texts separated by one blank, each in its own `<bdi>`. The text
 * content is the parts joined with blanks, as a plain line would read.
 */
export function CatalogueText({ parts }: { readonly parts: readonly string[] }) {
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>{index > 0 && ' '}<bdi>{part}</bdi></Fragment>
      ))}
    </>
  );
}
