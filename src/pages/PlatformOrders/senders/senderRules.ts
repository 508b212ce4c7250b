// Sender addresses as the form edits them and as they are sent.
import type { WaybillSenderAddress, WaybillSenderAddressBody } from '@/api'

export type SenderForm = WaybillSenderAddressBody & { id?: number }

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** An empty form, or a copy of the row, so that cancelling leaves the list as it was. */
export function senderFormOf(address: WaybillSenderAddress | null): SenderForm {
  const form: SenderForm = {
    name: text(address?.name),
    phone: text(address?.phone),
    province: text(address?.province),
    city: text(address?.city),
    district: text(address?.district),
    address: text(address?.address),
    is_default: address?.is_default === true,
  }
  if (address) form.id = address.id
  return form
}

/** The form without its id (that travels in the path), texts trimmed. */
export function senderBody(form: SenderForm): WaybillSenderAddressBody {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    province: form.province.trim(),
    city: form.city.trim(),
    district: form.district.trim(),
    address: form.address.trim(),
    is_default: form.is_default,
  }
}

export function senderRefusal(form: SenderForm): string | null {
  return form.name.trim() && form.phone.trim() ? null : '请填写姓名和电话'
}

/** Province, city, district and street written together, as on a label. */
export function senderAddressText(a: Partial<WaybillSenderAddress>): string {
  return `${text(a.province)}${text(a.city)}${text(a.district)}${text(a.address)}`
}

/** The default address, else the first. */
export function defaultSender(list: readonly WaybillSenderAddress[]): WaybillSenderAddress | null {
  return list.find((a) => a.is_default) ?? list[0] ?? null
}
