/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly CATALOGUE_PRIMARY_URL?: string;
  readonly CATALOGUE_RECORD_URL?: string;
  readonly CATALOGUE_HUMAN_URL?: string;
}
