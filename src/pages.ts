import { wrappers } from './common/wrappers';
import type { PageEntry, PageTable } from './platform/page';

const wrapper = () => import('./common/wrapper');
const home = () => import('./shell/home');
const leftMenu = () => import('./shell/leftMenu');
const messages = () => import('./shell/xiaoxitongzhi');

/** The role folders, each with a home of its own. */
export const FOLDERS = ['guanliyuan', 'jiashiyuan', 'lingdao', 'qflingdao', 'shenqingzhe'] as const;

function table(): PageTable {
  const t: Record<string, PageEntry> = {
    login: { load: () => import('./shell/login') },
  };
  for (const folder of FOLDERS) t[`${folder}/index`] = { load: home, variant: folder };
  for (const folder of FOLDERS) t[`${folder}/leftMenu`] = { load: leftMenu, variant: folder };
  t['shenqingzhe/gerenxinxi'] = { load: () => import('./shell/gerenxinxi') };
  t['shenqingzhe/mimashezhi'] = { load: () => import('./shell/mimashezhi') };
  for (const folder of FOLDERS) t[`${folder}/xiaoxitongzhi`] = { load: messages, variant: folder };
  // The driver's trips; the leader's and the applicant's homes show the same waybill list.
  t['jiashiyuan/jiesongchengke'] = { load: () => import('./dispatch/jiesongchengke') };
  t['jiashiyuan/jsckDetail'] = { load: () => import('./dispatch/jsckDetail') };
  t['jiashiyuan/ludanqueren'] = { load: () => import('./dispatch/ludanqueren') };
  t['jiashiyuan/ldqrDetail'] = { load: () => import('./dispatch/ldqrDetail') };
  t['jiashiyuan/lishiludan'] = { load: () => import('./dispatch/driverLishiludan') };
  t['jiashiyuan/lsldDetail'] = { load: () => import('./dispatch/lsldDetail') };
  for (const w of wrappers) {
    for (const folder of w.folders) {
      t[`${folder}/${w.win}`] = {
        load: wrapper,
        options: {
          title: w.title,
          frame: w.frame,
          params: w.params,
          bounce: w.bounce,
          heights: w.heights ?? false,
        },
      };
    }
  }
  return t;
}

/** "folder/page" -> page module: every screen of the app. A name missing here opens nothing. */
export const pages: PageTable = table();
