// What the library operations, the start-up restore and the catalogue sync
// need from the player, the speech engine and the device's language rules,
// declared on the database side so that db_helpers never imports
// audio_helpers or bloc. setupServiceLocator registers the objects that
// implement these over PageManager, player_invoke, AppLanguageUtils and the
// platform.
import type { SqlRow } from '../platform/sqlite.ts';
import type { TtsEngine } from '../platform/tts_engine.ts';

/** The current queue item as the saved playing position records it. */
export interface PlayingSnapshot {
  /** The current item's id: the row id of the table its list came from. */
  readonly id: string;
  /** The item's list tag; absent when the item has no extras. */
  readonly playingList?: string | null;
  /** Name of the repeat state: "off", "repeatSong" or "repeatPlaylist". */
  readonly repeatState: string;
  readonly shuffle: boolean;
}

export abstract class PlayerLink {
  /** The current item with the repeat state and shuffle flag; null when there is no current item. */
  abstract playingSnapshot(): PlayingSnapshot | null;
  /** Stops playback, deletes the saved position and clears the current item. */
  abstract stop(): Promise<void>;
  /**
   * Loads the rows, each queued with `tag`, at `index` and `seconds`, paused,
   * with the saved repeat and shuffle texts.
   */
  abstract playBack(rows: readonly SqlRow[], tag: string, index: number,
    seconds: string, repeat: string, shuffle: string): Promise<void>;
  /**
   * Loads the saved queue's entries (rows of the saved queue, each with its
   * `itemId` and `playlist` tag) in their order, at `index` and `seconds`,
   * paused, with the saved repeat and shuffle texts; the shuffle keeps that order.
   */
  abstract playSavedQueue(rows: readonly SqlRow[], index: number,
    seconds: string, repeat: string, shuffle: string): Promise<void>;
  /** Queued items of the list tagged `from` take the tag `to`, as the list was renamed; what plays goes on. */
  abstract retagList(from: string, to: string): void;
}

export abstract class TtsFactory {
  /** A new handle to the one speech engine of the process. */
  abstract create(): TtsEngine;
}

export abstract class SystemLanguage {
  /** The app's language code for the device's current locale. */
  abstract code(): string;
}
