// The language picker: the 48 interface languages in picker order; the
// configuration's language carries a check mark. Picking one switches the
// whole interface at once and, in the background, the catalogue; when the
// catalogue then follows the new language (and the player has stopped for
// it), a notice says so and leads to the play mode screen to change it back.

import CheckIcon from '@mui/icons-material/Check';
import { Box, List, ListItemButton, ListItemText } from '@mui/material';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { type Language, languagesInPickerOrder } from '../../bloc/language.ts';
import { routePaths } from '../../route/route_paths.ts';
import { ListRule } from '../../widget/list_parts.tsx';
import { showNotice } from '../../widget/notice.tsx';
import { useAppConfig, useAppConfigCubit } from '../../widget/use_s.ts';
import { SettingAppBar } from './setting_app_bar.tsx';

interface _LanguageItem {
  readonly name: string;
  readonly code: string;
  readonly language: Language;
}

const items: readonly _LanguageItem[] = languagesInPickerOrder.map((language) => ({
  name: language.displayName, code: language.code, language,
}));

export function LanguageSetting() {
  const config = useAppConfig();
  const cubit = useAppConfigCubit();
  const navigate = useNavigate();
  const choose = (code: string) => {
    void cubit.changeLanguage(code).then((followed) => {
      if (!followed) return;
      showNotice({
        text: (s) => s.catalogueFollowsLanguage,
        action: { label: (s) => s.playMode, run: () => navigate(routePaths.playMode) },
      });
    });
  };
  return (
    <Box>
      {/* The same word in every interface language, so anyone can find the way back. */}
      <SettingAppBar title="Language" />
      <List disablePadding>
        {items.map((item, index) => {
          const chosen = item.language === config.language;
          return (
            <Fragment key={item.code}>
              <li>
                <ListItemButton lang={item.language.languageCode} aria-current={chosen ? 'true' : undefined}
                  onClick={() => choose(item.code)}>
                  <ListItemText primary={item.name} />
                  {chosen && <CheckIcon color="primary" aria-hidden />}
                </ListItemButton>
              </li>
              {index < items.length - 1 && <ListRule />}
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}
