// The settings row "Resume where I left off": a switch, on by default. While
// on, a message left part-way starts again where it was left.

import HistoryIcon from '@mui/icons-material/History';
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { errorText, log } from '../../common/log.ts';
import { getIt } from '../../common/service_registry.ts';
import { ProgressStore } from '../../db_helpers/progress_store.ts';
import { useS } from '../../widget/use_s.ts';


export function ResumeSetting() {
  const s = useS();
  const theme = useTheme();
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    getIt.get(ProgressStore).resumeOn().then((stored) => {
      if (current) setOn(stored);
    }, (error: unknown) => log(`Resume setting not read: ${errorText(error)}`));
    return () => {
      current = false;
    };
  }, []);

  const change = (next: boolean) => {
    const before = on;
    setOn(next);
    getIt.get(ProgressStore).setResumeOn(next).catch((error: unknown) => {
      // The switch shows what is stored.
      setOn(before);
      log(`Resume setting not stored: ${errorText(error)}`);
    });
  };
  return (
    <ListItem secondaryAction={(
      <Switch edge="end" checked={on === true} disabled={on === null} onChange={(event) => change(event.target.checked)}
        slotProps={{ input: { 'aria-label': s.resumeWhereLeftOff } }} />
    )}>
      <ListItemIcon sx={{ color: theme.scheme?.primaryContainer ?? theme.palette.primary.main, minWidth: 50 }}>
        <HistoryIcon />
      </ListItemIcon>
      <ListItemText primary={s.resumeWhereLeftOff} />
    </ListItem>
  );
}
