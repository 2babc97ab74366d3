// The notice after a share: "copied" when the line went to the clipboard.
import { createElement, type ReactNode, useState } from 'react';
import { Snackbar } from '@mui/material';
import { useS } from '../../widget/use_s.ts';

export function useShareNotice(): { notice: ReactNode; share: (run: () => Promise<string>) => Promise<void> } {
  const s = useS();
  const [copied, setCopied] = useState(false);
  const share = async (run: () => Promise<string>) => {
    if ((await run()) === 'copied') setCopied(true);
  };
  const notice = createElement(Snackbar, {
    open: copied, autoHideDuration: 3000, onClose: () => setCopied(false), message: s.copiedToClipboard,
  });
  return { notice, share };
}
