import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Language } from './bloc/language.ts';
import { MyApp, resolveLocale } from './my_app.tsx';
import { shellFixture, type ShellFixture } from './route/shell_fixture.tsx';
import { colorSchemes } from './widget/app_theme.ts';

let shell: ShellFixture | undefined;
afterEach(() => {
  shell?.dispose();
  shell = undefined;
});

const root = () => document.documentElement;

describe('the app root', () => {
  it('follows the device between light and dark while the theme follows the system', async () => {
    shell = await shellFixture();
    await waitFor(() => expect(root().style.colorScheme).toBe('light'));
    act(() => shell!.player.platform.device.setPrefersDark(true));
    await waitFor(() => expect(root().style.colorScheme).toBe('dark'));
    expect(getComputedStyle(document.body).backgroundColor).toBe(hexToRgb(colorSchemes.dark.surface));
    act(() => shell!.player.platform.device.setPrefersDark(false));
    await waitFor(() => expect(root().style.colorScheme).toBe('light'));
  });

  it('keeps a chosen theme whatever the device prefers', async () => {
    shell = await shellFixture({ prefersDark: true });
    act(() => shell!.cubit.toggleThemeMode('light'));
    await waitFor(() => expect(root().style.colorScheme).toBe('light'));
    expect(getComputedStyle(document.body).backgroundColor).toBe(hexToRgb(colorSchemes.light.surface));
  });

  it.each([
    ['ar-SA', 'rtl', 'الرسائل'],
    ['fa-IR', 'rtl', 'پیام‌ها'],
    ['he-IL', 'rtl', 'מסרים'],
    ['sr-RS', 'ltr', 'Поруке'],
  ])('lays the interface out for %s (%s)', async (code, direction, title) => {
    shell = await shellFixture();
    act(() => {
      void shell!.cubit.changeLanguage(code);
    });
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(root().dir).toBe(direction);
    expect(root().lang).toBe(code);
  });

  it('starts from the stored settings through the registry', async () => {
    shell = await shellFixture();
    await shell.player.sql.updateByParams(1, { project: 'language', setup: 'de-DE' });
    await shell.player.sql.updateByParams(2, { project: 'themeMode', setup: 'dark' });
    shell.view.unmount();
    const app = render(<MyApp />);
    try {
      expect(await screen.findByRole('heading', { name: 'Botschaft' })).toBeVisible();
      await waitFor(() => expect(root().style.colorScheme).toBe('dark'));
      await userEvent.click(screen.getByRole('button', { name: 'Einstellungen' }));
      expect(await screen.findByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    } finally {
      app.unmount();
    }
  });

  it('gives every language its own locale', () => {
    expect(resolveLocale(Language.zh_TW)).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(resolveLocale(Language.nb_NO)).toEqual({ languageCode: 'nb', countryCode: 'NO' });
  });
});

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
