// Entry point: readies the services, starts the start-up work without waiting
// for it, and shows the app root at once.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
