/**
 * The one fleet of the sandbox: the vehicles and drivers of the demo units that the application server's pickers
 * and fleet records and the monitoring service's positions, tracks and counts all read, so that a plate chosen on
 * a screen is a vehicle that reports and has a track. Members named as the application server names them are
 * its record keys; the rest (`busy`, `terminalId`, the drive plan) serve the sandbox itself.
 *
 * Every unit has vehicles with and without a task, one parked vehicle (offline: it reports nothing and has no
 * track) and drivers of its own; unit 102 is a subordinate unit of 101.
 */
import type { JsonObject } from '../../src/platform/types';
import { subordinatesOf, unitById } from './units';

/**
 * One waypoint of a route. Both members are plain numbers, so the compiler cannot notice when they
 * are swapped; object literals with named members keep the order from mattering.
 */
export interface LonLat {
  /**
   * Degrees east. The routes below stay between 113.565 and 113.685, so a value near 34 here means
   * the pair was swapped.
   */
  lon: number;
  /**
   * Degrees north. The routes below stay between 34.705 and 34.783.
   */
  lat: number;
}

/** What a brand and model brings to every vehicle of it. */
interface VehicleModel {
  /** The vehicle class: 1 轿车, 2 商务车, 3 面包车, 4 考斯特. */
  vehicletypeid: number;
  /**
   * The class in words, stored beside `vehicletypeid` and not derived from it, so the two have to
   * be changed together. The fare step in trips.ts falls back to this text when a request names no
   * class of its own.
   */
  vehicletypename: string;
  /** Seats. */
  carrycount: string;
  /** Litres per 100 km; the leader's record names the same figure `oilvalue`. */
  costoilperHundredsmile: string;
  /**
   * Belongs to the model; the number of the single engine is `enginecode` in the vehicle's own
   * data.
   */
  enginetype: string;
  /**
   * Free text. The two electric models say so here and carry '0' as their fuel figure, so that
   * figure remains a number in text form for them too.
   */
  oiltype: string;
  /**
   * '无' in every model of the table: the absence is written out as a word and not left as an empty
   * text.
   */
  gas: string;
  /**
   * A count held as text, like the seats and the tyres; adding to it without converting would join
   * strings.
   */
  axlesnumber: string;
  /**
   * Digits without a unit, as text, from '2305' to '3935' in the table.
   */
  wheelbase: string;
  /**
   * Digits without a unit as well, from '1380' to '1740'; in every model it is smaller than
   * `wheelbase`, which helps to spot two values entered the wrong way round.
   */
  lunju: string;
  /**
   * Text again: '6' for the one model of class 4 and '4' for all the others.
   */
  tyrecount: string;
  tyresize: string;
  /**
   * One of two texts in the table: the value of `SPRINGS`, or '钢板弹簧' for the models of classes 3
   * and 4.
   */
  mechanicalspring: string;
  /**
   * Filled for classes 3 and 4 ('1200' to '1800') and '' for classes 1 and 2. The member is
   * required, so a model without a figure needs the empty text and cannot leave it out.
   */
  carryweight: string;
  /**
   * '' in all models but one, which has '2000'. The empty text still reaches the vehicle's record,
   * since `vehicleRecord` drops nothing.
   */
  quasitractionweight: string;
}

/**
 * What the models of class 1 share. It is spread first in each of them, so a member written after
 * it wins: the model with four seats spreads '5' from here and then sets `carrycount` to '4'. Put
 * after the model's own members, the spread would turn that back to '5'.
 */
const CAR = { vehicletypeid: 1, vehicletypename: '轿车', carrycount: '5', axlesnumber: '2', tyrecount: '4' };
/**
 * Shared by the eight models of classes 1 and 2, so that their records carry exactly the same
 * text.
 */
const SPRINGS = '螺旋弹簧';

/**
 * The model data, keyed by the name a vehicle gives as its `typename`. `satisfies` checks that
 * each entry has all members of `VehicleModel` and still keeps the exact keys, which `Brand` is
 * made from; a plain `Record<string, VehicleModel>` annotation would widen the keys to any string,
 * and a misspelt brand would then compile. The table has to stand above `demoVehicles`, whose
 * entries read it while the module loads.
 */
const MODELS = {
  荣威550: {
    ...CAR,
    costoilperHundredsmile: '7.8',
    enginetype: '15S4G',
    oiltype: '92号汽油',
    gas: '无',
    wheelbase: '2705',
    lunju: '1540',
    tyresize: '215/55 R17',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  大众迈腾: {
    ...CAR,
    costoilperHundredsmile: '7.2',
    enginetype: 'EA888',
    oiltype: '95号汽油',
    gas: '无',
    wheelbase: '2871',
    lunju: '1584',
    tyresize: '235/45 R18',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  荣威750: {
    ...CAR,
    costoilperHundredsmile: '9.1',
    enginetype: '18K4G',
    oiltype: '92号汽油',
    gas: '无',
    wheelbase: '2849',
    lunju: '1560',
    tyresize: '225/50 R17',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  别克林荫大道: {
    ...CAR,
    costoilperHundredsmile: '11.2',
    enginetype: 'LY7',
    oiltype: '95号汽油',
    gas: '无',
    wheelbase: '3009',
    lunju: '1600',
    tyresize: '245/45 R19',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  E50: {
    ...CAR,
    carrycount: '4',
    costoilperHundredsmile: '0',
    enginetype: 'TZ180XS',
    oiltype: '纯电动',
    gas: '无',
    wheelbase: '2305',
    lunju: '1380',
    tyresize: '185/55 R15',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  大通EG10: {
    ...CAR,
    costoilperHundredsmile: '0',
    enginetype: 'TZ220XS',
    oiltype: '纯电动',
    gas: '无',
    wheelbase: '3000',
    lunju: '1600',
    tyresize: '215/65 R16',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  别克商务车: {
    vehicletypeid: 2,
    vehicletypename: '商务车',
    carrycount: '7',
    costoilperHundredsmile: '10.5',
    enginetype: 'LTD',
    oiltype: '92号汽油',
    gas: '无',
    axlesnumber: '2',
    wheelbase: '3088',
    lunju: '1618',
    tyrecount: '4',
    tyresize: '225/55 R17',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  奔驰: {
    vehicletypeid: 2,
    vehicletypename: '商务车',
    carrycount: '7',
    costoilperHundredsmile: '10.8',
    enginetype: 'M274',
    oiltype: '95号汽油',
    gas: '无',
    axlesnumber: '2',
    wheelbase: '3200',
    lunju: '1667',
    tyrecount: '4',
    tyresize: '245/45 R18',
    mechanicalspring: SPRINGS,
    carryweight: '',
    quasitractionweight: '',
  },
  上汽大通: {
    vehicletypeid: 3,
    vehicletypename: '面包车',
    carrycount: '11',
    costoilperHundredsmile: '9.8',
    enginetype: 'SC28R',
    oiltype: '0号柴油',
    gas: '无',
    axlesnumber: '2',
    wheelbase: '3366',
    lunju: '1700',
    tyrecount: '4',
    tyresize: '215/70 R15C',
    mechanicalspring: '钢板弹簧',
    carryweight: '1200',
    quasitractionweight: '',
  },
  福特全顺: {
    vehicletypeid: 3,
    vehicletypename: '面包车',
    carrycount: '14',
    costoilperHundredsmile: '10.2',
    enginetype: 'JX4D24',
    oiltype: '0号柴油',
    gas: '无',
    axlesnumber: '2',
    wheelbase: '3750',
    lunju: '1740',
    tyrecount: '4',
    tyresize: '215/75 R16C',
    mechanicalspring: '钢板弹簧',
    carryweight: '1500',
    quasitractionweight: '2000',
  },
  丰田: {
    vehicletypeid: 4,
    vehicletypename: '考斯特',
    carrycount: '23',
    costoilperHundredsmile: '14.5',
    enginetype: 'N04C',
    oiltype: '0号柴油',
    gas: '无',
    axlesnumber: '2',
    wheelbase: '3935',
    lunju: '1690',
    tyrecount: '6',
    tyresize: '215/70 R17.5',
    mechanicalspring: '钢板弹簧',
    carryweight: '1800',
    quasitractionweight: '',
  },
} satisfies Record<string, VehicleModel>;

/**
 * The union of the table's keys. A new model becomes a valid `typename` as soon as it has an entry
 * there, and removing an entry breaks the compilation of the vehicles that still use it.
 */
type Brand = keyof typeof MODELS;

/** The members that differ from vehicle to vehicle. */
interface VehicleSpec {
  /**
   * Unique across the whole fleet, not just within a unit, because lookups by id do not ask for
   * the unit. Numbers have gaps (4 is followed by 11), so an id is not a position in the list. A
   * request's `vehicle_id` is matched against it in trips.ts.
   */
  id: number;
  /** The plate. */
  vehicleno: string;
  /** Brand and model, as the pickers of a fleet request name them. */
  typename: Brand;
  /**
   * The unit that owns the vehicle, one of 101, 102, 207 and 7155 here. It decides who sees the
   * vehicle, both in the dispatch picker and through `vehiclesOfUnit`, and it is also the key from
   * which `organizename` is found. Comparisons use `===`, so it has to stay a number.
   */
  danwei_id: number;
  /** Already has a task (`ishave` of the dispatch picker). */
  busy: boolean;
  /**
   * Text in the form 'YYYY-MM-DD 00:00:00'; the time part is midnight in all entries.
   */
  registerdate: string;
  vehiclecolour: string;
  vinno: string;
  /**
   * Built in the data as a prefix, the unit's number and a running number: 'ZW101003' is the third
   * vehicle of unit 101. Nothing here derives or checks it, so moving a vehicle to another unit
   * means editing it by hand.
   */
  vehiclecode: string;
  /**
   * Differs from vehicle to vehicle, unlike `enginetype`, which comes with the model.
   */
  enginecode: string;
  /**
   * A fixed text of digits. No code in this module advances it, although the vehicle drives round
   * its loop.
   */
  currentmilesread: string;
  /**
   * Either the value of `OFFICIAL` or '执法执勤', the latter for the vehicles of unit 7155.
   */
  useproperty: string;
  parkingadress: string;
  /**
   * May be '' when there is none, as for vehicle 32.
   */
  parkingcode: string;
  /**
   * Holds a street address in the data, the same one for all vehicles of a unit.
   */
  tofrom: string;
  /**
   * Typed in for each vehicle and not looked up, whereas `organizename` comes from the unit table.
   * Renaming a unit there therefore leaves this text as it was.
   */
  vehicleowner: string;
  /**
   * May be '', as for vehicle 32; the record then carries the empty text and not a missing member.
   */
  vehicleownertel: string;
  /** The on-board terminal (`TerminalId` of the monitoring service). */
  terminalId: string;
  /**
   * Where the vehicle drives: waypoints of a closed loop along the streets, in the web map's coordinates, driven
   * round for ever. A parked vehicle has its one standing place.
   */
  route: LonLat[];
  /** Speed on each leg in turn, km/h. */
  speeds: number[];
  /** Standstill at each waypoint, in seconds. */
  dwellS: number;
  /** Where on the loop the vehicle is at time 0, in seconds of its round. */
  offsetS: number;
}

/**
 * A vehicle with its model's data merged in. The members added here are those that `vehicle` works
 * out from the rest; they are absent from `VehicleSpec`, so an entry of the list cannot state them
 * and contradict its own route, unit or model.
 */
export interface DemoVehicle extends VehicleSpec, VehicleModel {
  /** 1 online (it reports positions), 0 offline (parked). */
  vehiclestate: 0 | 1;
  /** The unit's name (`organizename` of the leader's record). */
  organizename: string;
  /** The leader's name for the fuel figure. */
  oilvalue: string;
}

/**
 * Completes one entry of the fleet. The two spreads share no member name, so neither hides the
 * other, and the derived members come last. A route of more than one waypoint makes the vehicle
 * online: vehicle 1 has 12 and gets 1, vehicle 4 has one standing place and gets 0, and an empty
 * route would give 0 too. A unit that `unitById` does not find leaves the name '' and raises no
 * error, so a mistyped `danwei_id` shows up as a blank name.
 */
function vehicle(given: VehicleSpec): DemoVehicle {
  // The lookup cannot miss, since `typename` is limited to the table's own keys. `oilvalue` below
  // repeats the figure found here: vehicle 12 gets '11.2' under both names, vehicle 21 gets '0'.
  const model = MODELS[given.typename];
  return {
    ...model,
    ...given,
    vehiclestate: given.route.length > 1 ? 1 : 0,
    organizename: unitById(given.danwei_id)?.name ?? '',
    oilvalue: model.costoilperHundredsmile,
  };
}

/**
 * The usual `useproperty` of the fleet. It is a constant read while the list below is built, so it
 * has to be declared before that list.
 */
const OFFICIAL = '非营运';

/**
 * The fleet, grouped by unit: 101, 102, 207, 7155. Filters keep this order, so it is also the
 * order of the pickers. `readonly` protects the array but not its members, and lookups hand out
 * these very objects, so a change to one is seen by all readers. Routes do not repeat their first
 * waypoint at the end; the closing leg runs from the last back to the first. `speeds` may be
 * shorter than the route: vehicle 1 has 12 legs and 6 speeds. Entries are built at load time, when
 * the units must already be available.
 */
export const demoVehicles: readonly DemoVehicle[] = [
  vehicle({
    id: 1,
    vehicleno: '浙A3C215',
    typename: '荣威550',
    danwei_id: 101,
    busy: false,
    registerdate: '2018-03-12 00:00:00',
    vehiclecolour: '黑色',
    vinno: 'LSJW74U31JZ102153',
    vehiclecode: 'ZW101001',
    enginecode: 'J18031251',
    currentmilesread: '86420',
    useproperty: OFFICIAL,
    parkingadress: '市政务服务中心地下车库',
    parkingcode: 'TC101-01',
    tofrom: '金水区农业路18号',
    vehicleowner: '市政务服务中心',
    vehicleownertel: '0371-66001101',
    terminalId: '13900010001',
    route: [
      { lon: 113.58, lat: 34.731 },
      { lon: 113.625, lat: 34.731 },
      { lon: 113.625, lat: 34.757 },
      { lon: 113.595, lat: 34.757 },
      { lon: 113.595, lat: 34.783 },
      { lon: 113.655, lat: 34.783 },
      { lon: 113.655, lat: 34.744 },
      { lon: 113.685, lat: 34.744 },
      { lon: 113.685, lat: 34.718 },
      { lon: 113.64, lat: 34.718 },
      { lon: 113.64, lat: 34.705 },
      { lon: 113.58, lat: 34.705 },
    ],
    speeds: [38, 42, 35, 40, 44, 36],
    dwellS: 60,
    offsetS: 0,
  }),
  vehicle({
    id: 2,
    vehicleno: '浙A5M807',
    typename: '大众迈腾',
    danwei_id: 101,
    busy: true,
    registerdate: '2020-09-25 00:00:00',
    vehiclecolour: '黑色',
    vinno: 'LFV3A23C8L3058071',
    vehiclecode: 'ZW101002',
    enginecode: 'DKV209254',
    currentmilesread: '41275',
    useproperty: OFFICIAL,
    parkingadress: '市政务服务中心地下车库',
    parkingcode: 'TC101-02',
    tofrom: '金水区农业路18号',
    vehicleowner: '市政务服务中心',
    vehicleownertel: '0371-66001101',
    terminalId: '13900010002',
    route: [
      { lon: 113.64, lat: 34.744 },
      { lon: 113.67, lat: 34.744 },
      { lon: 113.67, lat: 34.77 },
      { lon: 113.685, lat: 34.77 },
      { lon: 113.685, lat: 34.783 },
      { lon: 113.625, lat: 34.783 },
      { lon: 113.625, lat: 34.77 },
      { lon: 113.58, lat: 34.77 },
      { lon: 113.58, lat: 34.744 },
      { lon: 113.61, lat: 34.744 },
      { lon: 113.61, lat: 34.731 },
      { lon: 113.655, lat: 34.731 },
      { lon: 113.655, lat: 34.705 },
      { lon: 113.625, lat: 34.705 },
      { lon: 113.625, lat: 34.718 },
      { lon: 113.64, lat: 34.718 },
    ],
    // The second leg is driven too fast: this vehicle raises the overspeed alarm there.
    speeds: [45, 66, 50, 41, 48, 52],
    dwellS: 60,
    offsetS: 300,
  }),
  vehicle({
    id: 3,
    vehicleno: '浙A8K362',
    typename: '别克商务车',
    danwei_id: 101,
    busy: false,
    registerdate: '2019-05-08 00:00:00',
    vehiclecolour: '银灰色',
    vinno: 'LSGUD84X6KE036212',
    vehiclecode: 'ZW101003',
    enginecode: 'K19050836',
    currentmilesread: '63088',
    useproperty: OFFICIAL,
    parkingadress: '市政务服务中心东院停车场',
    parkingcode: 'TC101-03',
    tofrom: '金水区农业路18号',
    vehicleowner: '市政务服务中心',
    vehicleownertel: '0371-66001101',
    terminalId: '13900010003',
    route: [
      { lon: 113.565, lat: 34.718 },
      { lon: 113.61, lat: 34.718 },
      { lon: 113.61, lat: 34.705 },
      { lon: 113.655, lat: 34.705 },
      { lon: 113.655, lat: 34.731 },
      { lon: 113.67, lat: 34.731 },
      { lon: 113.67, lat: 34.757 },
      { lon: 113.64, lat: 34.757 },
      { lon: 113.64, lat: 34.77 },
      { lon: 113.595, lat: 34.77 },
      { lon: 113.595, lat: 34.744 },
      { lon: 113.565, lat: 34.744 },
    ],
    speeds: [30, 36, 33, 38],
    dwellS: 90,
    offsetS: 700,
  }),
  vehicle({
    id: 4,
    vehicleno: '浙A2F119',
    typename: '上汽大通',
    danwei_id: 101,
    busy: false,
    registerdate: '2016-11-30 00:00:00',
    vehiclecolour: '白色',
    vinno: 'LSKG4GC16GA411903',
    vehiclecode: 'ZW101004',
    enginecode: 'G16113042',
    currentmilesread: '152306',
    useproperty: OFFICIAL,
    parkingadress: '市政务服务中心东院停车场',
    parkingcode: 'TC101-04',
    tofrom: '金水区农业路18号',
    vehicleowner: '市政务服务中心',
    vehicleownertel: '0371-66001101',
    terminalId: '13900010004',
    route: [{ lon: 113.6388, lat: 34.7531 }],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
  }),
  vehicle({
    id: 31,
    vehicleno: '浙A6D102',
    typename: '荣威550',
    danwei_id: 102,
    busy: false,
    registerdate: '2021-04-16 00:00:00',
    vehiclecolour: '白色',
    vinno: 'LSJW74U39MZ061024',
    vehiclecode: 'ZW102001',
    enginecode: 'M21041617',
    currentmilesread: '28764',
    useproperty: OFFICIAL,
    parkingadress: '东区分中心停车场',
    parkingcode: 'TC102-01',
    tofrom: '金水区东风路6号',
    vehicleowner: '市政务服务中心东区分中心',
    vehicleownertel: '0371-66001102',
    terminalId: '13900010201',
    route: [
      { lon: 113.655, lat: 34.757 },
      { lon: 113.685, lat: 34.757 },
      { lon: 113.685, lat: 34.783 },
      { lon: 113.64, lat: 34.783 },
      { lon: 113.64, lat: 34.77 },
      { lon: 113.61, lat: 34.77 },
      { lon: 113.61, lat: 34.783 },
      { lon: 113.565, lat: 34.783 },
      { lon: 113.565, lat: 34.757 },
      { lon: 113.595, lat: 34.757 },
      { lon: 113.595, lat: 34.731 },
      { lon: 113.625, lat: 34.731 },
      { lon: 113.625, lat: 34.744 },
      { lon: 113.655, lat: 34.744 },
    ],
    speeds: [34, 40, 37],
    dwellS: 75,
    offsetS: 1200,
  }),
  vehicle({
    id: 32,
    vehicleno: '浙A7D215',
    typename: '上汽大通',
    danwei_id: 102,
    busy: true,
    registerdate: '2017-08-02 00:00:00',
    vehiclecolour: '白色',
    vinno: 'LSKG4GC19HA215320',
    vehiclecode: 'ZW102002',
    enginecode: 'H17080233',
    currentmilesread: '118940',
    useproperty: OFFICIAL,
    parkingadress: '东区分中心停车场',
    parkingcode: '',
    tofrom: '金水区东风路6号',
    vehicleowner: '市政务服务中心东区分中心',
    vehicleownertel: '',
    terminalId: '13900010202',
    route: [{ lon: 113.672, lat: 34.7765 }],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
  }),
  vehicle({
    id: 11,
    vehicleno: '浙AG0207',
    typename: '荣威750',
    danwei_id: 207,
    busy: false,
    registerdate: '2017-06-21 00:00:00',
    vehiclecolour: '黑色',
    vinno: 'LSJA24U68HG020711',
    vehiclecode: 'BZ207001',
    enginecode: 'H17062108',
    currentmilesread: '121540',
    useproperty: OFFICIAL,
    parkingadress: '公务用车保障中心车场',
    parkingcode: 'TC207-01',
    tofrom: '中原区建设西路96号',
    vehicleowner: '公务用车保障中心',
    vehicleownertel: '0371-66002207',
    terminalId: '13900020001',
    route: [
      { lon: 113.58, lat: 34.744 },
      { lon: 113.61, lat: 34.744 },
      { lon: 113.61, lat: 34.783 },
      { lon: 113.64, lat: 34.783 },
      { lon: 113.64, lat: 34.757 },
      { lon: 113.67, lat: 34.757 },
      { lon: 113.67, lat: 34.783 },
      { lon: 113.685, lat: 34.783 },
      { lon: 113.685, lat: 34.731 },
      { lon: 113.655, lat: 34.731 },
      { lon: 113.655, lat: 34.705 },
      { lon: 113.595, lat: 34.705 },
      { lon: 113.595, lat: 34.718 },
      { lon: 113.58, lat: 34.718 },
    ],
    speeds: [40, 44, 39, 47],
    dwellS: 60,
    offsetS: 150,
  }),
  vehicle({
    id: 12,
    vehicleno: '浙AG1307',
    typename: '别克林荫大道',
    danwei_id: 207,
    busy: true,
    registerdate: '2019-01-15 00:00:00',
    vehiclecolour: '黑色',
    vinno: 'LSGSA52M3KD130712',
    vehiclecode: 'BZ207002',
    enginecode: 'K19011577',
    currentmilesread: '74012',
    useproperty: OFFICIAL,
    parkingadress: '公务用车保障中心车场',
    parkingcode: 'TC207-02',
    tofrom: '中原区建设西路96号',
    vehicleowner: '公务用车保障中心',
    vehicleownertel: '0371-66002207',
    terminalId: '13900020002',
    route: [
      { lon: 113.565, lat: 34.705 },
      { lon: 113.625, lat: 34.705 },
      { lon: 113.625, lat: 34.718 },
      { lon: 113.67, lat: 34.718 },
      { lon: 113.67, lat: 34.705 },
      { lon: 113.685, lat: 34.705 },
      { lon: 113.685, lat: 34.744 },
      { lon: 113.64, lat: 34.744 },
      { lon: 113.64, lat: 34.77 },
      { lon: 113.58, lat: 34.77 },
      { lon: 113.58, lat: 34.731 },
      { lon: 113.565, lat: 34.731 },
    ],
    speeds: [48, 52, 45],
    dwellS: 120,
    offsetS: 40,
  }),
  vehicle({
    id: 13,
    vehicleno: '浙AG2467',
    typename: '奔驰',
    danwei_id: 207,
    busy: false,
    registerdate: '2020-12-03 00:00:00',
    vehiclecolour: '黑色',
    vinno: 'LE4WG4CB1LL246703',
    vehiclecode: 'BZ207003',
    enginecode: 'L20120391',
    currentmilesread: '39907',
    useproperty: OFFICIAL,
    parkingadress: '公务用车保障中心车场',
    parkingcode: 'TC207-03',
    tofrom: '中原区建设西路96号',
    vehicleowner: '公务用车保障中心',
    vehicleownertel: '0371-66002207',
    terminalId: '13900020003',
    route: [
      { lon: 113.595, lat: 34.731 },
      { lon: 113.64, lat: 34.731 },
      { lon: 113.64, lat: 34.705 },
      { lon: 113.67, lat: 34.705 },
      { lon: 113.67, lat: 34.731 },
      { lon: 113.685, lat: 34.731 },
      { lon: 113.685, lat: 34.757 },
      { lon: 113.655, lat: 34.757 },
      { lon: 113.655, lat: 34.783 },
      { lon: 113.61, lat: 34.783 },
      { lon: 113.61, lat: 34.757 },
      { lon: 113.58, lat: 34.757 },
      { lon: 113.58, lat: 34.744 },
      { lon: 113.595, lat: 34.744 },
    ],
    speeds: [42, 38, 46, 40],
    dwellS: 60,
    offsetS: 2100,
  }),
  vehicle({
    id: 14,
    vehicleno: '浙AG3578',
    typename: '福特全顺',
    danwei_id: 207,
    busy: true,
    registerdate: '2018-07-19 00:00:00',
    vehiclecolour: '白色',
    vinno: 'LJXCU2BB4JT357814',
    vehiclecode: 'BZ207004',
    enginecode: 'J18071926',
    currentmilesread: '98733',
    useproperty: OFFICIAL,
    parkingadress: '公务用车保障中心车场',
    parkingcode: 'TC207-04',
    tofrom: '中原区建设西路96号',
    vehicleowner: '公务用车保障中心',
    vehicleownertel: '0371-66002207',
    terminalId: '13900020004',
    route: [
      { lon: 113.61, lat: 34.718 },
      { lon: 113.655, lat: 34.718 },
      { lon: 113.655, lat: 34.744 },
      { lon: 113.685, lat: 34.744 },
      { lon: 113.685, lat: 34.77 },
      { lon: 113.655, lat: 34.77 },
      { lon: 113.655, lat: 34.783 },
      { lon: 113.58, lat: 34.783 },
      { lon: 113.58, lat: 34.77 },
      { lon: 113.565, lat: 34.77 },
      { lon: 113.565, lat: 34.718 },
    ],
    speeds: [36, 44, 41],
    dwellS: 90,
    offsetS: 3000,
  }),
  vehicle({
    id: 15,
    vehicleno: '浙AG4689',
    typename: '丰田',
    danwei_id: 207,
    busy: false,
    registerdate: '2015-10-09 00:00:00',
    vehiclecolour: '白色',
    vinno: 'JTGFB518X01468915',
    vehiclecode: 'BZ207005',
    enginecode: 'F15100912',
    currentmilesread: '203118',
    useproperty: OFFICIAL,
    parkingadress: '公务用车保障中心车场',
    parkingcode: 'TC207-05',
    tofrom: '中原区建设西路96号',
    vehicleowner: '公务用车保障中心',
    vehicleownertel: '0371-66002207',
    terminalId: '13900020005',
    route: [{ lon: 113.5905, lat: 34.7232 }],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
  }),
  vehicle({
    id: 21,
    vehicleno: '浙AZ7155',
    typename: 'E50',
    danwei_id: 7155,
    busy: false,
    registerdate: '2021-08-27 00:00:00',
    vehiclecolour: '白蓝相间',
    vinno: 'LSJE24096MS715501',
    vehiclecode: 'ZF7155001',
    enginecode: 'M21082745',
    currentmilesread: '35210',
    useproperty: '执法执勤',
    parkingadress: '综合执法局院内',
    parkingcode: 'TC7155-01',
    tofrom: '二七区大学路55号',
    vehicleowner: '综合执法局',
    vehicleownertel: '0371-66007155',
    terminalId: '13900070001',
    route: [
      { lon: 113.625, lat: 34.705 },
      { lon: 113.685, lat: 34.705 },
      { lon: 113.685, lat: 34.731 },
      { lon: 113.67, lat: 34.731 },
      { lon: 113.67, lat: 34.77 },
      { lon: 113.685, lat: 34.77 },
      { lon: 113.685, lat: 34.783 },
      { lon: 113.64, lat: 34.783 },
      { lon: 113.64, lat: 34.77 },
      { lon: 113.625, lat: 34.77 },
      { lon: 113.625, lat: 34.757 },
      { lon: 113.565, lat: 34.757 },
      { lon: 113.565, lat: 34.718 },
      { lon: 113.61, lat: 34.718 },
      { lon: 113.61, lat: 34.705 },
    ],
    // Fast on the third leg: over the speed limit.
    speeds: [50, 58, 62, 49, 55],
    dwellS: 60,
    offsetS: 90,
  }),
  vehicle({
    id: 22,
    vehicleno: '浙AZ8266',
    typename: '大通EG10',
    danwei_id: 7155,
    busy: true,
    registerdate: '2022-02-14 00:00:00',
    vehiclecolour: '白蓝相间',
    vinno: 'LSKG5GL17NA826602',
    vehiclecode: 'ZF7155002',
    enginecode: 'N22021403',
    currentmilesread: '18456',
    useproperty: '执法执勤',
    parkingadress: '综合执法局院内',
    parkingcode: 'TC7155-02',
    tofrom: '二七区大学路55号',
    vehicleowner: '综合执法局',
    vehicleownertel: '0371-66007155',
    terminalId: '13900070002',
    route: [
      { lon: 113.565, lat: 34.731 },
      { lon: 113.595, lat: 34.731 },
      { lon: 113.595, lat: 34.705 },
      { lon: 113.64, lat: 34.705 },
      { lon: 113.64, lat: 34.744 },
      { lon: 113.685, lat: 34.744 },
      { lon: 113.685, lat: 34.783 },
      { lon: 113.655, lat: 34.783 },
      { lon: 113.655, lat: 34.757 },
      { lon: 113.61, lat: 34.757 },
      { lon: 113.61, lat: 34.783 },
      { lon: 113.565, lat: 34.783 },
    ],
    speeds: [44, 40, 48],
    dwellS: 60,
    offsetS: 1500,
  }),
  vehicle({
    id: 23,
    vehicleno: '浙AZ9377',
    typename: '上汽大通',
    danwei_id: 7155,
    busy: false,
    registerdate: '2016-04-22 00:00:00',
    vehiclecolour: '白蓝相间',
    vinno: 'LSKG4GC11GA937703',
    vehiclecode: 'ZF7155003',
    enginecode: 'G16042219',
    currentmilesread: '167392',
    useproperty: '执法执勤',
    parkingadress: '综合执法局院内',
    parkingcode: 'TC7155-03',
    tofrom: '二七区大学路55号',
    vehicleowner: '综合执法局',
    vehicleownertel: '0371-66007155',
    terminalId: '13900070003',
    route: [{ lon: 113.6521, lat: 34.7122 }],
    speeds: [0],
    dwellS: 0,
    offsetS: 0,
  }),
];

/**
 * A driver's data, typed out in full with nothing derived. Two ways of saying "not recorded" exist
 * side by side: an empty text for required members and an absent member for optional ones.
 * `driverRecord` treats them differently, so turning one into the other changes what the record
 * contains.
 */
export interface DemoDriver {
  /**
   * Unique among drivers only. Vehicles count separately and use the same numbers, so driver 1 and
   * vehicle 1 have nothing to do with each other. It is also not the user's id: driver 1 signs in
   * as user 10.
   */
  id: number;
  /**
   * The drivers' picker searches in this text and sends it along with the id.
   */
  name: string;
  /**
   * The driver's own unit. The picker compares it with the dispatcher's unit by `===`, so drivers
   * of a subordinate unit are not offered to the unit above.
   */
  danwei_id: number;
  /** The demo user who signs in as this driver, if any. */
  userId?: number;
  /** "男", "女", or '' when not recorded. */
  sex: string;
  /** Years of driving. */
  driverage: string;
  /** Licence class. */
  drivercardtype: string;
  /** Kind of employment; '' when not recorded. */
  postproperty: string;
  /**
   * Text of 18 characters. As a number it would exceed what JavaScript holds exactly, and the last
   * digits would change.
   */
  identitycard: string;
  /**
   * Kept as text, since it is an identifier and not a quantity.
   */
  tel: string;
  /**
   * One of '一级', '二级' and '三级' in the data; the type itself accepts any text.
   */
  postlevel: string;
  /** Absent when not recorded. */
  enterdate?: string;
  /** The licence's first issue; absent when not recorded. */
  drivercardstart?: string;
  /**
   * Can name several classes run together: drivers 1 and 12 have 'A1A2' here and 'A1' as
   * `drivercardtype`. For the other drivers the two members are equal.
   */
  zhunjiavehicletype: string;
  /** How long the licence is valid. */
  drivercarddate: string;
  /**
   * Required, so it is present in every driver's record.
   */
  politicaloutlook: string;
  address: string;
}

/**
 * The drivers in the same order of units as the vehicles. Four of them have a `userId` (10 to 13)
 * and belong to a demo user; the others can be picked but have no user to sign in as. Driver 4 has
 * empty texts for what is not recorded and driver 15 lacks both optional dates, so each form of a
 * gap occurs at least once.
 */
export const demoDrivers: readonly DemoDriver[] = [
  {
    id: 1,
    name: '何勇',
    danwei_id: 101,
    userId: 10,
    sex: '男',
    driverage: '18',
    drivercardtype: 'A1',
    postproperty: '正式工',
    identitycard: '330106197806120417',
    tel: '13800000010',
    postlevel: '一级',
    enterdate: '2006-03-01 00:00:00',
    drivercardstart: '2003-05-20 00:00:00',
    zhunjiavehicletype: 'A1A2',
    drivercarddate: '长期',
    politicaloutlook: '中共党员',
    address: '金水区文化路31号院',
  },
  {
    id: 2,
    name: '许亮',
    danwei_id: 101,
    userId: 11,
    sex: '男',
    driverage: '9',
    drivercardtype: 'B2',
    postproperty: '合同工',
    identitycard: '330105198611043035',
    tel: '13800000011',
    postlevel: '二级',
    enterdate: '2015-07-15 00:00:00',
    drivercardstart: '2012-09-03 00:00:00',
    zhunjiavehicletype: 'B2',
    drivercarddate: '10年',
    politicaloutlook: '群众',
    address: '金水区经三路68号',
  },
  {
    id: 3,
    name: '何俊峰',
    danwei_id: 101,
    sex: '男',
    driverage: '14',
    drivercardtype: 'A2',
    postproperty: '正式工',
    identitycard: '330102198202287614',
    tel: '13900001003',
    postlevel: '一级',
    enterdate: '2010-10-08 00:00:00',
    drivercardstart: '2007-04-16 00:00:00',
    zhunjiavehicletype: 'A2',
    drivercarddate: '10年',
    politicaloutlook: '中共党员',
    address: '金水区丰产路102号',
  },
  {
    id: 4,
    name: '杜海',
    danwei_id: 101,
    sex: '',
    driverage: '6',
    drivercardtype: 'C1',
    postproperty: '',
    identitycard: '330104199003156213',
    tel: '13900001004',
    postlevel: '三级',
    enterdate: '2019-04-01 00:00:00',
    drivercardstart: '2015-06-22 00:00:00',
    zhunjiavehicletype: 'C1',
    drivercarddate: '6年',
    politicaloutlook: '共青团员',
    address: '金水区政七街9号',
  },
  {
    id: 31,
    name: '钱芳',
    danwei_id: 102,
    sex: '女',
    driverage: '11',
    drivercardtype: 'B1',
    postproperty: '劳务派遣',
    identitycard: '330103198507219028',
    tel: '13900001031',
    postlevel: '二级',
    enterdate: '2016-02-19 00:00:00',
    drivercardstart: '2010-08-11 00:00:00',
    zhunjiavehicletype: 'B1',
    drivercarddate: '10年',
    politicaloutlook: '群众',
    address: '金水区东风路6号院',
  },
  {
    id: 11,
    name: '韩冰',
    danwei_id: 207,
    userId: 12,
    sex: '女',
    driverage: '12',
    drivercardtype: 'A1',
    postproperty: '正式工',
    identitycard: '330106198409262427',
    tel: '13800000012',
    postlevel: '一级',
    enterdate: '2011-05-09 00:00:00',
    drivercardstart: '2009-01-13 00:00:00',
    zhunjiavehicletype: 'A1',
    drivercarddate: '长期',
    politicaloutlook: '中共党员',
    address: '中原区建设西路96号院',
  },
  {
    id: 12,
    name: '韩立新',
    danwei_id: 207,
    sex: '男',
    driverage: '22',
    drivercardtype: 'A1',
    postproperty: '正式工',
    identitycard: '330105197201108456',
    tel: '13900002012',
    postlevel: '一级',
    enterdate: '1998-09-01 00:00:00',
    drivercardstart: '1999-03-25 00:00:00',
    zhunjiavehicletype: 'A1A2',
    drivercarddate: '长期',
    politicaloutlook: '中共党员',
    address: '中原区桐柏路120号',
  },
  {
    id: 13,
    name: '蒋伟',
    danwei_id: 207,
    sex: '男',
    driverage: '8',
    drivercardtype: 'B2',
    postproperty: '合同工',
    identitycard: '330108198905034518',
    tel: '13900002013',
    postlevel: '二级',
    enterdate: '2017-03-20 00:00:00',
    drivercardstart: '2013-11-05 00:00:00',
    zhunjiavehicletype: 'B2',
    drivercarddate: '10年',
    politicaloutlook: '群众',
    address: '中原区伏牛路77号',
  },
  {
    id: 14,
    name: '邵明',
    danwei_id: 207,
    sex: '男',
    driverage: '16',
    drivercardtype: 'A2',
    postproperty: '劳务派遣',
    identitycard: '330106198012175533',
    tel: '13900002014',
    postlevel: '二级',
    enterdate: '2012-08-06 00:00:00',
    drivercardstart: '2005-07-30 00:00:00',
    zhunjiavehicletype: 'A2',
    drivercarddate: '10年',
    politicaloutlook: '群众',
    address: '中原区陇海西路201号',
  },
  {
    id: 15,
    name: '陆远',
    danwei_id: 207,
    sex: '男',
    driverage: '4',
    drivercardtype: 'C1',
    postproperty: '合同工',
    identitycard: '330110199408226151',
    tel: '13900002015',
    postlevel: '三级',
    zhunjiavehicletype: 'C1',
    drivercarddate: '6年',
    politicaloutlook: '共青团员',
    address: '中原区中原西路33号',
  },
  {
    id: 21,
    name: '曹宁',
    danwei_id: 7155,
    userId: 13,
    sex: '男',
    driverage: '10',
    drivercardtype: 'A2',
    postproperty: '正式工',
    identitycard: '330102198703196631',
    tel: '13800000013',
    postlevel: '二级',
    enterdate: '2014-06-03 00:00:00',
    drivercardstart: '2011-02-17 00:00:00',
    zhunjiavehicletype: 'A2',
    drivercarddate: '10年',
    politicaloutlook: '中共党员',
    address: '二七区大学路55号院',
  },
  {
    id: 22,
    name: '彭程',
    danwei_id: 7155,
    sex: '男',
    driverage: '7',
    drivercardtype: 'C1',
    postproperty: '劳务派遣',
    identitycard: '330109199112047715',
    tel: '13900007022',
    postlevel: '三级',
    enterdate: '2020-09-14 00:00:00',
    drivercardstart: '2014-10-28 00:00:00',
    zhunjiavehicletype: 'C1',
    drivercarddate: '10年',
    politicaloutlook: '群众',
    address: '二七区航海中路88号',
  },
];

/**
 * Searches the whole fleet without asking whose vehicle it is; a caller that must respect units
 * has to check `danwei_id` itself or start from `vehiclesOf`.
 */
export function vehicleById(id: number): DemoVehicle | undefined {
  // Returns the fleet's own object, not a copy, or undefined for an unused id: 31 finds the first
  // vehicle of unit 102, while 5 finds nothing.
  return demoVehicles.find((v) => v.id === id);
}

/**
 * Finds a vehicle by its complete plate, across all units.
 */
export function vehicleByPlate(plate: string): DemoVehicle | undefined {
  // The comparison is exact, including the case of letters, unlike the picker's search: there
  // 'ag02' matches '浙AG0207', here even '浙ag0207' gives undefined. Plates have to stay unique,
  // because a second vehicle with the same plate would never be reached.
  return demoVehicles.find((v) => v.vehicleno === plate);
}

/**
 * Takes the driver's id, not that of the user who signs in as the driver.
 */
export function driverById(id: number): DemoDriver | undefined {
  // With 1 the first driver of unit 101 is found; with 10, that driver's `userId`, the result is
  // undefined.
  return demoDrivers.find((d) => d.id === id);
}

/** The vehicles of one unit, in the fleet's order. */
export function vehiclesOfUnit(unitId: number): DemoVehicle[] {
  // Gives a new array on each call, so callers may sort or cut it, but the vehicles in it are the
  // shared ones. Unit 102 gives vehicles 31 and 32; a unit without vehicles gives an empty array.
  // Parked and busy vehicles are included.
  return demoVehicles.filter((v) => v.danwei_id === unitId);
}

/**
 * The vehicles a user of a unit may see and read, on every screen alike: the unit's own, then those of the units
 * below it.
 */
export function vehiclesOf(unitId: number): DemoVehicle[] {
  // The unit's own id stands first, which puts its own vehicles first. As 102 is below 101, a user
  // of 101 gets 1, 2, 3, 4 and then 31, 32, while a user of 102 gets just 31 and 32. Nothing
  // removes duplicates: a unit listed twice would give its vehicles twice. `flatMap` also passes
  // the index as a second argument, so `vehiclesOfUnit` must not gain an optional second parameter
  // without wrapping this call.
  return [unitId, ...subordinatesOf(unitId).map((u) => u.id)].flatMap(vehiclesOfUnit);
}

/** The drivers of one unit, in the fleet's order. */
export function driversOfUnit(unitId: number): DemoDriver[] {
  // Stays within the one unit, unlike `vehiclesOf`: 101 gives drivers 1 to 4 and leaves out driver
  // 31 of the subordinate unit 102.
  return demoDrivers.filter((d) => d.danwei_id === unitId);
}

/** Whether the vehicle is online: it drives and reports positions. */
export function isOnline(v: DemoVehicle): boolean {
  // Reads the state that `vehicle` derived from the route when the list was built, so changing a
  // route afterwards would not change the answer. Having a task plays no part: vehicle 32 is busy
  // and still offline.
  return v.vehiclestate === 1;
}

/**
 * The members that leave the sandbox in a vehicle's record. Left out are `danwei_id`, `busy`,
 * `terminalId` and the drive plan (`route`, `speeds`, `dwellS`, `offsetS`). `satisfies` rejects a
 * name that is no member of `DemoVehicle`, but it does not demand completeness: a member added to
 * the type stays out of the record until it is listed here. `as const` keeps the exact names, so
 * the values read through them are known to be texts and numbers.
 */
const VEHICLE_KEYS = [
  'id',
  'vehicleno',
  'vehiclestate',
  'typename',
  'organizename',
  'vehicleowner',
  'vehicleownertel',
  'vehicletypeid',
  'vehicletypename',
  'currentmilesread',
  'costoilperHundredsmile',
  'oilvalue',
  'registerdate',
  'carrycount',
  'vinno',
  'vehiclecode',
  'useproperty',
  'parkingadress',
  'parkingcode',
  'tofrom',
  'enginecode',
  'enginetype',
  'oiltype',
  'vehiclecolour',
  'gas',
  'axlesnumber',
  'wheelbase',
  'lunju',
  'tyrecount',
  'tyresize',
  'mechanicalspring',
  'carryweight',
  'quasitractionweight',
] as const satisfies readonly (keyof DemoVehicle)[];

/**
 * The same kind of list for drivers. `danwei_id` and `userId` are left out, so the record shows
 * neither the unit's number nor which demo user belongs to the driver. A new member has to be
 * added here as well before it appears.
 */
const DRIVER_KEYS = [
  'id',
  'name',
  'sex',
  'driverage',
  'drivercardtype',
  'postproperty',
  'identitycard',
  'tel',
  'postlevel',
  'enterdate',
  'drivercardstart',
  'zhunjiavehicletype',
  'drivercarddate',
  'politicaloutlook',
  'address',
] as const satisfies readonly (keyof DemoDriver)[];

/** The vehicle as the application server's records give it: every record key, none of the sandbox's own. */
export function vehicleRecord(v: DemoVehicle): JsonObject {
  // Builds a new object on each call, so changing a record does not touch the fleet. Empty texts
  // are kept: vehicle 32 has a `parkingcode` of ''. The fuel figure appears twice, as
  // `costoilperHundredsmile` and as `oilvalue`.
  return Object.fromEntries(VEHICLE_KEYS.map((k) => [k, v[k]]));
}

/** The driver as the application server's records give it; a member not recorded stays absent. */
export function driverRecord(d: DemoDriver): JsonObject {
  // `flatMap` removes one level of nesting, so a recorded member is wrapped twice to come out as a
  // pair, and an empty array makes it vanish. Returning `[k, d[k]]` alone would spill the name and
  // the value as loose items, which `Object.fromEntries` cannot read. The test is for undefined
  // and not for emptiness: driver 4 keeps `sex` as '', while driver 15 loses `enterdate` and
  // `drivercardstart` and has 13 of the 15 members.
  return Object.fromEntries(DRIVER_KEYS.flatMap((k) => (d[k] === undefined ? [] : [[k, d[k]]])));
}
