// What a list of the stored catalogue shows while it has no rows: a progress
// ring while the catalogue is on its way, and, once a sync has failed without
// leaving a catalogue behind, a line saying so with a button to try again.

import { errorText, log } from '../common/log.ts';
import { getIt } from '../common/service_registry.ts';
import { CatalogueActivity } from '../db_helpers/boot_load.ts';
import { syncCatalogue } from '../db_helpers/sys_init.ts';
import { LightButton, LightNotice, LightProgress } from './light_status.tsx';
import { useS } from './use_s.ts';
import { useValueListenable } from './use_value_listenable.ts';

function tryAgain(): void {
  void syncCatalogue().catch((error: unknown) => {
    log(`Catalogue sync failed: ${errorText(error)}`);
  });
}

/** Drawn under a list; shows nothing while the list has rows. */
export function CatalogueStatus({ empty }: { readonly empty: boolean }) {
  const s = useS();
  const loading = useValueListenable(getIt.get(CatalogueActivity).loading);
  const failed = useValueListenable(getIt.get(CatalogueActivity).failed);
  if (!empty) return null;
  if (loading) return <LightProgress label={s.loading} />;
  if (!failed) return null;
  return (
    <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
      <LightNotice padded={false}>{s.catalogueNotLoaded}</LightNotice>
      <LightButton onClick={tryAgain}>{s.tryAgain}</LightButton>
    </div>
  );
}
