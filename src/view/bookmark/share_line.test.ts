/*
 * Checks the link and the text built for one sample line, without touching the share sheet or the
 * clipboard.
 */
import { describe, expect, it } from 'vitest';
import { shareLink, shareText, type SharedLine } from './share_line.ts';

/**
 * 6_090 ms divided by 1000 gives the t=6.09 expected in the link.
 */
const shared: SharedLine = {
  language: 'en-US', number: '003', title: 'Small Kindnesses', startMs: 6_090,
  line: 'Kindness is remembered.', translation: 'Freundlichkeit bleibt.',
};

describe('the text of a shared line', () => {
  it('holds the line, its translation, the title with the number and the link, one to a line', () => {
    const link = shareLink(shared, 'https://app.example');
    expect(link).toBe('https://app.example/listen/en-US/003?t=6.09');
    expect(shareText(shared, link).split('\n'))
      .toEqual(['Kindness is remembered.', 'Freundlichkeit bleibt.', 'Small Kindnesses (003)', link]);
  });

  it('leaves out a missing translation and a title the message no longer has', () => {
    // Blank parts are dropped before joining, so no empty line remains and no space precedes
    // "(003)".
    expect(shareText({ ...shared, translation: '', title: '' }, 'L').split('\n'))
      .toEqual(['Kindness is remembered.', '(003)', 'L']);
  });
});
