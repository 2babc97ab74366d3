import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen } from './screen_loader.tsx';

// A screen module as the bundler hands one over: named exports, one of them the screen.
const greetingModule = async () => ({
  Greeting: ({ name }: { readonly name: string }) => <p>Hello, {name}</p>,
  greetingCount: 1,
});

describe('a screen loaded on first use', () => {
  it('draws the named export of its module with the props it is given', async () => {
    const Greeting = lazyScreen(greetingModule, 'Greeting');
    render(<Suspense fallback={<p>Loading</p>}><Greeting name="Ada" /></Suspense>);
    expect(await screen.findByText('Hello, Ada')).toBeInTheDocument();
  });
});

// What the type check refuses; each line must be an error, or the check fails
// on the unused directive. Never called: only the compiler reads it.
export function refusedByTheTypeCheck() {
  // @ts-expect-error: a misspelt screen name
  lazyScreen(greetingModule, 'Greting');
  // @ts-expect-error: an export that is not a component
  lazyScreen(greetingModule, 'greetingCount');
  const Greeting = lazyScreen(greetingModule, 'Greeting');
  return [
    // @ts-expect-error: a prop the screen does not take
    <Greeting key="extra" name="Ada" title="Dr" />,
    // @ts-expect-error: a prop the screen needs, left out
    <Greeting key="missing" />,
  ];
}
