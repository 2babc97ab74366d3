// What a list shows when it holds nothing: a sentence, a hint under it, and
// where it helps one action.

import { Box, Button, Typography } from '@mui/material';

export function EmptyState({ text, hint, action }: {
  readonly text: string;
  readonly hint?: string;
  readonly action?: { readonly label: string; readonly onClick: () => void };
}) {
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 3, py: 6, textAlign: 'center' }}>
      <Typography variant="subtitle1" component="p" sx={{ m: 0 }}>{text}</Typography>
      {hint && <Typography variant="body2" component="p" color="text.secondary" sx={{ m: 0 }}>{hint}</Typography>}
      {action && <Button onClick={action.onClick} sx={{ mt: 1 }}>{action.label}</Button>}
    </Box>
  );
}
