// Only one tab of the app may hold the database files at a time. A page takes
// a Web Lock for its whole life before it touches the storage; a page that
// finds the lock taken shows a notice and waits, and carries on by itself as
// soon as the other tab lets go (closes or reloads).

const databaseLockName = 'vostrel-database';

/** The notice's texts, with the language and direction they are written in. */
export interface NoticeTexts {
  readonly title: string;
  readonly body: string;
  readonly lang?: string;
  readonly dir?: 'ltr' | 'rtl';
}

// Shown only when the texts of the interface language cannot be had.
const anotherTabTexts: NoticeTexts = {
  title: 'Vostrel is open in another tab',
  body: 'The app can run in only one tab at a time. Close it in the other tab, '
    + 'or keep this tab open: it will continue here as soon as the other tab is closed.',
};

export interface TabOwnershipOptions {
  readonly lockName?: string;
  /**
   * The notice's texts in the interface language. The database that holds
   * the chosen language is the very thing another tab holds, so the caller
   * answers from what it can know without it.
   */
  readonly texts?: () => Promise<NoticeTexts>;
  /** Called while this tab waits for the other one, before the notice is shown. */
  readonly onWaiting?: () => void;
}

const noticeId = 'vostrel-another-tab-notice';

function showNotice(texts: NoticeTexts): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  document.getElementById(noticeId)?.remove();
  const notice = document.createElement('div');
  notice.id = noticeId;
  notice.setAttribute('role', 'alertdialog');
  notice.setAttribute('aria-modal', 'true');
  notice.setAttribute('aria-labelledby', `${noticeId}-title`);
  notice.setAttribute('aria-describedby', `${noticeId}-body`);
  if (texts.lang) notice.lang = texts.lang;
  notice.dir = texts.dir ?? 'auto';
  Object.assign(notice.style, {
    position: 'fixed', inset: '0', zIndex: '2147483647', display: 'flex', flexDirection: 'column',
    alignItems: 'center', justifyContent: 'center', gap: '16px', padding: '32px',
    background: 'rgba(250, 250, 250, 0.97)', color: '#212121', textAlign: 'center',
    font: '16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('h1');
  title.id = `${noticeId}-title`;
  title.textContent = texts.title;
  Object.assign(title.style, { font: '500 22px/1.3 inherit', margin: '0' });
  const body = document.createElement('p');
  body.id = `${noticeId}-body`;
  body.textContent = texts.body;
  Object.assign(body.style, { maxWidth: '28em', margin: '0' });
  notice.append(title, body);
  document.body.append(notice);
  return notice;
}

/** The caller's texts, or the built-in ones when it has none or they fail. */
function noticeTexts(options: TabOwnershipOptions): Promise<NoticeTexts> {
  if (!options.texts) return Promise.resolve(anotherTabTexts);
  return options.texts().catch(() => anotherTabTexts);
}

let owned: Promise<void> | undefined;

/**
 * Resolves once this page owns the database, and keeps it owned until the
 * page goes away. Later calls share the first call's answer. Without Web
 * Locks the page goes ahead; the storage itself then refuses a second holder.
 */
export function holdTabOwnership(options: TabOwnershipOptions = {}): Promise<void> {
  owned ??= acquire(options);
  return owned;
}

function acquire(options: TabOwnershipOptions): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  const name = options.lockName ?? databaseLockName;
  return new Promise<void>((resolve, reject) => {
    // The lock is given back only when the page goes away.
    const holdForever = () => { resolve(); return new Promise<never>(() => undefined); };
    locks.request(name, { ifAvailable: true }, (lock) => {
      if (lock) return holdForever();
      options.onWaiting?.();
      let notice: HTMLElement | undefined;
      let taken = false;
      void noticeTexts(options).then((texts) => {
        if (!taken) notice = showNotice(texts);
      });
      locks.request(name, () => {
        taken = true;
        notice?.remove();
        return holdForever();
      }).catch(reject);
      return undefined;
    }).catch(reject);
  });
}
