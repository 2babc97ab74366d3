// The screens a message row leads to, as stand-ins for the list screens'
// tests: the player, and the add-to-list screen showing what it was handed.
import { useParams } from 'react-router';
import type { RouteObject } from 'react-router';

function PlaylistAddProbe() {
  const { language, num } = useParams();
  return <p>Adding {language} | {num}</p>;
}

/** "/player" and "/playlistAdd/:language/:num", to put beside the screen under test. */
export const rowMenuRoutes: RouteObject[] = [
  { path: '/player', element: <p>Player screen</p> },
  { path: '/playlistAdd/:language/:num', element: <PlaylistAddProbe /> },
];
