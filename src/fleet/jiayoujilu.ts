/*
 * Sets up the shared record list for refuelling: which actions each role calls, which fields its
 * entries show and which detail window opens.
 */
import { driverGasRecord, driverGasSearch, leaderGasRecord, leaderGasSearch } from './api';
import { SEARCH_TIP } from './cheliangxinxi';
import { type RecordListRole, type RecordRole, recordListPage } from './recordlist';

/**
 * Both roles show the same figure and tips; they differ in the actions called and in failures,
 * which the driver's list passes over and the leader's reports with the message.
 */
export const FUEL_LISTS: Record<RecordRole, RecordListRole> = {
  jiashiyuan: {
    full: driverGasRecord,
    search: driverGasSearch,
    key: 'gas_lists',
    progress: { full: 'plain', search: 'plain' },
    failure: { full: 'none', search: 'none' },
    tips: { full: '暂无内容', search: SEARCH_TIP },
    figure: ['加油费用：', 'oilmoney'],
  },
  lingdao: {
    full: leaderGasRecord,
    search: leaderGasSearch,
    key: 'gas_lists',
    progress: { full: 'plain', search: 'plain' },
    failure: { full: 'msg', search: 'msg' },
    tips: { full: '暂无内容', search: SEARCH_TIP },
    figure: ['加油费用：', 'oilmoney'],
  },
};

/** The refuelling records the server shows the driver or the leader. */
export default recordListPage({
  roles: FUEL_LISTS,
  person: ['经办人：', 'principal'],
  detailWin: 'jyDetail_win',
  open: 'jyxq',
});
