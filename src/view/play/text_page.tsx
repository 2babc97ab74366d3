// A player's text page: the transcript as a page of Markdown, with the mini
// player over its bottom centre and room kept under the last paragraph for it.
// Tapping the mini player here does not open the player: it is open already.
import { Box } from '@mui/material';
import { MarkdownPage } from '../../widget/markdown_page.tsx';
import { MiniPlayer, miniPlayerHeight } from './mini_player.tsx';

/** Room kept under a text page's last paragraph for the mini player laid over it. */
const textPageBottomSpace = miniPlayerHeight + 16;

/** With `keepLines`, each line of the text stays a line of its own (a transcript line and its translation). */
export function TextPage({ text, fontSize, keepLines = false }: {
  readonly text: string; readonly fontSize: number; readonly keepLines?: boolean;
}) {
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <MarkdownPage text={text} fontSize={fontSize} bottomSpace={textPageBottomSpace} keepLines={keepLines} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <MiniPlayer openPlayerOnTap={false} coverTag="browse" />
      </Box>
    </Box>
  );
}
