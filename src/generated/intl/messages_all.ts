// Registers the built-in locale tables for lookups. Each table is its own
// module, fetched only when its locale is first used, so the first screen
// carries none of them.

import type { Messages } from './message_keys.ts';
import { canonicalizedLocale, shortLocale } from './locale_names.ts';
import { MessageLookup, messageLookupService } from './message_lookup.ts';

type TableLoader = () => Promise<{ messages: Messages }>;

/** The 49 tables, by locale name, in the order of the supported-locale list. */
export const tableLoaders: Readonly<Record<string, TableLoader>> = {
  en: () => import('./messages_en.ts'),
  af_ZA: () => import('./messages_af_ZA.ts'),
  ar_SA: () => import('./messages_ar_SA.ts'),
  bg_BG: () => import('./messages_bg_BG.ts'),
  bn_BD: () => import('./messages_bn_BD.ts'),
  ca_ES: () => import('./messages_ca_ES.ts'),
  cs_CZ: () => import('./messages_cs_CZ.ts'),
  da_DK: () => import('./messages_da_DK.ts'),
  de_DE: () => import('./messages_de_DE.ts'),
  el_GR: () => import('./messages_el_GR.ts'),
  en_US: () => import('./messages_en_US.ts'),
  es_ES: () => import('./messages_es_ES.ts'),
  fa_IR: () => import('./messages_fa_IR.ts'),
  fi_FI: () => import('./messages_fi_FI.ts'),
  fr_FR: () => import('./messages_fr_FR.ts'),
  he_IL: () => import('./messages_he_IL.ts'),
  hi_IN: () => import('./messages_hi_IN.ts'),
  hr_HR: () => import('./messages_hr_HR.ts'),
  hu_HU: () => import('./messages_hu_HU.ts'),
  id_ID: () => import('./messages_id_ID.ts'),
  it_IT: () => import('./messages_it_IT.ts'),
  ja_JP: () => import('./messages_ja_JP.ts'),
  kk_KZ: () => import('./messages_kk_KZ.ts'),
  kn_IN: () => import('./messages_kn_IN.ts'),
  ko_KR: () => import('./messages_ko_KR.ts'),
  lo_LA: () => import('./messages_lo_LA.ts'),
  lt_LT: () => import('./messages_lt_LT.ts'),
  lv_LV: () => import('./messages_lv_LV.ts'),
  mn_MN: () => import('./messages_mn_MN.ts'),
  ms_MY: () => import('./messages_ms_MY.ts'),
  nb_NO: () => import('./messages_nb_NO.ts'),
  nl_NL: () => import('./messages_nl_NL.ts'),
  pa_IN: () => import('./messages_pa_IN.ts'),
  pl_PL: () => import('./messages_pl_PL.ts'),
  pt_PT: () => import('./messages_pt_PT.ts'),
  ro_RO: () => import('./messages_ro_RO.ts'),
  ru_RU: () => import('./messages_ru_RU.ts'),
  sk_SK: () => import('./messages_sk_SK.ts'),
  sl_SI: () => import('./messages_sl_SI.ts'),
  sr_RS: () => import('./messages_sr_RS.ts'),
  sv_SE: () => import('./messages_sv_SE.ts'),
  ta_IN: () => import('./messages_ta_IN.ts'),
  th_TH: () => import('./messages_th_TH.ts'),
  tr_TR: () => import('./messages_tr_TR.ts'),
  uk_UA: () => import('./messages_uk_UA.ts'),
  uz_UZ: () => import('./messages_uz_UZ.ts'),
  vi_VN: () => import('./messages_vi_VN.ts'),
  zh_CN: () => import('./messages_zh_CN.ts'),
  zh_TW: () => import('./messages_zh_TW.ts'),
};

const swapPartners: Readonly<Record<string, string>> = {
  iw: 'he', he: 'iw', fil: 'tl', tl: 'fil', in: 'id', id: 'in', no: 'nb', nb: 'no',
};

function swapped(name: string): string {
  return Object.hasOwn(swapPartners, name) ? swapPartners[name]! : name;
}

/** The name under which a table exists for `localeName`, if any. */
export function findTableName(localeName: string): string | undefined {
  const candidates = [
    localeName,
    canonicalizedLocale(localeName),
    shortLocale(localeName),
    swapped(localeName),
    swapped(shortLocale(localeName)),
    swapped(canonicalizedLocale(localeName)),
  ];
  return candidates.find((name) => Object.hasOwn(tableLoaders, name));
}

/** Registers the table for `localeName`; false, registering nothing, when there is none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = findTableName(localeName);
  if (name === undefined) return false;
  const service = messageLookupService();
  if (service.has(name)) return true;
  const { messages } = await tableLoaders[name]!();
  service.addLocale(name, new MessageLookup(name, messages));
  return true;
}
