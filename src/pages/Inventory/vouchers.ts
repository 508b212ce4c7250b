import { getOpToken, type InventoryLogType } from '@/api'

/** Voucher numbers of one type; none when the server gives none or cannot be reached. */
export async function fetchVoucherNumbers(type: InventoryLogType, count: number): Promise<string[]> {
  try {
    const reply = await getOpToken({ type, count })
    return reply.code === 0 && Array.isArray(reply.data) ? reply.data : []
  } catch {
    return []
  }
}

/** One voucher number, or the empty text: the document then goes without one. */
export async function fetchVoucherNumber(type: InventoryLogType): Promise<string> {
  return (await fetchVoucherNumbers(type, 1))[0] ?? ''
}

/** A stock row never goes out without its number: the number is what stops a resend booking twice. */
export const NO_VOUCHER_TEXT = '无法获取凭证号，请重试'
