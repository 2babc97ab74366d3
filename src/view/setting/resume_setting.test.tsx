import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFixture, type PlayerFixture } from '../../../test/support/player_fixture.ts';
import { getIt } from '../../common/service_registry.ts';
import { ProgressStore } from '../../db_helpers/progress_store.ts';
import { ResumeSetting } from './resume_setting.tsx';

let fixture: PlayerFixture | undefined;

afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

describe('the setting "Resume where I left off"', () => {
  it('is on at first, and turning it off is stored and shown again on the next visit', async () => {
    fixture = await playerFixture();
    const first = render(<ResumeSetting />);
    const toggle = await screen.findByRole('switch', { name: 'Resume where I left off' });
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    await waitFor(async () => expect(await getIt.get(ProgressStore).resumeOn()).toBe(false));
    first.unmount();

    render(<ResumeSetting />);
    const again = await screen.findByRole('switch', { name: 'Resume where I left off' });
    await waitFor(() => expect(again).toBeEnabled());
    expect(again).not.toBeChecked();
  });
});
