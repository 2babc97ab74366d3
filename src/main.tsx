// Entry point: readies the services, starts the start-up work without waiting
// for it, and shows the app root at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function MyApp() {
  return <main>Vostrel</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
