// The carriers a reship can go out with; their codes are the carrier codes the rest of the app uses.

export type ExpressCompanyCode = 'yunda' | 'jd' | 'zhongtong' | 'yuantong' | 'jtexpress' | 'shunfeng' | 'debang' | 'shentong' | 'youzheng'

export interface ReshipCarrier {
  code: ExpressCompanyCode
  name: string
}

export const RESHIP_CARRIERS: readonly ReshipCarrier[] = [
  { code: 'yunda', name: '韵达快递' },
  { code: 'jd', name: '京东物流' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'jtexpress', name: '极兔速递' },
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'debang', name: '德邦快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'youzheng', name: '邮政EMS' },
]

export function reshipCarrier(code: string | null | undefined): ReshipCarrier | undefined {
  return RESHIP_CARRIERS.find((c) => c.code === code)
}
