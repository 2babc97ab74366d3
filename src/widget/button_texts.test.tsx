/*
 * Reads the computed style of rendered controls, so it shows that the setting in `buildTheme`
 * reaches both buttons and tabs. Material UI sets its button type in capitals by default, and tabs
 * take the same type, so dropping the override would fail both expectations.
 */
import { Button, Tab, Tabs } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { buildTheme } from './app_theme.ts';
import { LightButton } from './light_status.tsx';

describe('button and tab texts', () => {
  it.each(['light', 'dark'] as const)('are shown as the tables give them in the %s theme, not in capitals', (brightness) => {
    render(
      <ThemeProvider theme={buildTheme(brightness)}>
        <Tabs value={0}><Tab label="Play" /></Tabs>
        <Button>Cancel</Button>
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByRole('tab', { name: 'Play' })).textTransform).toBe('none');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Cancel' })).textTransform).toBe('none');
  });

  // Rendered without a `ThemeProvider`, because the light widgets must look right before a theme
  // exists.
  it('are not put in capitals by the light button of the first screens', () => {
    render(<LightButton onClick={() => {}}>Try again</LightButton>);
    // React hoists the shared stylesheet; jsdom reads it like the browser does.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Try again' })).textTransform).not.toBe('uppercase');
  });
});
