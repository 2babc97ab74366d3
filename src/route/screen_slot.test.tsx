/*
 * Steps a ScreenSlot through its first frame by hand and checks what stands in it at each point.
 * On a visible page the slot waits for an animation frame and then for a timer, so a test calls
 * paint and then nextTask to get the screen drawn. Tests that make the page hidden skip both
 * steps, since the slot then draws without asking for a frame.
 */
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { AppearanceContext, appearanceOf, colorSchemes } from '../widget/appearance.ts';
import { ScreenSlot } from './screen_slot.tsx';

// The frames are run by the test, so it can tell "before the paint" from "after".
function controlFrames() {
  // push returns the new length, which serves as the frame's id: the first frame gets 1 and sits
  // at index 0, hence the id - 1 on cancelling. Ids match positions only while no earlier frame
  // has been taken out.
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.splice(id - 1, 1);
  });
  return {
    frames,
    paint: () => act(async () => {
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next paint.
      for (const frame of frames.splice(0)) frame(performance.now());
    }),
    // This timer is queued after the slot's own zero-delay timer, so the slot has set its state by
    // the time it resolves.
    nextTask: () => act(() => new Promise<void>((done) => setTimeout(done, 0))),
  };
}

function Screen(): never {
  throw new Error('the screen failed to draw');
}

describe('a screen slot', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws its screen only after the page has painted a frame without it', async () => {
    const frames = controlFrames();
    render(<ScreenSlot name="Probe" loading={<span>waiting</span>}><p>the screen</p></ScreenSlot>);
    // Lets pending promises settle first, so the screen's absence is due to the unpainted frame
    // and not to work still under way.
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(screen.queryByText('the screen')).toBeNull();

    // The frame callback runs just before that paint: still nothing.
    await frames.paint();
    expect(screen.queryByText('the screen')).toBeNull();

    await frames.nextTask();
    expect(await screen.findByText('the screen')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws its screen inside the toolkit theme of the app\'s appearance', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    function Probe() {
      const theme = useTheme();
      return <p>{`${theme.palette.mode} ${theme.direction} ${theme.scheme.surface}`}</p>;
    }
    render(
      <AppearanceContext.Provider value={appearanceOf('dark', 'rtl')}>
        <ScreenSlot name="Probe"><Probe /></ScreenSlot>
      </AppearanceContext.Provider>,
    );
    expect(await screen.findByText(`dark rtl ${colorSchemes.dark.surface}`)).toBeInTheDocument();
  });

  it('draws at once on a hidden page, which paints no frames', async () => {
    const frames = controlFrames();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    render(<ScreenSlot name="Probe"><p>the screen</p></ScreenSlot>);
    expect(await screen.findByText('the screen')).toBeInTheDocument();
    expect(frames.frames).toHaveLength(0);
  });

  it('shows its fallback, and keeps the page, when the screen fails to draw', async () => {
    const frames = controlFrames();
    // React reports an error caught by a boundary to console.error as well; this keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <main>
        <h1>page</h1>
        <ScreenSlot name="Probe" fallback={<span>not available</span>}><Screen /></ScreenSlot>
      </main>,
    );
    await act(async () => {});
    await frames.paint();
    await frames.nextTask();
    expect(screen.getByText('not available')).toBeInTheDocument();
    // The heading stands outside the slot's boundary; with no boundary to catch the error, React
    // would unmount the whole tree.
    expect(screen.getByRole('heading', { name: 'page' })).toBeInTheDocument();
  });
});
