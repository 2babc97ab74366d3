// Rejected by: import-x/no-restricted-paths
// A folder importing one above it, the start of a cycle between folders.
import { SettingId } from '../db_helpers/settings.ts';

export const languageRow = SettingId.language;
