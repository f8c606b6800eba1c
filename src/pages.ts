/*
 * Builds, once at module load, the table that maps a "folder/page" name to the way its screen is
 * loaded. Apart from the login screen, entries hold a function around a dynamic import, so a
 * screen's code is fetched only when its load function is called. Role folders often share one
 * module and tell it through a variant or options how to behave. The wrapper windows are added
 * last, so one of them would replace an earlier entry of the same name.
 */
import { wrappers } from './common/wrappers';
import type { PageEntry, PageTable } from './platform/page';
// The first screen comes with the start: it waits for no second round trip nor a style sheet of its own.
import login from './shell/login';

/**
 * These loaders are shared by several entries. Calling one again is cheap, because the module
 * system evaluates a module once and hands back the same instance.
 */
const wrapper = () => import('./common/wrapper');
const home = () => import('./shell/home');
const leftMenu = () => import('./shell/leftMenu');
const messages = () => import('./shell/xiaoxitongzhi');
const requestForm = () => import('./requests/yongcheshenqing');
const addressMap = () => import('./requests/map');

/** The folders whose homes file car-use requests. */
const REQUESTERS = ['lingdao', 'shenqingzhe'] as const;
const requestHistory = () => import('./requests/shenqinglishi');
const requestDetail = () => import('./requests/sqDetail');
const rating = () => import('./requests/pinglun');
const dispatchList = () => import('./dispatch/paiche');
const dispatchDetail = () => import('./dispatch/pcDetail');

/** The list `type` by stored role ('' stands for any other role): the dispatch lists, then the histories. */
const LIST_TYPE = { '18': '1', '23': '3', '': '' };
/**
 * Differs from LIST_TYPE only for the other roles, which send '11' here instead of an empty type.
 */
const HISTORY_TYPE = { '18': '1', '23': '3', '': '11' };

/** The role folders, each with a home of its own. */
export const FOLDERS = ['guanliyuan', 'jiashiyuan', 'lingdao', 'qflingdao', 'shenqingzhe'] as const;

function table(): PageTable {
  // The login module is already imported, so its loader wraps it in the same { default } shape
  // that a dynamic import resolves to.
  const t: Record<string, PageEntry> = {
    login: { load: async () => ({ default: login }) },
  };
  // The folder name doubles as the variant: 'lingdao/index' loads the shared home module with the
  // variant 'lingdao'.
  for (const folder of FOLDERS) t[`${folder}/index`] = { load: home, variant: folder };
  for (const folder of FOLDERS) t[`${folder}/leftMenu`] = { load: leftMenu, variant: folder };
  t['shenqingzhe/gerenxinxi'] = { load: () => import('./shell/gerenxinxi') };
  t['shenqingzhe/mimashezhi'] = { load: () => import('./shell/mimashezhi') };
  for (const folder of FOLDERS) t[`${folder}/xiaoxitongzhi`] = { load: messages, variant: folder };
  // The address map is told its folder through the variant; the request form is registered without
  // one.
  for (const folder of REQUESTERS) {
    t[`${folder}/yongcheshenqing`] = { load: requestForm };
    t[`${folder}/map`] = { load: addressMap, variant: folder };
  }
  for (const folder of ['lingdao', 'shenqingzhe']) {
    t[`${folder}/shenqinglishi`] = { load: requestHistory, variant: folder };
    t[`${folder}/sqDetail`] = { load: requestDetail, variant: folder };
    t[`${folder}/pinglun`] = { load: rating };
  }
  t['shenqingzhe/plDetail'] = { load: () => import('./requests/plDetail') };
  t['lingdao/yongcheshenpi'] = { load: () => import('./dispatch/yongcheshenpi') };
  t['lingdao/ycspDetail'] = { load: () => import('./dispatch/ycspDetail') };
  t['lingdao/shenpilishi'] = { load: () => import('./dispatch/shenpilishi') };
  // Turns a few switches into the options of the shared list module. `history` picks the unit
  // field and the detail page that a row opens, `admin` picks the labels, and modal is set only
  // for an admin list that is not a history. A null type leaves the option out altogether, and a
  // given one is copied, so that entries never share the constant object.
  const dispatchRow = (
    list: string,
    key: string,
    type: Record<string, string> | null,
    history: boolean,
    admin = false,
  ) => ({
    load: dispatchList,
    options: {
      list,
      key,
      ...(type ? { type: { ...type } } : {}),
      unit: history ? 'danwei' : 'organize_name',
      labels: admin ? 'admin' : 'dispatch',
      opens: history ? 'lsldDetail' : 'pcDetail',
      modal: admin && !history,
    },
  });
  // This entry and the next differ only in the list name.
  t['guanliyuan/paiche'] = dispatchRow('paicheIndex', 'paiche_lists', LIST_TYPE, false);
  t['guanliyuan/paiche2'] = dispatchRow('xjPaicheLists', 'paiche_lists', LIST_TYPE, false);
  t['guanliyuan/lishiludan'] = dispatchRow('paicheHistoryLists', 'paiche_lists', HISTORY_TYPE, true);
  // With admin true and history false this gives the unit field organize_name, the admin labels,
  // the detail page pcDetail and modal true. The history entry below it gets danwei, lsldDetail
  // and modal false.
  t['qflingdao/paiche'] = dispatchRow('dwApprovalLists', 'approval_lists', null, false, true);
  t['qflingdao/lishiludan'] = dispatchRow('dwHistoryApproval', 'history_lists', HISTORY_TYPE, true, true);
  t['guanliyuan/pcDetail'] = { load: dispatchDetail, variant: 'guanliyuan' };
  t['qflingdao/pcDetail'] = { load: dispatchDetail, variant: 'qflingdao' };
  // The driver's trips; the leader's and the applicant's homes show the same waybill list.
  t['jiashiyuan/jiesongchengke'] = { load: () => import('./dispatch/jiesongchengke') };
  t['jiashiyuan/jsckDetail'] = { load: () => import('./dispatch/jsckDetail') };
  t['jiashiyuan/ludanqueren'] = { load: () => import('./dispatch/ludanqueren') };
  t['jiashiyuan/ldqrDetail'] = { load: () => import('./dispatch/ldqrDetail') };
  t['jiashiyuan/lishiludan'] = { load: () => import('./dispatch/driverLishiludan') };
  t['jiashiyuan/lsldDetail'] = { load: () => import('./dispatch/lsldDetail') };
  // Fleet records: one module a screen, the role folder as its variant.
  for (const folder of ['guanliyuan', 'qflingdao', 'lingdao']) {
    t[`${folder}/cheliangxinxi`] = { load: () => import('./fleet/cheliangxinxi'), variant: folder };
    t[`${folder}/clxxDetail`] = { load: () => import('./fleet/clxxDetail'), variant: folder };
    // Here jiashiyuan is the page name, not the role folder: 'guanliyuan/jiashiyuan' is a screen
    // inside the folder guanliyuan.
    t[`${folder}/jiashiyuan`] = { load: () => import('./fleet/jiashiyuan'), variant: folder };
    t[`${folder}/jsyDetail`] = { load: () => import('./fleet/jsyDetail'), variant: folder };
  }
  t['jiashiyuan/jiayoudengji'] = { load: () => import('./fleet/jiayoudengji') };
  t['jiashiyuan/weibaodengji'] = { load: () => import('./fleet/weibaodengji') };
  // Both folders load the same four record modules, which can tell them apart by the variant.
  for (const folder of ['jiashiyuan', 'lingdao']) {
    t[`${folder}/jiayoujilu`] = { load: () => import('./fleet/jiayoujilu'), variant: folder };
    t[`${folder}/jyDetail`] = { load: () => import('./fleet/jyDetail'), variant: folder };
    t[`${folder}/weibaojilu`] = { load: () => import('./fleet/weibaojilu'), variant: folder };
    t[`${folder}/wbDetail`] = { load: () => import('./fleet/wbDetail'), variant: folder };
  }
  t['lingdao/shishijiankong'] = { load: () => import('./monitoring/shishijiankong') };
  t['lingdao/dialog'] = { load: () => import('./monitoring/dialog') };
  t['lingdao/guijihuifang'] = { load: () => import('./monitoring/guijihuifang') };
  t['lingdao/guijixiangqing'] = { load: () => import('./monitoring/guijixiangqing') };
  t['lingdao/yunxingtongji'] = { load: () => import('./monitoring/yunxingtongji') };
  // One description yields an entry for each of its folders, so a wrapper listing two folders adds
  // two names. Those entries point to the same params object, so a change made through one would
  // show in the other. Heights left out become false.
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
