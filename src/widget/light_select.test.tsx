/*
 * Drives the drop-down by mouse and by keyboard through a small wrapper that feeds each choice
 * back as the value. The cases open the list, choose or dismiss, then check what was reported and
 * the state of the closed control. Focus moves into and out of the menu with a delay, so those
 * checks wait.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LightSelect } from './light_select.tsx';

type Choice = 'a' | 'b';
/**
 * `as const` keeps the values as the literals 'a' and 'b'; widened to string they would not fit
 * Choice.
 */
const options = [{ value: 'a', text: 'Newest' }, { value: 'b', text: 'Oldest' }] as const;

function Sort({ onChoose }: { onChoose: (value: Choice) => void }) {
  // Null means nothing is chosen, so the control falls back to the hint. The hint reads the same
  // as option 'a', yet no option is selected then.
  const [value, setValue] = useState<Choice | null>(null);
  return (
    <LightSelect<Choice> label="Sort order" options={options} value={value} hint="Newest"
      onChoose={(next) => {
        onChoose(next);
        setValue(next);
      }} />
  );
}

describe('LightSelect', () => {
  it('shows the hint until a choice is made, then the choice, and lists the chosen one as selected', async () => {
    const onChoose = vi.fn();
    const user = userEvent.setup();
    render(<Sort onChoose={onChoose} />);
    // Looked up once while the list is closed and then reused: the open menu is modal and hides
    // the rest of the page from role queries.
    const sort = screen.getByRole('combobox', { name: 'Sort order' });
    expect(sort).toHaveTextContent('Newest');
    expect(sort).toHaveAttribute('aria-expanded', 'false');

    await user.click(sort);
    expect(sort).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('listbox', { name: 'Sort order' })).toBeInTheDocument();
    await user.click(screen.getByRole('option', { name: 'Oldest' }));
    expect(onChoose).toHaveBeenCalledWith('b');
    expect(sort).toHaveTextContent('Oldest');

    await user.click(sort);
    expect(screen.getByRole('option', { name: 'Oldest' })).toHaveAttribute('aria-selected', 'true');
    // Choosing what is already chosen closes the list and changes nothing.
    await user.click(screen.getByRole('option', { name: 'Oldest' }));
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it.each(['[Space]', '{Enter}', '{ArrowDown}', '{ArrowUp}'])('opens on %s, chooses with the arrows and Enter, and gives the focus back', async (key) => {
    const onChoose = vi.fn();
    const user = userEvent.setup();
    render(<Sort onChoose={onChoose} />);
    const sort = screen.getByRole('combobox', { name: 'Sort order' });
    await user.tab();
    expect(sort).toHaveFocus();
    await user.keyboard(key);
    // With no value chosen the menu focuses its first item, so one ArrowDown from "Newest" lands
    // on "Oldest" and Enter reports 'b'.
    await waitFor(() => expect(screen.getByRole('option', { name: 'Newest' })).toHaveFocus());
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChoose).toHaveBeenCalledWith('b');
    await waitFor(() => expect(sort).toHaveFocus());
    expect(sort).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes on Escape without choosing, and gives the focus back', async () => {
    const onChoose = vi.fn();
    const user = userEvent.setup();
    render(<Sort onChoose={onChoose} />);
    const sort = screen.getByRole('combobox', { name: 'Sort order' });
    await user.click(sort);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sort).toHaveFocus());
    expect(sort).toHaveAttribute('aria-expanded', 'false');
    expect(onChoose).not.toHaveBeenCalled();
  });
});
