/** What the screen was opened after: a new order, or a saved protocol. */
export type OrderDetailNotice = 'neu' | 'protokoll';

type Param = string | string[] | undefined;

function given(param: Param): boolean {
  const value = Array.isArray(param) ? param[0] : param;
  return value !== undefined && value !== '';
}

/** The notice from the route's query: "neu" wins over "protokoll"; an empty parameter counts as none. */
export function detailNotice(params: { neu?: Param; protokoll?: Param }): OrderDetailNotice | undefined {
  if (given(params.neu)) return 'neu';
  if (given(params.protokoll)) return 'protokoll';
  return undefined;
}
