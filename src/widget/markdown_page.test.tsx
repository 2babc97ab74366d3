/*
 * Feeds script-bearing and ordinary Markdown through MarkdownPage and inspects the resulting DOM
 * rather than the parser's tokens. The payload table drives one case that looks for forbidden
 * elements, handler attributes, refused addresses and a global mark that a run payload would set.
 * That case judges addresses with isSafeLink, so it relies on the separate table that pins
 * isSafeLink itself. The layout cases cover headings, lists, line endings and the notice.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { isSafeLink, MarkdownPage } from './markdown_page.tsx';

declare global {
  // Set by a payload if any of it ever ran.
  var pwned: unknown;
}

// The mark sits on globalThis and outlives a render, so one payload that ran would otherwise fail
// the cases after it as well.
afterEach(() => {
  delete globalThis.pwned;
});

// Text from outside that tries to run script or smuggle markup in.
const payloads: [string, string][] = [
  ['an img with onerror', '<img src=x onerror="globalThis.pwned=1">'],
  ['a script element', '<script>globalThis.pwned=1</script>'],
  ['a script split over lines', '<script>\nglobalThis.pwned=1\n</script>\n\nAfter'],
  ['an inline SVG with onload', '<svg onload="globalThis.pwned=1"><circle r="5"/></svg>'],
  ['an SVG with a script inside', 'Text <svg><script>globalThis.pwned=1</script></svg> more'],
  ['an iframe with a javascript source', '<iframe src="javascript:globalThis.pwned=1"></iframe>'],
  ['a javascript: link', '[tap me](javascript:globalThis.pwned=1)'],
  ['a javascript: link in capitals with blanks', '[tap me]( JaVaScRiPt:globalThis.pwned=1 )'],
  ['a javascript: link with an entity inside its scheme', '[tap me](jav&#x09;ascript:globalThis.pwned=1)'],
  ['a vbscript: link', '[tap me](vbscript:msgbox(1))'],
  ['a data: HTML link', '[tap me](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['a reference-style javascript: link', '[tap me][x]\n\n[x]: javascript:globalThis.pwned=1'],
  ['an autolink with javascript:', '<javascript:globalThis.pwned=1>'],
  ['a picture with a javascript: source', '![pic](javascript:globalThis.pwned=1)'],
  ['a picture with an SVG data source', '![pic](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+)'],
  ['a link title breaking out of its attribute', '[tap](https://example.org "x\\" onmouseover=\\"globalThis.pwned=1")'],
  ['a raw anchor with an event handler', '<a href="https://example.org" onclick="globalThis.pwned=1">x</a>'],
  ['a style element', '<style>body{background:url(javascript:globalThis.pwned=1)}</style>'],
  ['an object element', '<object data="javascript:globalThis.pwned=1"></object>'],
  ['a form with a javascript action', '<form action="javascript:globalThis.pwned=1"><button>go</button></form>'],
  ['a details element with ontoggle', '<details open ontoggle="globalThis.pwned=1">x</details>'],
];

/**
 * querySelectorAll yields descendants only, so the root is added by hand to have its attributes
 * checked too.
 */
function everyElement(root: HTMLElement): Element[] {
  return [root, ...root.querySelectorAll('*')];
}

describe('Markdown pages from untrusted text', () => {
  it.each(payloads)('never let %s become live markup', (_name, text) => {
    const { container } = render(<MarkdownPage text={text} />);
    const page = container.firstElementChild as HTMLElement;
    // The search stays inside the page, since style elements that the styling library puts in the
    // document head do not come from the text.
    expect(page.querySelectorAll('script, style, iframe, object, embed, svg, form, button, details, input, link, meta')).toHaveLength(0);
    for (const element of everyElement(page)) {
      for (const attribute of element.getAttributeNames()) expect(attribute.startsWith('on')).toBe(false);
    }
    // Links may exist here, as some payloads hold an https address, but each must pass the check.
    // A missing href becomes the empty string, which has no scheme and so fails.
    for (const link of page.querySelectorAll('a')) expect(isSafeLink(link.getAttribute('href') ?? '')).toBe(true);
    for (const picture of page.querySelectorAll('img')) expect(isSafeLink(picture.getAttribute('src') ?? '')).toBe(true);
    expect(globalThis.pwned).toBeUndefined();
  });

  it('shows raw HTML as the text it is', () => {
    render(<MarkdownPage text={'<b>bold?</b> <img src=x onerror="globalThis.pwned=1">'} />);
    // With the parser's html option off, the tags arrive as text content and React writes them as
    // text nodes, so the string matches character for character.
    expect(screen.getByText('<b>bold?</b> <img src=x onerror="globalThis.pwned=1">')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });

  it('leaves an unsafe link as its text and makes safe addresses links', () => {
    render(<MarkdownPage text={'[bad](javascript:x) [good](https://example.org/a?b=1) [mail](mailto:someone@example.org) see http://example.net'} />);
    expect(screen.queryByRole('link', { name: 'bad' })).toBeNull();
    // A refused address makes the parser keep the link's source, so the brackets and the address
    // stay readable and not just the label.
    expect(screen.getByText(/\[bad\]\(javascript:x\)/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'good' })).toHaveAttribute('href', 'https://example.org/a?b=1');
    expect(screen.getByRole('link', { name: 'good' })).toHaveAttribute('rel', 'noopener noreferrer nofollow');
    expect(screen.getByRole('link', { name: 'mail' })).toHaveAttribute('href', 'mailto:someone@example.org');
    expect(screen.getByRole('link', { name: 'http://example.net' })).toHaveAttribute('href', 'http://example.net');
  });

  // The scheme is compared in lower case after blanks and control characters are removed, so the
  // tab variant is read as javascript and refused. Addresses without a scheme, such as /relative,
  // #top and the empty string, are refused as well.
  it.each([
    ['https://example.org', true], ['HTTP://example.org', true], ['mailto:a@example.org', true],
    ['javascript:alert(1)', false], [' javascript:alert(1)', false], ['java\tscript:alert(1)', false],
    ['data:text/html,x', false], ['file:///etc/passwd', false], ['//example.org', false], ['/relative', false], ['#top', false], ['', false],
  ])('takes %j as a safe address: %s', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe);
  });
});

describe('Markdown page layout', () => {
  it('draws paragraphs, headings and lists from the text, in the given size with line height 1.5', () => {
    const { container } = render(<MarkdownPage text={'# Title\n\nFirst *line*\n\nSecond **line**\n\n- one\n- two\n\n3. three'} fontSize={21} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Title' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['one', 'two', 'three']);
    // The numbered item makes a list of its own, and its number is handed on to the element, so
    // the count begins at 3.
    expect(container.querySelector('ol')).toHaveAttribute('start', '3');
    const paragraph = screen.getByText('Second', { exact: false });
    expect(paragraph.tagName).toBe('P');
    expect(paragraph.querySelector('strong')).toHaveTextContent('line');
    expect(getComputedStyle(paragraph).fontSize).toBe('21px');
    expect(getComputedStyle(paragraph).lineHeight).toBe('1.5');
  });

  it('makes every line of a transcript page a paragraph', () => {
    const { container } = render(<MarkdownPage text={'\n\nA\nX\n\nB\nY'} />);
    // Blank lines separate paragraphs and the leading ones add none, so four text lines give two
    // paragraphs, each keeping its inner line ending as a newline character.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['A\nX', 'B\nY']);
    // Without keepLines a line ending inside a paragraph flows on, as Markdown has it.
    expect(container.querySelectorAll('br')).toHaveLength(0);
  });

  it('with keepLines draws each line of a paragraph on its own line, and still no markup from the text', () => {
    const { container } = render(<MarkdownPage keepLines text={'\n\nA\n<b>X</b>\n\nB\nY'} />);
    const paragraphs = [...container.querySelectorAll('p')];
    // A BR node has no text, so it is written as a bar to make the place of the break visible in
    // the compared string.
    expect(paragraphs.map((p) => [...p.childNodes].map((node) => node.nodeName === 'BR' ? '|' : node.textContent).join('')))
      .toEqual(['A|<b>X</b>', 'B|Y']);
    expect(container.querySelector('b')).toBeNull();
  });

  it.each([
    ['an empty page', ''],
    ['the placeholder', 'To be edited, welcome to join us'],
  ])('shows the centred notice for %s', (_case, text) => {
    render(<MarkdownPage text={text} />);
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent('To be edited, welcome to join us');
    expect(getComputedStyle(notice).fontSize).toBe('18px');
    expect(getComputedStyle(notice).textAlign).toBe('center');
  });

  it('shows a page that only mentions the placeholder as text', () => {
    render(<MarkdownPage text={'\n\nIncomplete song information'} />);
    // The notice needs the whole text to be empty or equal to the placeholder, so this text goes
    // through the parser and becomes a paragraph.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('Incomplete song information').tagName).toBe('P');
  });
});
