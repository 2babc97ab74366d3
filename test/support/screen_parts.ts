// Parts of a screen for component tests to look controls up within. Naming
// every button of the whole app (hidden pages and long lists included) takes
// seconds in the document model, so a test that means the Back arrow of the
// screen it is on asks within that screen's app bar.

/** The app bar the screen title `heading` sits in. */
export function appBarOf(heading: HTMLElement): HTMLElement {
  const bar = heading.closest('header');
  if (!bar) throw new Error(`The heading "${heading.textContent ?? ''}" is not in an app bar`);
  return bar;
}
