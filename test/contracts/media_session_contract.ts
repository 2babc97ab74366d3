// What every MediaSession must show the system: the browser's
// (navigator.mediaSession) and the Node tests' (a recorder). How the system's
// controls turn into commands is the browser's own mapping, checked in its
// journeys; the Node side has no controls to map.
import type { MediaSession } from '../../src/platform/media_session.ts';
import { type ContractCase, same } from './contract.ts';

/** What the lock screen and notification show now; positions in ms. */
export interface ShownMedia {
  readonly metadata: { readonly title: string; readonly artist: string; readonly album: string } | null;
  readonly playbackState: string;
  readonly position: { readonly duration: number; readonly position: number; readonly speed: number } | null;
}

export interface MediaSessionSubject {
  readonly session: MediaSession;
  readonly shown: () => ShownMedia;
}

export const mediaSessionContract: readonly ContractCase<MediaSessionSubject>[] = [
  {
    name: 'shows the item it is given, with empty texts for what the item lacks, and nothing once it is cleared',
    run: async ({ session, shown }) => {
      session.setMetadata({ title: 'Evening message', artist: 'A speaker', album: '1962', artUri: 'https://example.com/cover.jpg' });
      same(shown().metadata, { title: 'Evening message', artist: 'A speaker', album: '1962' }, 'the item');
      session.setMetadata({ title: 'Only a title' });
      same(shown().metadata, { title: 'Only a title', artist: '', album: '' }, 'an item with a title only');
      session.setMetadata(null);
      same(shown().metadata, null, 'after clearing');
    },
  },
  {
    name: 'shows the playback state it is given',
    run: async ({ session, shown }) => {
      for (const state of ['playing', 'paused', 'none'] as const) {
        session.setPlaybackState(state);
        same(shown().playbackState, state, `the state after ${state}`);
      }
    },
  },
  {
    name: 'shows a known length, position and speed as given',
    run: async ({ session, shown }) => {
      for (const state of [{ duration: 60_000, position: 1_500, speed: 1 }, { duration: 90_500, position: 90_500, speed: 1.5 },
        { duration: 1_000, position: 0, speed: 1 }]) {
        session.setPositionState(state);
        same(shown().position, state, `the position state ${JSON.stringify(state)}`);
      }
    },
  },
];
