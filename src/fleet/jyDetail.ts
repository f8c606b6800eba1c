/*
 * Binds the shared record page to refuelling records through a row table, the `gasInfo` request
 * and the `gas_info` reply member. The page first draws with a null record and draws again once a
 * reply is handled, so every row's `value` has to accept null.
 */
import { toMinute } from '../common/dates';
import type { JsonObject } from '../platform/types';
import { gasInfo } from './api';
import { type DetailRow, type RecordDetailRole, recordDetailPage } from './recorddetail';
import type { RecordRole } from './recordlist';
import { val } from './records';

const as = (key: string) => (r: JsonObject | null) => val(r, key);

// The phone and the invoice number are identifiers: both roles show them as received, never as numbers.
export const FUEL_ROWS: DetailRow[] = [
  { label: '车牌号', value: as('vehicleno') },
  { label: '燃油类型', value: as('character') },
  { label: '加油费用', value: as('oilmoney') },
  { label: '加油时间', value: (r) => toMinute(r?.addoildate) },
  { label: '燃油价格（单价）', value: as('fuelunitprice') },
  { label: '燃油标号', value: as('fuelgrade') },
  { label: '加油量', value: as('oil') },
  { label: '加油时里程数', value: as('mileage') },
  { label: '手机号码', value: as('beforemileage') },
  { label: '发票编号', value: as('backmileage') },
  { label: '经办人/加油人', value: as('principal') },
  { label: '加油站', value: as('gasstation') },
  { label: '备注', value: as('remark'), wide: true },
];

/**
 * Both roles share one row table, so a changed row changes both. They part when no reply comes:
 * `jiashiyuan` stays silent, `lingdao` alerts the failure's message.
 */
export const FUEL_DETAILS: Record<RecordRole, RecordDetailRole> = {
  jiashiyuan: { rows: FUEL_ROWS, failure: 'none' },
  lingdao: { rows: FUEL_ROWS, failure: 'msg' },
};

/** One refuelling with its receipts. */
export default recordDetailPage({ roles: FUEL_DETAILS, request: gasInfo, key: 'gas_info' });
