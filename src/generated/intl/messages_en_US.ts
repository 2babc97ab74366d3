// English texts (United States): the English table with its own About texts.
import type { Messages } from './message_keys.ts';
import { messages as english } from './messages_en.ts';

export const messages = {
  ...english,
  aboutApp1: 'This app brings together the recorded messages of one preacher and the passages of Scripture that his listeners hold dear.',
  aboutApp2: 'Its purpose is to let everyone listen to these messages easily, wherever they are.',
  backToHome: 'Back to home',
  loadingVoices: 'Loading voices...',
  mainNavigation: 'Main',
  miniPlayer: 'Mini player',
  noVoicesAvailable: 'No voices available',
  pageNotFound: 'Page not found',
  paused: 'Paused',
  playFromTime: 'Play from {time}',
  playerPages: 'Player pages',
  playing: 'Playing',
  position: 'Position',
  searchResults: 'Search results',
  searching: 'Searching',
  selectedTime: 'Selected time {time}',
  somethingWentWrong: 'Something went wrong',
  sortOrder: 'Sort order',
} satisfies Messages;
