// The message the player screens show: the one a tap asked for while it is
// loading (so the player is never blank until the audio can play), else the
// current item, else the one whose start failed, so the player still says
// which message could not be played.
import type { QueueItem } from '../../audio_helpers/message_record.ts';
import { PageManager } from '../../audio_helpers/page_manager.ts';
import { PlayRequests } from '../../audio_helpers/player_invoke.ts';
import { getIt } from '../../common/service_registry.ts';
import { useValueListenable } from '../../widget/use_value_listenable.ts';

export function useShownItem(): QueueItem | null {
  const current = useValueListenable(getIt.get(PageManager).currentItem);
  const starting = useValueListenable(getIt.get(PlayRequests).starting);
  if (starting?.state === 'loading') return starting.item;
  return current ?? starting?.item ?? null;
}
