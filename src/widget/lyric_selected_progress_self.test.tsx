/*
 * Renders both selection markers against a real LrcController and checks the time text, the place
 * of the band and what a tap does. The marker cases load a small lyric text, select a line at a
 * height y and then read the drawn elements or click a control. The tap cases hold back setTimeout
 * to look at the state between the end of the selection and the action.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LrcController, type LrcSelection } from './lrc_view_controller.ts';
import { LyricSelectedProgressSelf, LyricSelectedProgressSelf2, selectionTimeText } from './lyric_selected_progress_self.tsx';

describe('the time of the selected line', () => {
  // Seconds are cut, not rounded, so 59_900 stays 00:59. Minutes are not carried into hours:
  // 7_380_000 ms is 7380 s, which gives 123:00. A negative time is held at zero.
  it.each([
    [0, '00:00'], [59_900, '00:59'], [60_000, '01:00'], [307_000, '05:07'], [723_400, '12:03'],
    [4_530_000, '75:30'], [7_380_000, '123:00'], [-5, '00:00'],
  ])('%i ms is written %s', (ms, text) => {
    expect(selectionTimeText(ms)).toBe(text);
  });
});

/**
 * The text has to be loaded before a line of it is selected; index counts its lines from 0.
 */
function selecting(text: string, index: number, y = 240): LrcController {
  const controller = new LrcController();
  controller.loadLrc(text);
  controller.select(index, y);
  return controller;
}

// The second marker's button name carries the time of the selected line, so a case that looks up
// this control has to select the line at 12:03.
describe.each([
  ['LyricSelectedProgressSelf', LyricSelectedProgressSelf, 'Play from here'],
  ['LyricSelectedProgressSelf2', LyricSelectedProgressSelf2, 'Play from 12:03'],
] as const)('%s', (_name, Marker, control) => {
  it('draws nothing outside the selection mode', () => {
    const controller = new LrcController();
    controller.loadLrc('[12:03.40]Line');
    const { container } = render(<Marker controller={controller} onPlay={() => {}} />);
    expect(container).toBeEmptyDOMElement();
    act(() => controller.select(0, 100));
    expect(container).not.toBeEmptyDOMElement();
    act(() => controller.stopSelection());
    expect(container).toBeEmptyDOMElement();
  });

  it('is centred in a 200 high band on the selection line, 12 in from the sides', () => {
    const controller = selecting('[12:03.40]Line', 0, 240);
    const { container } = render(<Marker controller={controller} onPlay={() => {}} />);
    const band = getComputedStyle(container.querySelector('[data-selection-band]')!);
    // The top is y less half the band's height: 240 - 200 / 2 = 140.
    expect([band.top, band.height, band.left, band.right]).toEqual(['140px', '200px', '12px', '12px']);
    expect(screen.getByText('12:03')).toBeInTheDocument();
  });

  it('ends the selection at once and hands the drawn selection on after the tap', () => {
    // Only setTimeout is replaced, so the action deferred by the tap waits until the case lets it
    // run.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const controller = selecting('[00:10.00]A\n[12:03.40]B', 1);
      const played: LrcSelection[] = [];
      render(<Marker controller={controller} onPlay={(selection) => played.push(selection)} />);
      fireEvent.click(screen.getByRole('button', { name: control }));
      expect(controller.isSelecting).toBe(false);
      expect(screen.queryByRole('button', { name: control })).toBeNull();
      expect(played).toEqual([]);
      act(() => vi.runAllTimers());
      // The controller's selection has ended by now, so these values come from the one the tap
      // kept before ending it. 12:03.40 is 723 s and 400 ms.
      expect(played).toEqual([{ index: 1, time: 723_400, y: 240 }]);
    } finally {
      // Runs even when an expectation throws, so the replaced timer cannot leak into later cases.
      vi.useRealTimers();
    }
  });
});

describe('LyricSelectedProgressSelf2 tag', () => {
  it('is a pale blue box with rounded corners, padded 2, 8, 2, 2, holding the icon and the time', () => {
    render(<LyricSelectedProgressSelf2 controller={selecting('[05:07.00]Line', 0)} onPlay={() => {}} />);
    const tag = screen.getByRole('button', { name: 'Play from 05:07' });
    const style = getComputedStyle(tag);
    // The colour #e3f2fd is read back in decimal: e3 is 227, f2 is 242, fd is 253.
    expect([style.backgroundColor, style.borderRadius]).toEqual(['rgb(227, 242, 253)', '2px']);
    expect([style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft]).toEqual(['2px', '8px', '2px', '2px']);
    expect(within(tag).getByText('05:07')).toBeInTheDocument();
  });
});

describe('the repeat control of the marker', () => {
  it('is there only when the screen can repeat a line', () => {
    const controller = selecting('[00:10.00]A', 0);
    const { rerender } = render(<LyricSelectedProgressSelf controller={controller} onPlay={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Repeat this line' })).toBeNull();
    rerender(<LyricSelectedProgressSelf controller={controller} onPlay={() => {}} onRepeat={() => {}} />);
    expect(screen.getByRole('button', { name: 'Repeat this line' })).toBeInTheDocument();
  });

  it('ends the selection and hands the drawn selection to the repeat action, not the play action', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const controller = selecting('[00:10.00]A\n[12:03.40]B', 1);
      const played: LrcSelection[] = [];
      const repeated: LrcSelection[] = [];
      render(<LyricSelectedProgressSelf controller={controller} onPlay={(selection) => played.push(selection)}
        onRepeat={(selection) => repeated.push(selection)} />);
      fireEvent.click(screen.getByRole('button', { name: 'Repeat this line' }));
      expect(controller.isSelecting).toBe(false);
      act(() => vi.runAllTimers());
      expect(repeated).toEqual([{ index: 1, time: 723_400, y: 240 }]);
      // Play and repeat get separate tap handlers from the same hook, so a tap on one must leave
      // the other's list empty.
      expect(played).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
