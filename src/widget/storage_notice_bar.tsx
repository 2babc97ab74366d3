// A bar at the foot of the app that tells the listener what happened to the
// stored data: a damaged database was set aside (with a way to what can
// still be read of its library), or a change was not saved because the
// storage is full. It stays until dismissed, and a newer notice takes its
// place.

import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { storageNotices, type StorageNotice } from '../db_helpers/storage_notice.ts';
import { useAppearance } from './appearance.ts';
import { useS } from './use_s.ts';

export function StorageNoticeBar({ onRecover }: { readonly onRecover?: () => void } = {}) {
  const s = useS();
  const { scheme } = useAppearance();
  const [notice, setNotice] = useState<StorageNotice | null>(null);

  useEffect(() => {
    const notifier = storageNotices();
    setNotice(notifier.value);
    return notifier.addListener(() => setNotice(notifier.value));
  }, []);

  if (!notice) return null;
  const buttonStyle: CSSProperties = {
    background: 'none', border: 'none', color: 'inherit', font: 'inherit', fontWeight: 600, cursor: 'pointer',
  };
  const style: CSSProperties = {
    position: 'fixed', insetInline: 8, bottom: 72, zIndex: 2000, display: 'flex', alignItems: 'center', gap: 8,
    padding: '10px 14px', borderRadius: 8, background: scheme.inverseSurface, color: scheme.onInverseSurface,
    font: '14px/1.4 system-ui, sans-serif',
  };
  return (
    <div role="alert" style={style}>
      <span style={{ flex: 1 }}>{notice.kind === 'setAside' ? s.databaseSetAside : s.storageFullChange}</span>
      {notice.kind === 'setAside' && onRecover && (
        <button type="button" style={buttonStyle} onClick={() => {
          setNotice(null);
          onRecover();
        }}>
          {s.recoverLibrary}
        </button>
      )}
      <button type="button" onClick={() => setNotice(null)} style={buttonStyle}>
        {s.Confirm}
      </button>
    </div>
  );
}
