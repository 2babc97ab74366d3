import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens load lazily; on a busy machine the first import of a screen can
// take longer than Testing Library's default second.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so there is no page to scroll; its own scrollTo
// only reports that it is missing, once for each navigation the router's
// scroll restoration makes.
window.scrollTo = () => {};

afterEach(() => cleanup());
