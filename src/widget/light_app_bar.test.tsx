/*
 * Renders the light bar and the light status widgets under a fixed appearance and checks them by
 * role, name and colour. The appearance comes from the context provider, so each test picks its
 * scheme there: dark for the bar, light for the status widgets.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppearanceContext, appearanceOf, colorSchemes } from './appearance.ts';
import { LightAppBar, LightIconButton } from './light_app_bar.tsx';
import { LightIcon, searchIconPath } from './light_icons.tsx';
import { LightButton, LightNotice, LightProgress } from './light_status.tsx';

describe('LightAppBar', () => {
  it('is a banner with the title as the level-1 heading, its actions and what comes under the toolbar', async () => {
    const search = vi.fn();
    render(
      <AppearanceContext.Provider value={appearanceOf('dark')}>
        <LightAppBar title="Message" end={(
          <LightIconButton label="Search" onClick={search}><LightIcon path={searchIconPath} /></LightIconButton>
        )}>
          <div role="tablist" aria-label="Tabs" />
        </LightAppBar>
      </AppearanceContext.Provider>,
    );
    // A `header` has the banner role as long as it is not nested in sectioning content such as an
    // article; the queries below search within it, which also proves that title, tabs and action
    // sit inside the bar.
    const bar = screen.getByRole('banner');
    expect(within(bar).getByRole('heading', { level: 1 })).toHaveTextContent('Message');
    expect(within(bar).getByRole('tablist', { name: 'Tabs' })).toBeInTheDocument();
    // The scheme's surface colours, as the toolkit's bars of the other screens have them.
    expect(bar.style.getPropertyValue('--vt-bar-bg')).toBe(colorSchemes.dark.surface);
    // The bar hands its colours to the stylesheet as custom properties in its inline style, so
    // they are read there by property name.
    expect(bar.style.getPropertyValue('--vt-bar-color')).toBe(colorSchemes.dark.onSurface);
    // The icon is decoration: the button is named by its label alone.
    await userEvent.click(within(bar).getByRole('button', { name: 'Search' }));
    // The mock sits on the button itself, so one click must give exactly one call.
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('the light status widgets', () => {
  it('name the progress ring, show the notice and press the button', async () => {
    const back = vi.fn();
    render(
      <AppearanceContext.Provider value={appearanceOf('light')}>
        <LightProgress label="Loading" />
        <LightNotice>This screen could not be loaded.</LightNotice>
        <LightButton onClick={back}>Back to home</LightButton>
      </AppearanceContext.Provider>,
    );
    // The ring has no visible text to search for; its `label` must arrive as the accessible name.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByText('This screen could not be loaded.')).toHaveClass('vt-notice-padded');
    await userEvent.click(screen.getByRole('button', { name: 'Back to home' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
