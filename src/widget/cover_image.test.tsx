/*
 * Follows a cover through its loading, loaded and failed states by reading which image addresses
 * are in the markup. Load and error events are fired by hand on the hidden loader image, so no
 * picture has to be fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CoverImage, packagedCover, resetCoverImages } from './cover_image.tsx';

// Loaded addresses are kept at module level; left there, `cover` would skip its loading state in
// the next test.
afterEach(() => resetCoverImages());

const cover = 'http://127.0.0.1/cover/1.jpg';

/** The picture the user sees, and the loader's hidden request if one is under way. */
function pictures(container: HTMLElement) {
  // The visible image comes first in the markup; the second exists only while the state is
  // loading, so `loader` is undefined otherwise.
  const [shown, loader] = [...container.querySelectorAll('img')];
  return { shown: shown!.getAttribute('src'), loader: loader?.getAttribute('src') };
}

describe('CoverImage', () => {
  it.each([[null], [undefined], ['']])('shows the packaged cover for the address %s', (src) => {
    const { container } = render(<CoverImage src={src} size={40} />);
    expect(pictures(container)).toEqual({ shown: packagedCover, loader: undefined });
  });

  it('shows the packaged cover while loading, then the picture, and at once on a later use', () => {
    const first = render(<CoverImage src={cover} size={40} />);
    expect(pictures(first.container)).toEqual({ shown: packagedCover, loader: cover });
    fireEvent.load(first.container.querySelectorAll('img')[1]!);
    expect(pictures(first.container)).toEqual({ shown: cover, loader: undefined });

    // Another size on purpose: what was loaded is remembered by address alone.
    const later = render(<CoverImage src={cover} size={56} />);
    expect(pictures(later.container)).toEqual({ shown: cover, loader: undefined });
  });

  it('keeps the packaged cover when the picture fails, and tries again on a later use', () => {
    const first = render(<CoverImage src={cover} size={40} alt="Cover" />);
    fireEvent.error(first.container.querySelectorAll('img')[1]!);
    expect(pictures(first.container)).toEqual({ shown: packagedCover, loader: undefined });
    expect(screen.getByRole('img', { name: 'Cover' })).toHaveAttribute('src', packagedCover);

    // The failure lives in the first element's own state, so a new element starts loading again.
    const later = render(<CoverImage src={cover} size={40} />);
    expect(pictures(later.container)).toEqual({ shown: packagedCover, loader: cover });
  });

  it('forgets a failure when it is given another address', () => {
    const view = render(<CoverImage src={cover} size={40} />);
    fireEvent.error(view.container.querySelectorAll('img')[1]!);
    // A rerender keeps the component's state, but the failure stored there names the old address
    // and no longer counts.
    view.rerender(<CoverImage src="http://127.0.0.1/cover/2.jpg" size={40} />);
    expect(pictures(view.container)).toEqual({ shown: packagedCover, loader: 'http://127.0.0.1/cover/2.jpg' });
  });
});
