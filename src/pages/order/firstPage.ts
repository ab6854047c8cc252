// The board's first request: takeout orders of the current shop being prepared, first page of ten.
// The login sends it during its wait before opening the board, which then takes that answer.
export const FIRST_PAGE = { type: 1, status: 1, pageSize: 10 } as const

export function firstPageArgs(shopId: string) {
  return { shopId, type: FIRST_PAGE.type, status: FIRST_PAGE.status, pageNo: 1, pageSize: FIRST_PAGE.pageSize }
}
