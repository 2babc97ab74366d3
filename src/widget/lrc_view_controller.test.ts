import { describe, expect, it } from 'vitest';
import { LrcController, lineAtOffset } from './lrc_view_controller.ts';

/**
 * Starts are 5, 10, 10 and 20 s, so with the 500 ms offset the current line changes at positions
 * 9,500 and 19,500. The shared 10 s start gives the cases a tie to resolve, both for the current
 * line and for spans.
 */
const transcript = ['[ar:Someone]', '[offset:500]', '[00:05.00]One', '[00:10.00]Two', '[00:10.00]Two again', '[00:20.00]Three'].join('\n');

function loaded(text = transcript): LrcController {
  const controller = new LrcController();
  controller.loadLrc(text);
  return controller;
}

describe('the current line', () => {
  it.each([
    // The offset of 500 ms is added to the position before the line is chosen.
    [0, 0, 'before the first line it is the first'],
    [4_499, 0, 'still before the first line with the offset'],
    [4_500, 0, 'the offset reaches the first line'],
    [9_499, 0, 'a position 1 ms short of the second line'],
    [9_500, 2, 'equal times select the last of the lines starting then'],
    [9_600, 2, '9.6 s is treated as 10.1 s'],
    [19_500, 3, 'the last line'],
    [1e9, 3, 'long after the end'],
  ])('at %i ms it is line %i (%s)', (position, index) => {
    const controller = loaded();
    controller.setPosition(position);
    expect(controller.currentIndex.value).toBe(index);
  });

  // Index 0 is also the value when there are no lines, so code reading currentIndex has to check
  // the lines before using it as an index.
  it('is the first line of an empty transcript', () => {
    const controller = loaded('no timed lines here');
    controller.setPosition(50_000);
    expect(controller.transcript.value.lines).toEqual([]);
    expect(controller.currentIndex.value).toBe(0);
  });

  it('is told only when it changes, not on every position', () => {
    const controller = loaded('[00:01.00]A\n[00:02.00]B');
    const told: number[] = [];
    controller.currentIndex.addListener(() => told.push(controller.currentIndex.value));
    // Steps of 16 ms give 188 positions, up to 2,992. The index is already 0 before A starts at
    // 1,000, so reaching A tells nothing; reaching B at 2,000 is the one change.
    for (let position = 0; position <= 3_000; position += 16) controller.setPosition(position);
    expect(told).toEqual([1]);
  });

  it('is chosen again from the last position when a new text is loaded', () => {
    const controller = loaded('[00:01.00]A\n[00:02.00]B\n[00:03.00]C');
    controller.setPosition(2_500);
    expect(controller.currentIndex.value).toBe(1);
    // Loading keeps the position of 2,500 ms. Z (2,000) and W (2,400) have both started by then,
    // so the index becomes 3 without another setPosition.
    controller.loadLrc('[00:00.00]X\n[00:01.00]Y\n[00:02.00]Z\n[00:02.40]W');
    expect(controller.currentIndex.value).toBe(3);
  });

  it('ignores positions that are not numbers', () => {
    const controller = loaded('[00:01.00]A\n[00:02.00]B');
    controller.setPosition(1_500);
    controller.setPosition(Number.NaN);
    // NaN is refused before it is stored. Every ordering comparison with NaN is false, so a stored
    // one would spoil the choice of line at the next load or shift too.
    expect(controller.position).toBe(1_500);
    expect(controller.currentIndex.value).toBe(0);
  });
});

describe('the selection', () => {
  it('reports the chosen line with its start and the selection line, clamped to the transcript', () => {
    const controller = loaded('[00:01.00]A\n[01:23.00]B');
    controller.select(1, 240);
    expect(controller.selection.value).toEqual({ index: 1, time: 83_000, y: 240 });
    // Index 9 clamps to 1, and as y is still 240, select returns early and the earlier selection
    // object stays in place.
    controller.select(9, 240);
    expect(controller.selection.value?.index).toBe(1);
    controller.select(-3, 100);
    expect(controller.selection.value).toEqual({ index: 0, time: 1_000, y: 100 });
  });

  it('is ended by stopping it and by loading a new text', () => {
    const controller = loaded('[00:01.00]A');
    controller.select(0, 10);
    controller.stopSelection();
    expect(controller.isSelecting).toBe(false);
    controller.select(0, 10);
    controller.loadLrc('[00:02.00]B');
    expect(controller.selection.value).toBeNull();
  });

  it('cannot start in an empty transcript or after the controller is released', () => {
    const empty = loaded('');
    empty.select(0, 10);
    expect(empty.selection.value).toBeNull();
    const released = loaded('[00:01.00]A');
    released.dispose();
    released.select(0, 10);
    // After dispose, loadLrc returns before it parses, so the transcript still holds A.
    released.loadLrc('[00:05.00]B');
    expect(released.selection.value).toBeNull();
    expect(released.transcript.value.lines.map((line) => line.text)).toEqual(['A']);
  });
});

describe('holding a line', () => {
  it('ends the selection and tells every listener the line, and only a line of the transcript', () => {
    const controller = loaded('[00:01.00]A\n[00:02.00]B');
    const heard: number[] = [];
    const stop = controller.onLineHeld((index) => heard.push(index));
    controller.select(0, 10);
    controller.holdLine(1);
    expect(controller.selection.value).toBeNull();
    // Index 2 is past the end and -1 is an integer with no line; 0.5 and NaN already fail the
    // integer check. None of them reaches the listener.
    for (const index of [2, -1, 0.5, Number.NaN]) controller.holdLine(index);
    stop();
    controller.holdLine(0);
    expect(heard).toEqual([1]);
  });

  it('tells no one once the controller is released', () => {
    const controller = loaded('[00:01.00]A');
    const heard: number[] = [];
    controller.onLineHeld((index) => heard.push(index));
    controller.dispose();
    controller.holdLine(0);
    expect(heard).toEqual([]);
  });
});

describe('lineAtOffset', () => {
  const tops = [100, 180, 260, 340];
  it.each([
    [0, 0], [100, 0], [179, 0], [180, 1], [200, 1], [339, 2], [10_000, 3],
  ])('offset %i is in line %i', (y, index) => {
    expect(lineAtOffset(tops.length, (i) => tops[i]!, y)).toBe(index);
  });
});

describe('the stretch of audio a line is shown for', () => {
  it.each([
    [0, 60_000, { start: 4_500, end: 9_500 }, 'the offset moves both ends'],
    [1, 60_000, { start: 9_500, end: 19_500 }, 'a line starting with the next runs to the next later start'],
    [3, 60_000, { start: 19_500, end: 60_000 }, 'the last line runs to the given length'],
    [3, 19_000, null, 'a length before the last line leaves nothing'],
    [3, Number.NaN, null, 'an unknown length leaves the last line without an end'],
    [4, 60_000, null, 'an index past the lines is no line'],
  ] as const)('line %i with length %d gives %o: %s', (index, duration, span, _why) => {
    expect(loaded().lineSpan(index, duration)).toEqual(span);
  });
});

describe('the user\'s timing shift', () => {
  it.each([
    // The file's offset is 500 ms; the shift adds to it.
    [9_000, 0, 0, 'without a shift 9 s is still the first line'],
    [9_000, 1_000, 2, 'a shift of +1 s brings the second line earlier'],
    [10_000, -1_000, 0, 'a shift of -1 s holds the second line back'],
    [19_500, -100, 2, 'a shift of -0.1 s keeps the last line 0.1 s away'],
  ])('at %d ms with a shift of %d ms the current line is %i: %s', (position, shift, index) => {
    const controller = loaded();
    controller.setPosition(position);
    controller.setShift(shift);
    expect(controller.currentIndex.value).toBe(index);
  });

  it('moves the stretch of a line with the shift', () => {
    const controller = loaded();
    // Total offset is now 1,500 ms, so the span runs from 5,000 - 1,500 to 10,000 - 1,500.
    controller.setShift(1_000);
    expect(controller.lineSpan(0, 60_000)).toEqual({ start: 3_500, end: 8_500 });
  });
});
