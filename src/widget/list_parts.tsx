// What stands between the rows of a list: a thin rule and an empty gap. Each
// is an item of its own that assistive technology skips, so a list holds only
// list items and is read as the rows it has.

import { Divider } from '@mui/material';

/** A rule half a unit thick, starting `inset` px from the start edge. */
export function ListRule({ inset = 0 }: { readonly inset?: number }) {
  return (
    <li aria-hidden="true">
      <Divider sx={{ borderBottomWidth: 0.5, marginInlineStart: inset === 0 ? undefined : `${inset}px` }} />
    </li>
  );
}

/** Empty room of `height` px between two groups of rows. */
export function ListGap({ height }: { readonly height: number }) {
  return <li aria-hidden="true" style={{ height }} />;
}
