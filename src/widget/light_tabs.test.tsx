/*
 * Checks the tab bar at two levels: the rendered bar with its panels, and the pure function that
 * turns a key into a target index. The rendered cases go through a wrapper that holds the chosen
 * index and supplies the reading direction by context. Moving the focus and choosing a tab are
 * checked as separate steps, because the arrow keys do only the first.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppearanceContext, appearanceOf, type Direction } from './appearance.ts';
import { LightTabs, tabKeyTarget } from './light_tabs.tsx';

/**
 * The panel ids and labels are spelled out here by hand, so a change to the id scheme in the tab
 * bar breaks the link between tab and panel and shows up in the tests.
 */
function Bar({ direction = 'ltr', onChange }: { direction?: Direction; onChange?: (index: number) => void }) {
  const [value, setValue] = useState(0);
  return (
    <AppearanceContext.Provider value={appearanceOf('light', direction)}>
      <LightTabs labels={['My', 'Years', 'All']} value={value} label="Message" idPrefix="message"
        onChange={(index) => {
          onChange?.(index);
          setValue(index);
        }} />
      {[0, 1, 2].map((index) => (
        <div key={index} role="tabpanel" id={`message-tabpanel-${index}`} aria-labelledby={`message-tab-${index}`}
          hidden={value !== index}>panel {index}</div>
      ))}
    </AppearanceContext.Provider>
  );
}

describe('LightTabs', () => {
  it('names its tabs, ties each to its panel and chooses one on a tap', async () => {
    const onChange = vi.fn();
    render(<Bar onChange={onChange} />);
    expect(screen.getByRole('tablist', { name: 'Message' })).toBeInTheDocument();
    const years = screen.getByRole('tab', { name: 'Years' });
    expect(years).toHaveAttribute('aria-selected', 'false');
    await userEvent.click(years);
    expect(years).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'My' })).toHaveAttribute('aria-selected', 'false');
    // A role query skips hidden elements, so finding this panel also proves it is the one shown.
    expect(screen.getByRole('tabpanel', { name: 'Years' })).toHaveTextContent('panel 1');
    expect(document.getElementById(years.getAttribute('aria-controls')!)).toHaveTextContent('panel 1');
    // A tap on the tab already chosen is no change.
    await userEvent.click(years);
    expect(onChange.mock.calls).toEqual([[1]]);
  });

  it('keeps only the chosen tab in the Tab order', async () => {
    render(<Bar />);
    await userEvent.tab();
    expect(screen.getByRole('tab', { name: 'My' })).toHaveFocus();
    // The other two tabs have tabindex -1 and the panels hold nothing focusable, so the second Tab
    // leaves the page's content.
    await userEvent.tab();
    expect(document.body).toHaveFocus();
  });

  // Each case starts on index 0 of 3. Stepping back wraps to (0 - 1 + 3) % 3 = 2, "All"; in rtl
  // the two arrows swap roles.
  it.each<[Direction, string, string]>([
    ['ltr', '{ArrowRight}', 'Years'],
    ['ltr', '{ArrowLeft}', 'All'],
    ['rtl', '{ArrowLeft}', 'Years'],
    ['rtl', '{ArrowRight}', 'All'],
    ['ltr', '{End}', 'All'],
  ])('in %s moves the focus with %s to "%s", and Enter chooses it', async (direction, keys, focused) => {
    render(<Bar direction={direction} />);
    screen.getByRole('tab', { name: 'My' }).focus();
    await userEvent.keyboard(keys);
    const tab = screen.getByRole('tab', { name: focused });
    expect(tab).toHaveFocus();
    expect(tab).toHaveAttribute('aria-selected', 'false');
    await userEvent.keyboard('{Enter}');
    expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(tab).toHaveAttribute('tabindex', '0');
  });
});

describe('tabKeyTarget', () => {
  it.each<[string, number, boolean, number | null]>([
    ['ArrowRight', 2, false, 0],
    ['ArrowLeft', 0, true, 1],
    ['Home', 2, false, 0],
    ['Tab', 1, false, null],
  ])('%s from %i (rtl %s) goes to %s', (key, from, rtl, to) => {
    expect(tabKeyTarget(key, from, 3, rtl)).toBe(to);
  });

  it('has nowhere to go without tabs', () => {
    // Without the early return for zero tabs, (0 + 1) % 0 would give NaN, which is not null and
    // would pass for a target.
    expect(tabKeyTarget('ArrowRight', 0, 0, false)).toBeNull();
  });
});
