// The lookup service behind every interface text: the registered locale
// tables and the default locale that every lookup reads.

import type { MessageKey, Messages } from './message_keys.ts';

export class MessageLookup {
  constructor(readonly localeName: string, readonly messages: Messages) {}
}

class CompositeMessageLookup {
  readonly #tables = new Map<string, MessageLookup>();

  addLocale(localeName: string, table: MessageLookup): void {
    this.#tables.set(localeName, table);
  }

  has(localeName: string): boolean {
    return this.#tables.has(localeName);
  }

  lookup(localeName: string, key: MessageKey): string | undefined {
    const text = this.#tables.get(localeName)?.messages[key];
    return typeof text === 'string' ? text : undefined;
  }
}

// Created on first registration; until then every lookup gives its default.
let service: CompositeMessageLookup | undefined;
let defaultLocale: string | undefined;

export function messageLookupService(): CompositeMessageLookup {
  service ??= new CompositeMessageLookup();
  return service;
}

export function setDefaultLocale(localeName: string | undefined): void {
  defaultLocale = localeName;
}

export function getDefaultLocale(): string | undefined {
  return defaultLocale;
}

/** The key's text in the default locale's table, or `fallback` when there is none. */
export function lookupMessage(key: MessageKey, fallback: string): string {
  if (!service || defaultLocale === undefined) return fallback;
  return service.lookup(defaultLocale, key) ?? fallback;
}

/** Forgets every registered table and the default locale (for tests). */
export function resetMessageLookup(): void {
  service = undefined;
  defaultLocale = undefined;
}
