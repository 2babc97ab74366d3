// The three catalogue servers and which one serves which play mode. Their base
// addresses are build settings (CATALOGUE_PRIMARY_URL, CATALOGUE_RECORD_URL,
// CATALOGUE_HUMAN_URL); a base may be a path on the app's own origin, which
// fetch resolves against the page. Tests register absolute bases in getIt.
// CATALOGUE_TIME_LIMIT_MS, also of the build, bounds each exchange.
import { getIt } from '../common/service_registry.ts';

export const voiceLanguageService = 'Vostrel.VoiceLanguage.List';
export const versionService = 'Vostrel.Setting.Setting';
export const catalogueService = 'Vostrel.Vostrel.Get';

/** How long one exchange with a catalogue server may take, unless the build says otherwise. */
const defaultExchangeTimeLimitMs = 30_000;

function timeLimitOf(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : defaultExchangeTimeLimitMs;
}

export class CatalogueServers {
  constructor(
    /** Voice languages, catalogue version, and the catalogue for "tts" and "ttsMix". */
    readonly primary: string,
    /** The catalogue for "ttsRecord". */
    readonly record: string,
    /** The catalogue for "human" and any other play mode. */
    readonly human: string,
    /**
     * The longest an exchange may take, from its request to the end of its
     * answer; a server that has not answered by then counts as failed.
     */
    readonly timeLimitMs: number = defaultExchangeTimeLimitMs,
  ) {}

  /** The same servers with another time limit. */
  withTimeLimit(timeLimitMs: number): CatalogueServers {
    return new CatalogueServers(this.primary, this.record, this.human, timeLimitMs);
  }

  /** The bases given to the build, or the paths the bundled server answers on. */
  static fromBuildSettings(): CatalogueServers {
    const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
    return new CatalogueServers(
      env.CATALOGUE_PRIMARY_URL || '/primary',
      env.CATALOGUE_RECORD_URL || '/record',
      env.CATALOGUE_HUMAN_URL || '/human',
      timeLimitOf(env.CATALOGUE_TIME_LIMIT_MS),
    );
  }

  /** The servers registered at start-up, else those of the build settings. */
  static current(): CatalogueServers {
    return getIt.isRegistered(CatalogueServers) ? getIt.get(CatalogueServers) : CatalogueServers.fromBuildSettings();
  }

  forPlayMode(playMode: string | null | undefined): string {
    switch (playMode) {
      case 'tts':
      case 'ttsMix':
        return this.primary;
      case 'ttsRecord':
        return this.record;
      default:
        return this.human;
    }
  }
}

/** The address of `service` at the root path of the server at `base`. */
export function serviceUrl(base: string, service: string): string {
  return `${base.replace(/\/+$/, '')}/?s=${encodeURIComponent(service)}`;
}
