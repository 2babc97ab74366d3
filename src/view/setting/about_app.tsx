// The About screen: what the app holds and what it is for, where it comes
// from, and its version.

import { Box, Link, Typography } from '@mui/material';
import { useS } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

export const makerAddress = 'https://vostrel.example.org';
export const appVersion = '1.0.0';

export function AboutApp() {
  const s = useS();
  return (
    <Box>
      <SettingAppBar title={s.aboutApp} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}>
        <Typography>{s.aboutApp1}</Typography>
        <Typography>{s.aboutApp2}</Typography>
        <Typography sx={{ textAlign: 'center' }}>
          <Link href={makerAddress} target="_blank" rel="noopener noreferrer"
            sx={{ color: 'primary.main' }}>
            {makerAddress}
          </Link>
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{`Ver:${appVersion}`}</Typography>
      </Box>
    </Box>
  );
}
