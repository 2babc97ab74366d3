/*
 * Draws components that load their code on use inside an error boundary and a Suspense boundary,
 * so the page shows the greeting, the fallback or the failure. A count of fallback drawings shared
 * by the file reveals even a wait that is over before the page is read. The call count of a mocked
 * loader tells whether a drawing reused an earlier load or began its own.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { loadOnUse } from './load_on_use.tsx';

const greeting = { Greeting: ({ name }: { readonly name: string }) => <p>Hello, {name}</p> };

class Boundary extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <p>Not loaded</p> : this.props.children;
  }
}

let fallbacksDrawn = 0;
function Fallback() {
  fallbacksDrawn += 1;
  return <p>Loading</p>;
}

function drawn(children: ReactNode) {
  return <Boundary><Suspense fallback={<Fallback />}>{children}</Suspense></Boundary>;
}

describe('a component loaded on use', () => {
  it('draws at once, without its fallback, once its code came ahead', async () => {
    const Greeting = loadOnUse(async () => greeting, 'Greeting');
    await Greeting.preload();
    // The count outlives a single test, so it starts from zero just before the drawing it
    // measures.
    fallbacksDrawn = 0;
    await act(async () => {
      render(drawn(<Greeting name="Ada" />));
    });
    expect(screen.getByText('Hello, Ada')).toBeInTheDocument();
    // The async act could also flush a short suspension, so the greeting alone would not prove
    // that the fallback was skipped.
    expect(fallbacksDrawn).toBe(0);
  });

  it('waits for code that takes a while without drawing again meanwhile', async () => {
    let drawings = 0;
    const Counted = ({ name }: { readonly name: string }) => {
      drawings += 1;
      return <p>Hello, {name}</p>;
    };
    const load = vi.fn(() => new Promise<{ Counted: typeof Counted }>((done) => {
      setTimeout(() => done({ Counted }), 50);
    }));
    const Greeting = loadOnUse(load, 'Counted');
    render(drawn(<Greeting name="Ada" />));
    expect(await screen.findByText('Hello, Ada')).toBeInTheDocument();
    // React tries the drawing again once the promise settles; the component keeps that promise, so
    // the loader is not called a second time.
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawings).toBeGreaterThan(0);
  });

  it('loads on its first drawing after a load ahead failed', async () => {
    const load = vi.fn<() => Promise<typeof greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(greeting);
    const Greeting = loadOnUse(load, 'Greeting');
    // The rejection clears the kept promise, which lets the drawing below call the loader again
    // and get the mock's second answer.
    await expect(Greeting.preload()).rejects.toThrow('offline');
    render(drawn(<Greeting name="Ada" />));
    expect(await screen.findByText('Hello, Ada')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stays failed once a load made for a drawing failed', async () => {
    const load = vi.fn<() => Promise<typeof greeting>>().mockRejectedValue(new Error('offline'));
    const Greeting = loadOnUse(load, 'Greeting');
    // React reports errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(drawn(<Greeting name="Ada" />));
    expect(await screen.findByText('Not loaded')).toBeInTheDocument();
    // This drawing has a new boundary in a container of its own, so its failure comes from the
    // component's kept rejection and not from the first boundary's state.
    render(drawn(<Greeting name="Bea" />));
    expect(await screen.findAllByText('Not loaded')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
