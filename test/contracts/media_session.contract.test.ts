/*
 * Runs each case of the media session table against a new recorder, whose records are reduced to
 * the shape that the table compares.
 */
import { FakeMediaSession } from '../support/fake_media_session.ts';
import { mediaSessionContract } from './media_session_contract.ts';

describe('the Node media session keeps the media session contract', () => {
  it.each(mediaSessionContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const session = new FakeMediaSession();
    await entry.run({
      session,
      shown: () => {
        // Cleared metadata stays null through the `&&` below, while an item without an artist or
        // album gets empty texts.
        const metadata = session.lastMetadata ?? null;
        // Only the latest position counts. With none recorded, or with a null duration, the
        // position shown is null.
        const position = session.positionStates.at(-1);
        return {
          metadata: metadata && { title: metadata.title, artist: metadata.artist ?? '', album: metadata.album ?? '' },
          playbackState: session.lastPlaybackState ?? 'none',
          position: position && position.duration !== null
            ? { duration: position.duration, position: position.position, speed: position.speed } : null,
        };
      },
    });
  });
});
