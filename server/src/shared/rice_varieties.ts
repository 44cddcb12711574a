// The rice varieties a planting can be of, for the service and the app (see README.md here): in
// the order the app's menus show them (the planting form, the seed names of the stock form), each
// with its maturity in days from sowing to harvest as the published range. Figures marked
// `estimate: true` are our own estimate where no published figure was found (MARDI, MADA, IADA,
// the Department of Agriculture) — change them here.

export interface RiceVariety {
  /** As the farmer picks it, the same in both languages. */
  name: string;
  minDays: number;
  maxDays: number;
  estimate: boolean;
  /** Herbicide-tolerant lines are sown thinner. */
  herbicideTolerant?: boolean;
}

export const riceVarieties: readonly RiceVariety[] = [
  { name: 'MR220 CL-2', minDays: 105, maxDays: 115, estimate: true, herbicideTolerant: true },
  { name: 'MR303', minDays: 104, maxDays: 106, estimate: false },
  { name: 'MR219', minDays: 105, maxDays: 111, estimate: false },
  { name: 'MR220', minDays: 105, maxDays: 115, estimate: true },
  { name: 'MR315', minDays: 105, maxDays: 109, estimate: false },
  { name: 'MR307', minDays: 107, maxDays: 110, estimate: false },
  { name: 'Mardi Siraj 297', minDays: 110, maxDays: 115, estimate: true },
  { name: 'MRQ104', minDays: 115, maxDays: 122, estimate: false },
  { name: 'UKMRC8', minDays: 105, maxDays: 110, estimate: false },
  { name: 'MRQ76', minDays: 115, maxDays: 120, estimate: true },
  { name: 'UKMRC2', minDays: 105, maxDays: 110, estimate: false },
  { name: 'MRQ74', minDays: 120, maxDays: 120, estimate: true },
  { name: 'Pulut Hitam 9', minDays: 120, maxDays: 120, estimate: true },
  { name: 'MR47 Pulut Siding', minDays: 120, maxDays: 125, estimate: true },
  { name: 'Pulut Malaysia 1', minDays: 120, maxDays: 120, estimate: true },
];

/** The varieties' names, in menu order. */
export const riceVarietyNames: readonly string[] = riceVarieties.map((v) => v.name);
