/** Every answer of the service is one envelope. */
export interface Envelope<T = unknown> {
  /** 200 success; anything else is a failure that `msg` explains. */
  code: number;
  msg: string | number;
  data?: T;
}

export type FormValue = string | number | boolean | null | undefined;
export type Form = Record<string, FormValue>;
export type ListForm = Record<string, FormValue | readonly FormValue[]>;
export interface QueryObject {
  [key: string]: FormValue | QueryObject;
}

/** Request fields and answer `data` of one service path. */
export interface PathSpec<Req, Res> {
  req: Req;
  res: Res;
}
