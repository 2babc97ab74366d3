// Only one tab of the app may hold the database files at a time. The page's
// database Worker takes a Web Lock for its whole life before it touches the
// storage (see sqlite_worker.ts); a page whose Worker finds the lock taken
// shows a notice and waits, and carries on by itself as soon as the other tab
// lets go (closes or reloads).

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
  readonly texts?: () => Promise<NoticeTexts>;
  readonly onWaiting?: () => void;
}

/**
 * Asks for the storage's lock: at once, answering whether it was free, or,
 * with `wait`, once it is free (answering true).
 */
export type TakeLock = (wait: boolean) => Promise<boolean>;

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

/**
 * Resolves once the lock is held. While another tab holds it, the notice
 * shows, until the lock comes.
 */
export async function holdTabOwnership(take: TakeLock, options: TabOwnershipOptions = {}): Promise<void> {
  if (await take(false)) return;
  options.onWaiting?.();
  let notice: HTMLElement | undefined;
  let taken = false;
  void noticeTexts(options).then((texts) => {
    if (!taken) notice = showNotice(texts);
  });
  try {
    await take(true);
  } finally {
    taken = true;
    notice?.remove();
  }
}
