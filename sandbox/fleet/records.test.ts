/*
 * Checks the money of the fleet records in a new state by turning yuan texts into whole fen, so
 * that sums and products compare exactly.
 */
import { describe, expect, it } from 'vitest';
import { createState } from '../state';

const { fuel, maintenance } = createState('x').fleet;

/** Yuan in fen, for a text of yuan with two decimals at most; NaN for anything else. */
const fen = (yuan: string) => (/^\d+(\.\d{1,2})?$/.test(yuan) ? Math.round(Number(yuan) * 100) : Number.NaN);

describe("the demo records' money", () => {
  it.each(fuel.map((r) => [r.vehicleno, r] as const))(
    'the refuelling of %s costs its litres at its price, to the fen',
    (_plate, r) => {
      const [money, price] = [fen(r.oilmoney), fen(r.fuelunitprice)];
      const litres = Math.round(Number(r.oil) * 100);
      // Needed because toBe holds NaN equal to NaN, so two malformed amounts would pass below.
      expect(Number.isNaN(money) || Number.isNaN(price)).toBe(false);
      // Hundredths of a litre times fen, hence the division: 4279 × 763 / 100 = 32648.77, rounded
      // to 32649, is 326.49 yuan.
      expect(money).toBe(Math.round((litres * price) / 100));
    },
  );

  it.each(maintenance.map((r) => [r.vehicleno, r] as const))(
    'the maintenance of %s totals its fees, each in yuan with two decimals at most',
    (_plate, r) => {
      const fees = [r.materialcharge, r.manhourfee, r.otherfee].map(fen);
      expect(fees.some(Number.isNaN)).toBe(false);
      expect(fen(r.totalfee)).toBe(fees.reduce((a, b) => a + b, 0));
    },
  );
});
