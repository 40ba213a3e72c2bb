/**
 * The Alipay app-pay order string the server signs: form-encoded fields, the order itself as JSON under
 * `biz_content`. The payment screen reads its order number, the sandbox sheet its amount; both read it here.
 */

/** The fields of `biz_content` in an order string; empty when it has none or they are not a JSON object. */
export function alipayBizContent(orderString: string): Record<string, unknown> {
  const raw = new URLSearchParams(orderString).get('biz_content')
  if (raw === null) return {}
  try {
    const biz = JSON.parse(raw) as unknown
    return biz && typeof biz === 'object' && !Array.isArray(biz) ? (biz as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
