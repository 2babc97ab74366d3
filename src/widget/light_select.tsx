// A small drop-down in the look of the toolkit's standard select without an
// underline: the chosen text and an arrow. The closed control is a plain
// element with one shared stylesheet, so that a screen showing it draws
// without the toolkit's style work; its list is the toolkit's menu, built
// when first opened. Space, Enter and the up and down arrows open it; the
// menu moves with the arrows, chooses with Enter and closes with Escape, and
// the focus then returns to the control.

import { Menu, MenuItem } from '@mui/material';
import { type CSSProperties, type KeyboardEvent, useId, useRef, useState } from 'react';
import { fontFamily, useAppearance } from './appearance.ts';

const arrowPath = 'M7 10l5 5 5-5z';

const css = `
.vt-select{position:relative;display:inline-flex;align-items:center;box-sizing:border-box;min-height:48px;padding:4px 32px 4px 8px;
border-radius:10px;color:var(--vt-select-text);font-family:${fontFamily};font-weight:400;font-size:0.8rem;line-height:1.4375em;
letter-spacing:0.00938em;cursor:pointer;user-select:none;white-space:nowrap;outline:0;-webkit-tap-highlight-color:transparent}
[dir="rtl"] .vt-select{padding:4px 8px 4px 32px}
.vt-select-icon{position:absolute;inset-inline-end:0;top:calc(50% - 12px);width:24px;height:24px;fill:var(--vt-select-icon);
pointer-events:none;transition:transform 150ms}
.vt-select[aria-expanded="true"] .vt-select-icon{transform:rotate(180deg)}
`;

/** The keys that open a closed drop-down, as with the toolkit's select. */
const openingKeys = new Set([' ', 'Enter', 'ArrowDown', 'ArrowUp']);

export interface LightSelectProps<T extends string> {
  /** Accessible name of the control. */
  readonly label: string;
  /** The choices in list order, with their texts. */
  readonly options: readonly { readonly value: T; readonly text: string }[];
  /** The chosen value, or null when none is chosen yet. */
  readonly value: T | null;
  /** Shown when no value is chosen. */
  readonly hint: string;
  readonly onChoose: (value: T) => void;
}

export function LightSelect<T extends string>({ label, options, value, hint, onChoose }: LightSelectProps<T>) {
  const { scheme, action } = useAppearance();
  const control = useRef<HTMLDivElement>(null);
  const listId = useId();
  const [open, setOpen] = useState(false);
  // The menu is built when first opened, and kept so that it can close as it opens.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const style = { '--vt-select-text': scheme.onSurface, '--vt-select-icon': action.active } as CSSProperties;
  const shown = options.find((option) => option.value === value)?.text ?? hint;

  const show = () => {
    setMenuBuilt(true);
    setOpen(true);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!openingKeys.has(event.key)) return;
    event.preventDefault();
    // Space opens as it is let go: the focus would otherwise move to the list
    // with the key still down, and its release would choose the first item.
    if (event.key !== ' ') show();
  };

  return (
    <>
      <style href="vostrel-light-select" precedence="default">{css}</style>
      <div ref={control} role="combobox" tabIndex={0} aria-label={label} aria-haspopup="listbox" aria-expanded={open}
        aria-controls={open ? listId : undefined} className="vt-select" style={style}
        onMouseDown={(event) => {
          // Opens on press, as the toolkit's select does; only the main button.
          if (event.button !== 0) return;
          event.preventDefault();
          control.current?.focus();
          show();
        }}
        onKeyDown={onKeyDown}
        onKeyUp={(event) => {
          if (event.key === ' ' && !open) show();
        }}>
        {shown}
        <svg className="vt-select-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d={arrowPath} /></svg>
      </div>
      {menuBuilt && (
        <Menu anchorEl={control.current} open={open} onClose={() => setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          slotProps={{ list: { id: listId, role: 'listbox', 'aria-label': label }, paper: { style: { minWidth: control.current?.offsetWidth } } }}>
          {options.map((option) => (
            <MenuItem key={option.value} dense role="option" selected={option.value === value} aria-selected={option.value === value}
              sx={{ fontSize: '0.8rem' }}
              onClick={() => {
                setOpen(false);
                if (option.value !== value) onChoose(option.value);
              }}>
              {option.text}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
