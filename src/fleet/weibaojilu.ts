import {
  driverMaintenanceLists,
  driverMaintenanceSearch,
  leaderMaintenanceRecord,
  leaderMaintenanceSearch,
} from './api';
import { SEARCH_TIP } from './cheliangxinxi';
import { type RecordListRole, type RecordRole, recordListPage } from './recordlist';

export const MAINTENANCE_LISTS: Record<RecordRole, RecordListRole> = {
  jiashiyuan: {
    full: driverMaintenanceLists,
    search: driverMaintenanceSearch,
    key: 'weibao_lists',
    progress: { full: 'plain', search: 'plain' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '暂无您内容', search: SEARCH_TIP },
    // The driver's full load counts only with code 200; the searches of both roles show whatever comes.
    codes: { full: 'needed', search: 'ignored' },
    figure: ['维修费用：', 'totalfee'],
  },
  lingdao: {
    full: leaderMaintenanceRecord,
    search: leaderMaintenanceSearch,
    key: 'maintenance_lists',
    progress: { full: 'plain', search: 'plain' },
    failure: { full: 'msg', search: 'msg' },
    tips: { full: '暂无内容', search: SEARCH_TIP },
    codes: { full: 'ignored', search: 'ignored' },
    figure: ['维修费用：', 'cost'],
  },
};

/** The maintenance records the server shows the driver or the leader. */
export default recordListPage({
  roles: MAINTENANCE_LISTS,
  person: ['送修人：', 'personnel'],
  detailWin: 'wbDetail_win',
  open: 'wbxq',
});
