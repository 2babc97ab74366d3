import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LrcController } from './lrc_view_controller.ts';
import { lineHoldTime, LrcView, selectionHoldTime } from './lrc_view.tsx';
import { defaultReadingStyle, humanContentPadding, type ReadingStyle, themedReadingStyle } from './lrc_view_style.ts';

const text = '[00:01.00]First\n[00:02.00]Second\n[00:03.00]Third\n[00:04.00]Fourth';
/**
 * The second entry is a bare "//" and the third starts at 3001 ms instead of 3000, so neither is
 * expected to appear under its line.
 */
const translation = '[00:01.00]Erste\n[00:02.00]//\n[00:03.001]Dritte\n[00:04.00]Vierte';

function lines(): HTMLElement[] {
  return screen.getAllByRole('listitem');
}

function current(): HTMLElement[] {
  // Reads the mark from the page, because the view sets it directly on the element without a React
  // redraw. A list is returned so that a mark left behind on an old line would show up.
  return lines().filter((line) => line.getAttribute('aria-current') === 'true');
}

function show(style: ReadingStyle = themedReadingStyle(defaultReadingStyle, '#000000', humanContentPadding)) {
  const controller = new LrcController();
  // Loading comes before the first render, so the layout effect finds lines to mark as soon as the
  // view is mounted.
  controller.loadLrc(text, translation);
  const view = render(<LrcView controller={controller} style={style} />);
  return { controller, ...view };
}

afterEach(() => {
  // Runs after failed tests too, so fake timers do not leak into a test that needs real ones.
  vi.useRealTimers();
});

describe('LrcView lines', () => {
  it('shows each line with the translation that starts at the same millisecond under it', () => {
    show();
    expect(lines().map((line) => line.textContent)).toEqual(['FirstErste', 'Second', 'Third', 'FourthVierte']);
  });

  it('draws the current line in the active style and the others in the text style', () => {
    const { controller } = show({ ...defaultReadingStyle, textStyle: { fontSize: 15, color: 'rgb(1, 2, 3)' }, activeStyle: { fontSize: 33, color: 'rgb(4, 5, 6)' } });
    act(() => controller.setPosition(2_500));
    expect(current().map((line) => line.textContent)).toEqual(['Second']);
    const [first, second] = lines();
    expect(getComputedStyle(second!).fontSize).toBe('33px');
    expect(getComputedStyle(second!).color).toBe('rgb(4, 5, 6)');
    expect(getComputedStyle(first!).fontSize).toBe('15px');
    expect(getComputedStyle(first!).color).toBe('rgb(1, 2, 3)');
  });

  it('marks the first line before the transcript begins', () => {
    show();
    expect(current().map((line) => line.textContent)).toEqual(['FirstErste']);
  });

  it('touches nothing on a position tick that stays within the line, and only two lines when it moves on', () => {
    const { controller, container } = show();
    // Settles on the first line before the observer starts, so that only later changes are
    // recorded.
    act(() => controller.setPosition(1_000));
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(container, { subtree: true, attributes: true, childList: true, characterData: true });
    // The ticks run from 1000 to 1992 ms, all within the first line, which ends at 2000.
    for (let position = 1_000; position < 2_000; position += 16) act(() => controller.setPosition(position));
    // The observer's callback runs in a later microtask, so records still queued must be taken by
    // hand before the check.
    observer.takeRecords().forEach((record) => changes.push(record));
    expect(changes).toEqual([]);
    act(() => controller.setPosition(2_000));
    changes.push(...observer.takeRecords());
    observer.disconnect();
    // The order matters: the old line loses its mark first, then the new one gets it. Any scroll
    // or style change that touched an attribute would add a record here.
    expect(changes.map((record) => `${record.type} ${record.attributeName} ${(record.target as HTMLElement).textContent}`))
      .toEqual(['attributes aria-current FirstErste', 'attributes aria-current Second']);
  });

  it.each([
    ['left', 'start'], ['center', 'center'], ['right', 'end'],
  ] as const)('aligns line text %s and places the lines at the %s', (textAlign, contentAlignment) => {
    show({ ...defaultReadingStyle, textAlign, contentAlignment });
    const line = getComputedStyle(lines()[0]!);
    expect(line.textAlign).toBe(textAlign);
    // The line's box is only as wide as its words, so the text alignment cannot place it in the
    // view; the auto margins below do that.
    expect(line.width).toBe('fit-content');
    const margins = { start: ['0px', 'auto'], center: ['auto', 'auto'], end: ['auto', '0px'] }[contentAlignment];
    expect([line.getPropertyValue('margin-inline-start'), line.getPropertyValue('margin-inline-end')]).toEqual(margins);
  });

  it('puts the line gap between lines and the translation gap above each translation', () => {
    show({ ...defaultReadingStyle, lineGap: 30, translationLineGap: 7 });
    const [first, second] = lines();
    // The first line of the first chunk has its top margin set to zero, so the gap does not add to
    // the content's top padding.
    expect(getComputedStyle(first!).marginTop).not.toBe('30px');
    expect(getComputedStyle(second!).marginTop).toBe('30px');
    expect(getComputedStyle(first!.querySelector('.lrc-tran')!).marginTop).toBe('7px');
  });

  it('replaces the lines when a new text is loaded, with the current line chosen again', () => {
    const { controller } = show();
    act(() => controller.setPosition(3_500));
    // The position of 3500 ms survives the load. It meant index 2 in the old text and means index
    // 1 in the new one, whose second line starts at 3000.
    act(() => controller.loadLrc('[00:00.00]New one\n[00:03.00]New two'));
    expect(lines().map((line) => line.textContent)).toEqual(['New one', 'New two']);
    expect(current().map((line) => line.textContent)).toEqual(['New two']);
  });
});

// jsdom lays nothing out: give the view a height and each line a place.
function layOut(tops: readonly number[], height = 400) {
  const region = screen.getByRole('region', { name: 'Transcript' });
  Object.defineProperty(region, 'clientHeight', { configurable: true, value: height });
  // Patches the elements drawn at this moment, so it must be called after the view is shown. The
  // chunk's own offset stays 0 in jsdom, so these tops are also the lines' places in the whole
  // content.
  lines().forEach((line, index) => Object.defineProperty(line, 'offsetTop', { configurable: true, value: tops[index] }));
  return region;
}

describe('LrcView selection by dragging', () => {
  it('chooses the line under the middle of the view while the user drags', () => {
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    // Without a press, wheel or key before it, a scroll counts as the view's own and must not
    // choose a line.
    fireEvent.scroll(region);
    expect(controller.selection.value).toBeNull();

    fireEvent.pointerDown(region, { pointerType: 'touch' });
    fireEvent.scroll(region);
    // Half of the height 400 is 200, which falls between the tops 180 and 260, so the line at 180
    // is chosen. The y reported is the place within the view, not within the scrolled content.
    expect(controller.selection.value).toEqual({ index: 1, time: 2_000, y: 200 });
    expect(lines()[1]).toHaveAttribute('data-selected', 'true');
  });

  it('leaves the selection a few seconds after the user lets go, not while touching', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    fireEvent.touchStart(region);
    fireEvent.pointerDown(region, { pointerType: 'touch' });
    fireEvent.scroll(region);
    // A finger that is down clears the hold timer instead of starting it, so even twice the hold
    // time changes nothing.
    act(() => vi.advanceTimersByTime(selectionHoldTime * 2));
    expect(controller.isSelecting).toBe(true);

    fireEvent.touchEnd(region);
    // Lifting the finger starts the full hold time afresh, whatever time the touch itself took.
    act(() => vi.advanceTimersByTime(selectionHoldTime - 1));
    expect(controller.isSelecting).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(controller.isSelecting).toBe(false);
    expect(lines().some((line) => line.hasAttribute('data-selected'))).toBe(false);
  });

  it('chooses a line by a mouse drag and by the wheel', () => {
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    fireEvent.pointerDown(region, { pointerType: 'mouse', button: 0, pointerId: 1, clientY: 300 });
    // One pixel is below the drag threshold of 4, so the press may still be a plain click.
    fireEvent.pointerMove(region, { pointerType: 'mouse', pointerId: 1, clientY: 301 });
    expect(controller.isSelecting).toBe(false);
    // Moving up by 50 px scrolls to 50 and puts the middle at 250, still short of the third line's
    // top at 260. The move itself chooses the line, without a scroll event.
    fireEvent.pointerMove(region, { pointerType: 'mouse', pointerId: 1, clientY: 250 });
    expect(controller.selection.value?.index).toBe(1);
    fireEvent.pointerUp(region, { pointerType: 'mouse', pointerId: 1 });
    // Clears what the drag chose, so the check after the wheel cannot pass on the old selection.
    act(() => controller.stopSelection());

    // The wheel only marks the user as active; the scroll that follows makes the choice.
    fireEvent.wheel(region);
    fireEvent.scroll(region);
    expect(controller.selection.value?.index).toBe(1);
  });

  it('does not pull the lines away under a finger, and catches up once the user has let go', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    const scrolls: number[] = [];
    // Installed after mounting, so the jump made on the first drawing is not in the list.
    region.scrollTo = ((options: ScrollToOptions) => scrolls.push(options.top ?? -1)) as typeof region.scrollTo;
    act(() => controller.setPosition(2_000));
    // The second line's top less half the height is 180 - 200 = -20, which is clamped to 0.
    expect(scrolls).toEqual([0]);

    fireEvent.pointerDown(region, { pointerType: 'touch' });
    fireEvent.touchEnd(region);
    act(() => controller.setPosition(3_000));
    // The finger is up, but the user counts as active until the hold time has run out, so the new
    // current line is marked without a scroll.
    expect(scrolls).toEqual([0]);
    // No scroll came with the touch, so there is no selection to stop; the timer must end the
    // interaction and scroll by itself.
    expect(controller.isSelecting).toBe(false);
    act(() => vi.advanceTimersByTime(selectionHoldTime));
    // The third line's top, less half the view's height.
    expect(scrolls).toEqual([0, 60]);
  });

  it('ends a selection in progress when a new text is loaded', () => {
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    fireEvent.pointerDown(region, { pointerType: 'touch' });
    fireEvent.scroll(region);
    // The selected line has index 1 and the new text has a single line, so a selection that was
    // kept would point past the end.
    act(() => controller.loadLrc('[00:01.00]Other'));
    expect(controller.isSelecting).toBe(false);
    expect(lines().some((line) => line.hasAttribute('data-selected'))).toBe(false);
  });
});

describe('LrcView holding a line', () => {
  function heldLines(controller: LrcController): number[] {
    const held: number[] = [];
    // Collects indices instead of keeping the last one, so a repeated hold shows as an extra
    // entry.
    controller.onLineHeld((index) => held.push(index));
    return held;
  }

  it.each(['touch', 'mouse'])('holds the line a %s press rests on for half a second, and chooses nothing', (pointerType) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    const held = heldLines(controller);
    // The press lands on the text element inside the line, so the view has to climb from the
    // target to the line to find its index.
    const third = lines()[2]!.firstElementChild!;
    fireEvent.pointerDown(third, { pointerType, button: 0, pointerId: 1, clientX: 50, clientY: 280 });
    // A move of 3 by 2 px is about 3.6 px, within the hold tolerance of 10, and its 2 px of height
    // stay below the mouse's drag threshold of 4.
    fireEvent.pointerMove(third, { pointerType, pointerId: 1, clientX: 53, clientY: 282 });
    act(() => vi.advanceTimersByTime(lineHoldTime - 1));
    expect(held).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(held).toEqual([2]);
    // The press goes on as nothing: no drag, no selection, no second hold.
    fireEvent.pointerMove(region, { pointerType, pointerId: 1, clientX: 53, clientY: 200 });
    // The hold has ended the interaction, so this scroll is ignored although the finger is still
    // down.
    fireEvent.scroll(region);
    fireEvent.pointerUp(region, { pointerType, pointerId: 1 });
    act(() => vi.advanceTimersByTime(lineHoldTime * 2));
    expect(controller.selection.value).toBeNull();
    expect(held).toEqual([2]);
  });

  it.each([
    ['lifted early', (line: Element) => fireEvent.pointerUp(line, { pointerType: 'touch', pointerId: 1 })],
    ['moved beyond the tolerance', (line: Element) =>
      fireEvent.pointerMove(line, { pointerType: 'touch', pointerId: 1, clientX: 50, clientY: 295 })],
    ['cancelled by a native pan', (line: Element) => fireEvent.pointerCancel(line, { pointerType: 'touch', pointerId: 1 })],
    ['turned into a scroll', (line: Element) => fireEvent.scroll(line.closest('[role="region"]')!)],
  ])('holds nothing when the press is %s', (_name, interrupt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    layOut([100, 180, 260, 340]);
    const held = heldLines(controller);
    const line = lines()[1]!;
    fireEvent.pointerDown(line, { pointerType: 'touch', button: 0, pointerId: 1, clientX: 50, clientY: 280 });
    // Stops halfway, while the hold is still pending, so the interruption has a running timer to
    // cancel.
    act(() => vi.advanceTimersByTime(lineHoldTime / 2));
    // The move goes from 280 to 295, and 15 px exceeds the tolerance of 10. The scroll cancels the
    // hold only because the press has already made the user count as active.
    interrupt(line);
    // Reaches 750 ms after the press, well past the 500 at which the hold would have come.
    act(() => vi.advanceTimersByTime(lineHoldTime));
    expect(held).toEqual([]);
  });

  it('keeps the tap of the finger\'s release from what the hold opened, and leaves a plain tap alone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    layOut([100, 180, 260, 340]);
    const held = heldLines(controller);
    const line = lines()[1]!;
    fireEvent.pointerDown(line, { pointerType: 'touch', button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(lineHoldTime));
    fireEvent.pointerUp(line, { pointerType: 'touch', pointerId: 1 });
    // fireEvent says false when the default was prevented.
    expect(fireEvent.touchEnd(line)).toBe(false);
    fireEvent.pointerDown(line, { pointerType: 'touch', button: 0, pointerId: 2 });
    fireEvent.pointerUp(line, { pointerType: 'touch', pointerId: 2 });
    // The second press ends before the hold time and the first touch end has cleared the flag, so
    // the browser may make its click from this one.
    expect(fireEvent.touchEnd(line)).toBe(true);
    expect(held).toEqual([1]);
  });

  it('still chooses a line by a mouse drag that begins on a line', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    const held = heldLines(controller);
    // This press starts both a drag and a hold on the fourth line; the first move past the
    // threshold decides for the drag.
    fireEvent.pointerDown(lines()[3]!, { pointerType: 'mouse', button: 0, pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(region, { pointerType: 'mouse', pointerId: 1, clientY: 250 });
    act(() => vi.advanceTimersByTime(lineHoldTime));
    // The choice follows the middle of the view, now at 250, and not the fourth line on which the
    // mouse was pressed.
    expect(controller.selection.value?.index).toBe(1);
    expect(held).toEqual([]);
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('holds the chosen line by %s, else the current one', (_name, key) => {
    const { controller } = show();
    const region = layOut([100, 180, 260, 340]);
    const held = heldLines(controller);
    act(() => controller.setPosition(3_500));
    // The key goes to the region, so no line has the focus, and nothing is selected yet: the
    // current line, index 2 at 3500 ms, is held.
    fireEvent.keyDown(region, key);
    act(() => controller.select(1, 200));
    // With a line selected, the same key prefers index 1 to the current line.
    fireEvent.keyDown(region, key);
    expect(held).toEqual([2, 1]);
    // Holding the line also ends its selection, so the view does not stay in both modes.
    expect(controller.selection.value).toBeNull();
    // F10 without Shift is not a context-menu key and must add no entry.
    fireEvent.keyDown(region, { key: 'F10' });
    expect(held).toEqual([2, 1]);
  });
});
