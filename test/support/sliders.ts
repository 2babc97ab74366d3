// Sliders in the component tests: found by name, moved from the keyboard, and
// read back through the value label they show.
import { act, fireEvent, screen } from '@testing-library/react';
import { settle } from './player_fixture.ts';

/** The slider named `name` on the screen. */
export const slider = (name: string): HTMLElement => screen.getByRole('slider', { name });

/**
 * Presses `key` on the slider named `name`, `times` times. A stored slider
 * stands at its new value only once the value is stored, so each press waits
 * for the work it started.
 */
export async function pressSlider(name: string, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    fireEvent.keyDown(slider(name), { key });
    await act(() => settle());
  }
}

/** The text of the value label drawn for `element`, a slider. */
export function sliderValueLabel(element: HTMLElement): string | null {
  return element.closest('.MuiSlider-root')?.querySelector('.MuiSlider-valueLabelLabel')?.textContent ?? null;
}
