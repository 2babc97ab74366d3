/*
 * Covers the catalogue texts in three steps: finding a text's direction, choosing which titles to
 * show, and drawing them as isolated parts. Control characters are written as escapes, since they
 * would be invisible in the source and could reorder the line they stand in.
 */
import { render } from '@testing-library/react';
import { CatalogueText, textDirection, titleParts } from './catalogue_text.tsx';

describe('textDirection', () => {
  // Arabic digits lie inside the right-to-left range but are not letters, so '١٢ Waiting' is
  // decided by its W. In the isolate case U+2068 raises the depth to 1, the Arabic is skipped,
  // U+2069 brings it back to 0, and the W decides again.
  it.each<[string, string, 'ltr' | 'rtl']>([
    ['an English title', 'Waiting Well', 'ltr'],
    ['an Arabic title', 'الانتظار الحسن', 'rtl'],
    ['a Hebrew title', 'המתנה טובה', 'rtl'],
    ['a Persian title after digits and punctuation', '12. «انتظار»', 'rtl'],
    ['an English title after Arabic digits', '١٢ Waiting', 'ltr'],
    ['a Chinese title', '等候', 'ltr'],
    ['a text without letters', '1965 - 12', 'ltr'],
    ['an empty text', '', 'ltr'],
    ['a right-to-left mark before English', '\u200fWaiting', 'rtl'],
    ['an isolate holding Arabic, then English', '\u2068الانتظار\u2069 Waiting', 'ltr'],
    // An override is not a letter: the first letter inside it decides.
    ['an override before English letters', '\u202Eevil\u202C', 'ltr'],
  ])('reads %s (%j) as %s', (_case, text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});

describe('titleParts', () => {
  // Blanks are trimmed for the comparison only; the parts come back as they were given. Case is
  // not folded, so 'Waiting well' and 'Waiting Well' count as two titles.
  it.each<[string, string, string, readonly string[]]>([
    ['shows both when they differ', 'Geduld', 'Patience', ['Geduld', 'Patience']],
    ['shows the title once when the English title is the same', 'Waiting Well', 'Waiting Well', ['Waiting Well']],
    ['also when they differ only in blanks around them', 'Waiting Well', ' Waiting Well ', ['Waiting Well']],
    ['shows the title alone when there is no English title', 'Geduld', '', ['Geduld']],
    ['keeps an English title that only differs in case', 'Waiting well', 'Waiting Well', ['Waiting well', 'Waiting Well']],
  ])('%s', (_case, title, entitle, parts) => {
    expect(titleParts(title, entitle)).toEqual(parts);
  });
});

describe('CatalogueText', () => {
  it('puts each part in its own isolate, so an override in a title stops at its end', () => {
    const { container } = render(<div><CatalogueText parts={['\u202Eevil', 'Good news']} /></div>);
    const isolates = [...container.querySelectorAll('bdi')];
    expect(isolates.map((element) => element.textContent)).toEqual(['\u202Eevil', 'Good news']);
    // The blank between the parts belongs to neither, and the line reads as a plain one would.
    expect(container.firstElementChild!.textContent).toBe('\u202Eevil Good news');
  });

  // A blank goes before each part but the first, even when that first one is empty, hence ' 001
  // Evening'.
  it('keeps an empty first part as the line\'s leading blank', () => {
    const { container } = render(<div><CatalogueText parts={['', '001', 'Evening']} /></div>);
    expect(container.firstElementChild!.textContent).toBe(' 001 Evening');
  });
});
