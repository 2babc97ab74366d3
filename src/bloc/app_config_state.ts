// The app-wide configuration: theme mode and interface language.

import type { ThemeMode } from './app_language_utils.ts';
import { type Language, Language as Languages } from './language.ts';

export class AppConfig {
  constructor(readonly themeMode: ThemeMode, readonly language: Language) {}

  /** Before anything is read: follow the system, English. */
  static readonly initial = new AppConfig('system', Languages.en_US);

  copyWith(changes: { themeMode?: ThemeMode; language?: Language }): AppConfig {
    return new AppConfig(changes.themeMode ?? this.themeMode, changes.language ?? this.language);
  }

  equals(other: AppConfig): boolean {
    return this.themeMode === other.themeMode && this.language === other.language;
  }
}
