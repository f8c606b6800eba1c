/*
 * Builds the detail page of a maintenance record from a table of labelled rows, one table for each
 * role. A row holds a function that reads its text from the record when called, so the tables can
 * be built once at load, before a record exists.
 */
import type { JsonObject } from '../platform/types';
import { maintenanceInfo } from './api';
import { type DetailRow, type RecordDetailRole, recordDetailPage } from './recorddetail';
import type { RecordRole } from './recordlist';
import { twoDecimals, val } from './records';

const as = (key: string) => (r: JsonObject | null) => val(r, key);
/**
 * The null check keeps the row blank while there is no record; `twoDecimals` alone would turn a
 * missing value into "0.00".
 */
const fee = (key: string) => (r: JsonObject | null) => (r ? twoDecimals(r[key]) : '');

/** The rows of a maintenance record; the driver sees the fees with two decimals, the leader as received. */
function rows(fees: (key: string) => (r: JsonObject | null) => string): DetailRow[] {
  return [
    { label: '车牌号', value: as('vehicleno') },
    { label: '维修保养类型', value: as('maintaintype') },
    { label: '物料费', value: fees('materialcharge') },
    { label: '工时费', value: fees('manhourfee') },
    { label: '其他费用', value: fees('otherfee') },
    { label: '总费用', value: fees('totalfee') },
    { label: '开始时间', value: as('beginmaintaindate') },
    { label: '结束时间', value: as('endmaintaindate') },
    { label: '维修保养原因', value: as('maintainreason') },
    { label: '手机号', value: as('tel') },
    { label: '送修人', value: as('personnel') },
    { label: '维修保养地点', value: as('address') },
    { label: '备注', value: as('remark'), wide: true },
  ];
}

/**
 * The roles differ only in the reader for the four charges: a fee of "12.5" shows as "12.50" to
 * `jiashiyuan` and stays "12.5" for `lingdao`.
 */
export const MAINTENANCE_DETAILS: Record<RecordRole, RecordDetailRole> = {
  jiashiyuan: { rows: rows(fee), failure: 'msg' },
  lingdao: { rows: rows(as), failure: 'msg' },
};

/** One maintenance job with its receipts. */
export default recordDetailPage({
  roles: MAINTENANCE_DETAILS,
  request: maintenanceInfo,
  key: 'maintenance_info',
});
