/*
 * Mounts the bottom bar with live selection state and checks, through roles and accessible names,
 * that a click moves the current-page mark from one button to the other.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppearanceContext, appearanceOf } from './appearance.ts';
import { LightBottomNav } from './light_bottom_nav.tsx';

/**
 * Holds the chosen index as a screen would, since the bar keeps none itself: a click reports an
 * index, and the marks move only once that index comes back as `value`.
 */
function Bar() {
  const [value, setValue] = useState(0);
  return (
    <AppearanceContext.Provider value={appearanceOf('dark', 'rtl')}>
      <LightBottomNav label="Main" value={value} onChange={setValue} items={[
        { label: 'Message', icon: <svg data-testid="message-icon" /> },
        { label: 'Setting', icon: <svg data-testid="setting-icon" /> },
      ]} />
    </AppearanceContext.Provider>
  );
}

describe('LightBottomNav', () => {
  it('is a named navigation of buttons, each with its icon, and marks the page shown', async () => {
    render(<Bar />);
    const nav = screen.getByRole('navigation', { name: 'Main' });
    const [message, setting] = within(nav).getAllByRole('button');
    expect(message).toHaveAccessibleName('Message');
    expect(within(setting!).getByTestId('setting-icon')).toBeInTheDocument();
    expect(message).toHaveAttribute('aria-current', 'page');
    // The attribute must be absent, not "false": the bar passes undefined for a button that is not
    // chosen, and React then leaves it out.
    expect(setting).not.toHaveAttribute('aria-current');

    await userEvent.click(setting!);
    expect(setting).toHaveAttribute('aria-current', 'page');
    expect(setting).toHaveClass('Mui-selected');
    expect(message).not.toHaveAttribute('aria-current');
    expect(message).not.toHaveClass('Mui-selected');
  });
});
