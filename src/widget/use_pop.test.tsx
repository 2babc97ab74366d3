/*
 * Runs `usePop` under an in-memory router, clicks the button that calls it, and reads from the
 * router's own state where the visit ended and how it got there. No screen entry is provided, so
 * the hook works from the router's location.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { usePop } from './use_pop.ts';

function Pushed() {
  const pop = usePop('/');
  return <button type="button" onClick={pop}>Back</button>;
}

describe('usePop', () => {
  it.each([
    ['opened over another screen, back to it', ['/', '/list', '/pushed'], 2, '/list', 'POP'],
    // In its place, so going back from the home page does not show the closed screen again.
    ['that started the visit, on to the fallback', ['/pushed'], 0, '/', 'REPLACE'],
  ])('closes a screen %s', async (_what, entries, index, shownAfter, action) => {
    // The memory history gives its entry at index 0 the key "default", which selects the replacing
    // branch; index 2 gets another key.
    const router = createMemoryRouter([
      { path: '/', element: <p>Home</p> },
      { path: '/list', element: <p>List</p> },
      { path: '/pushed', element: <Pushed /> },
    ], { initialEntries: entries, initialIndex: index });
    render(<RouterProvider router={router} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe(shownAfter);
    expect(router.state.historyAction).toBe(action);
  });
});
