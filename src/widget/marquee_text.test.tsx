/*
 * Checks which way an overlong line runs, that a fitting line stays still, and how catalogue parts
 * are shown. The element widths and Element.animate are replaced before each case, so the
 * component measures an overflow and hands its keyframes to the runs list, where the cases read
 * direction and distance.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarqueeText } from './marquee_text.tsx';

// jsdom lays nothing out and runs no animations: the text is made 300 px wide in
// a 100 px place, and the keyframes of each started animation are kept.
let runs: Keyframe[][] = [];

beforeEach(() => {
  runs = [];
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  // The component starts a run only if animate is a function and uses nothing but cancel on the
  // result, so the stub offers no more.
  Element.prototype.animate = function animate(keyframes: Keyframe[] | PropertyIndexedKeyframes | null) {
    runs.push(keyframes as Keyframe[]);
    return { cancel() {} } as Animation;
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  // The stub was assigned directly, not spied on, so restoreAllMocks leaves it and it has to be
  // deleted here.
  delete (Element.prototype as Partial<Element>).animate;
  document.documentElement.removeAttribute('dir');
});

const lastShift = () => runs.at(-1)!.at(-1)!.transform;

describe('MarqueeText', () => {
  // The distance is the text's 300 px plus the gap of 40, so 340; the sign follows the text's own
  // direction, not the page's.
  it.each<[string, string, 'ltr' | 'rtl' | undefined, 'ltr' | 'rtl', string]>([
    ['English in a left-to-right interface', 'Waiting Well and the long road', undefined, 'ltr', 'translateX(-340px)'],
    ['Arabic in a left-to-right interface', 'الانتظار الحسن والطريق الطويل', undefined, 'rtl', 'translateX(340px)'],
    ['Arabic in a right-to-left interface', 'الانتظار الحسن والطريق الطويل', 'rtl', 'rtl', 'translateX(340px)'],
    ['English in a right-to-left interface', 'Waiting Well and the long road', 'rtl', 'ltr', 'translateX(-340px)'],
  ])('runs %s towards the start of its own text', (_case, text, page, direction, shift) => {
    if (page) document.documentElement.setAttribute('dir', page);
    const { container } = render(<MarqueeText text={text} gap={40} />);
    const line = container.firstElementChild!;
    expect(line).toHaveAttribute('dir', direction);
    expect(runs).toHaveLength(1);
    // It rests at the start, then moves one text length and one gap.
    expect(runs[0]!.slice(0, 2).map((frame) => frame.transform)).toEqual(['translateX(0)', 'translateX(0)']);
    expect(lastShift()).toBe(shift);
    // The copy that slides in follows the text on the side of its end.
    const copy = line.querySelector('[aria-hidden]')!;
    expect(copy.textContent).toBe(text);
    expect(getComputedStyle(copy).getPropertyValue('padding-inline-start')).toBe('40px');
  });

  it('stands still, cut with an ellipsis, when the text fits', () => {
    // A width of 80 is not more than the place's 100 plus 1, so no overflow is found and neither a
    // run nor a copy appears.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
    const { container } = render(<MarqueeText text="Short" />);
    expect(runs).toEqual([]);
    expect(container.querySelector('[aria-hidden]')).toBeNull();
  });

  it('isolates catalogue parts and takes its direction from the first', () => {
    const { container } = render(<MarqueeText text={['المثل', 'The Parable']} />);
    expect(container.firstElementChild).toHaveAttribute('dir', 'rtl');
    expect(lastShift()).toBe('translateX(340px)');
    const shown = container.querySelector('span > span:not([aria-hidden])')!;
    expect([...shown.querySelectorAll('bdi')].map((part) => part.textContent)).toEqual(['المثل', 'The Parable']);
    // One is in the line itself and the other in its sliding copy, which a search by text finds
    // although it is aria-hidden.
    expect(screen.getAllByText('The Parable')).toHaveLength(2);
  });
});
