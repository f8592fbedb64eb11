/**
 * The sales region: its state, the twenty districts and the pricing zones that
 * price each of them. The quick-buy screen lists them; the shop server keeps the
 * same rows as reference data and prices orders by them.
 */

export interface RegionState {
  id_state: string;
  name: string;
}

export const STATES: readonly RegionState[] = [{ id_state: '340', name: 'West Bengal' }];

export type ProductGroup = 'bar' | 'ring';

export interface PricingZone {
  id: number;
  name: string;
  group: ProductGroup;
}

export const PRICING_ZONES: readonly PricingZone[] = [
  { id: 1, name: 'WB South Zone 1', group: 'bar' },
  { id: 2, name: 'WB South Zone 2', group: 'bar' },
  { id: 3, name: 'WB North Zone 1', group: 'bar' },
  { id: 4, name: 'WB North Zone 2', group: 'bar' },
  { id: 11, name: 'south bengal', group: 'ring' },
  { id: 12, name: 'north bengal', group: 'ring' },
  { id: 13, name: 'malda', group: 'ring' },
];

/** A district with the bar zone and the ring (stirrups) zone that price it. */
export interface RegionDistrict {
  id: number;
  name: string;
  code: string;
  stateId: string;
  barZone: string;
  ringZone: string;
}

// [id, name, code, bar zone, ring zone]; all in West Bengal. The code "ME" stands at two districts.
const ROWS: readonly (readonly [number, string, string, string, string])[] = [
  [1, 'Bankura', 'BN', 'WB South Zone 1', 'south bengal'],
  [2, 'Bardhaman', 'BR', 'WB South Zone 1', 'south bengal'],
  [3, 'Birbhum', 'BI', 'WB South Zone 1', 'south bengal'],
  [4, 'East Midnapore (Purba Medinipur)', 'ME', 'WB South Zone 2', 'south bengal'],
  [5, 'Hooghly', 'HG', 'WB South Zone 1', 'south bengal'],
  [6, 'Purulia', 'PU', 'WB South Zone 1', 'south bengal'],
  [7, 'West Midnapore (Paschim Medinipur)', 'ME', 'WB South Zone 1', 'south bengal'],
  [8, 'Cooch Behar', 'KB', 'WB North Zone 1', 'north bengal'],
  [9, 'Alipurduar', 'AD', 'WB North Zone 1', 'north bengal'],
  [10, 'Darjeeling', 'DA', 'WB North Zone 1', 'north bengal'],
  [11, 'Jalpaiguri', 'JA', 'WB North Zone 1', 'north bengal'],
  [12, 'Malda', 'MA', 'WB North Zone 2', 'malda'],
  [13, 'North Dinajpur (Uttar Dinajpur)', 'UD', 'WB North Zone 2', 'malda'],
  [14, 'South Dinajpur (Dakshin Dinajpur)', 'DD', 'WB North Zone 2', 'malda'],
  [15, 'Howrah', 'HR', 'WB South Zone 1', 'south bengal'],
  [16, 'Kolkata', 'KO', 'WB South Zone 1', 'south bengal'],
  [17, 'Murshidabad', 'MU', 'WB South Zone 1', 'south bengal'],
  [18, 'Nadia', 'NA', 'WB South Zone 1', 'south bengal'],
  [19, 'North 24 Parganas (Uttar 24 Parganas)', 'PN', 'WB South Zone 1', 'south bengal'],
  [20, 'South 24 Parganas (Dakshin 24 Parganas)', 'PS', 'WB South Zone 1', 'south bengal'],
];

export const DISTRICTS: readonly RegionDistrict[] = ROWS.map(([id, name, code, barZone, ringZone]) => ({
  id,
  name,
  code,
  stateId: '340',
  barZone,
  ringZone,
}));
