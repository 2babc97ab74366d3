/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly CATALOGUE_PRIMARY_URL?: string;
  readonly CATALOGUE_RECORD_URL?: string;
  readonly CATALOGUE_HUMAN_URL?: string;
  readonly CATALOGUE_TIME_LIMIT_MS?: string;
  /** "1" in a build that holds the end-to-end harness pages. */
  readonly VOSTREL_E2E_HARNESS?: string;
}
