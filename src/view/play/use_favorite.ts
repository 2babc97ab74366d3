// The favorite heart of the current item, as the players show it: filled
// while any favorite has the item's number (in any language), changed at
// once when pressed and written behind it.
import { useCallback, useEffect, useState } from 'react';
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { logError } from '../../common/log.ts';
import { favorites } from '../../db_helpers/library_store.ts';
import type { SqlValue } from '../../platform/sqlite.ts';
import { useLatestRequest } from '../../widget/use_latest_request.ts';

function present(value: SqlValue | undefined): value is string | number {
  return value !== null && value !== undefined;
}

/**
 * Whether the item is a favorite, and the press that adds it or removes it.
 * The look-up runs for every item; a press outdates an answer still on its
 * way. A write that fails puts the heart back as it was. An item without a
 * language or a number has no favorite row to write.
 */
export function useFavorite(item: QueueItem | null): readonly [boolean, () => void] {
  const [isFavorite, setFavorite] = useState(false);
  const nextRequest = useLatestRequest();

  useEffect(() => {
    const number = item?.extras.number;
    if (!present(number)) return;
    const lookup = nextRequest();
    favorites.has(String(number)).then((found) => {
      if (!lookup.aborted) setFavorite(found);
    }, (error: unknown) => logError('Favorite not read', error));
  }, [item, nextRequest]);

  const toggle = useCallback(() => {
    const language = item?.extras.language;
    const number = item?.extras.number;
    if (!present(language) || !present(number)) return;
    const press = nextRequest();
    const was = isFavorite;
    setFavorite(!was);
    const write = was ? favorites.remove(String(language), String(number)) : favorites.add(String(language), String(number));
    write.catch((error: unknown) => {
      logError(was ? 'Favorite not removed' : 'Favorite not added', error);
      if (!press.aborted) setFavorite(was);
    });
  }, [item, isFavorite, nextRequest]);

  return [isFavorite, toggle];
}
