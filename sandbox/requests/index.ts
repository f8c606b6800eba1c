/**
 * The application server's car-use requests: one store in the sandbox's state (rebuilt with the demo data by a
 * reset), one transition function for every action that moves a request, and the messages each move sends.
 *
 * - `act(state, user, id, move)`: every move of a request; `{ code: 200, msg, request, sent }` or the refusal
 *   `{ code: 500, msg }` ("请先登录", "申请不存在", "无权操作", "当前状态不能进行此操作", or what a value lacks).
 *   `/Index/apply_edit` makes `refile` of a request in 7 and `edit` otherwise; `/Drivers/sure_arrive` answers the
 *   ids of the two `ddmdd` messages in `sent` as `news_id1` and `news_id2`, and `/Drivers/news_cost` hands them to
 *   `setFare`.
 * - `refusalOf(user, request, kind)`: whether a user may make a move now, for the lists of what awaits whom.
 * - `findRequest`, `listRequests`, `requestReply` (a request as a reply carries it, with `is_pinglun`).
 * - `newsOf(state, userId)`: a user's message list as the `news` actions answer it.
 * - The parties (`isRequester`, `isUnitLeader`, `isUnitDispatcher`, `isDispatcherOf`, `isLawLeader`,
 *   `isDriverOf`) say who is who for a request.
 */
export { newsOf, queuedOf, setFare } from './messages';
export {
  hasPartIn,
  isDispatcherOf,
  isDriverOf,
  isLawLeader,
  isRequester,
  isSelfDrive,
  isUnitDispatcher,
  isUnitLeader,
  mayFile,
} from './parties';
export {
  codeOf,
  type RequestRecord,
  textOf,
  timeToDate,
  WAYBILL_KEYS,
  type WaybillRecord,
} from './record';
export {
  DEFAULT_REQUEST_SETTINGS,
  findBySqnum,
  findRequest,
  listRequests,
  type RequestSettings,
  requestReply,
  vehicleOnTrip,
} from './store';
export {
  type ActResult,
  act,
  type Fields,
  type Move,
  REFUSALS,
  refusalOf,
  type SentMessage,
} from './transitions';
