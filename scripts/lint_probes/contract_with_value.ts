// A value in the wire contract, which the backend reads as well.
export interface Probe {
  Id: number;
}

export const PROBE_ID = 1;
