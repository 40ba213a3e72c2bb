import type { FastifyError, FastifyInstance } from 'fastify'
import { refusal } from './envelope'
import { Refusal } from '../domain/refusal'
import { isFilePath } from './paths'

interface ValidationItem {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  message?: string
}

/** Field names shown in validation messages, so that a user reads Chinese rather than a key. */
const FIELD_NAMES: Record<string, string> = {
  telephone: '手机号',
  mobile: '手机号',
  tel: '手机号',
  password: '密码',
  confirm: '确认密码',
  vcode: '验证码',
  smstype: '验证码类型',
  invite_code: '邀请码',
  name: '昵称',
  avatar: '头像',
  money: '金额',
  bank_id: '提现账户',
  acount_name: '姓名',
  account: '卡号',
  bank_name: '银行名称',
  content: '内容',
  type: '类型',
  version: '版本',
  page: '页码',
  page_size: '每页数量',
  law_id: '律师',
  score: '评分',
  // cases, orders, chat and payment
  case_type: '案件类型',
  req_name: '承兑人',
  expirydate: '票据到期日',
  face_amt: '金额',
  receive_name: '票据收款人',
  bill_status: '票据状态',
  front: '票据正面',
  back: '票据背面',
  point: '费率',
  is_receipt: '是否开票',
  company_name: '开票名称',
  company_no: '纳税人识别号',
  bankname: '账户名称',
  remark: '案件描述',
  status: '状态',
  chat_uid: '会话对象',
  accept_id: '律师',
  id: '服务类型',
  clients: '委托方',
  classify: '涉及分类',
  describe: '详细描述',
  channel: '支付渠道',
  order: '支付订单',
}

function fieldOf(item: ValidationItem): string {
  const missing = item.params?.missingProperty
  const raw = typeof missing === 'string' ? missing : ((item.instancePath ?? '').split('/').filter(Boolean)[0] ?? '')
  return FIELD_NAMES[raw] ?? raw
}

/** One clear Chinese sentence for the first failed rule of a schema. */
export function validationMessage(items: ValidationItem[]): string {
  const item = items[0]
  if (!item) return '参数错误'
  const field = fieldOf(item)
  switch (item.keyword) {
    case 'required':
      return `请填写${field}`
    case 'maxLength':
      return `${field}过长`
    case 'minLength':
      return `请填写${field}`
    case 'enum':
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field}取值无效`
    default:
      return field ? `${field}格式不正确` : '参数格式不正确'
  }
}

/**
 * Every failure becomes the envelope with HTTP 200: refusals keep their message, validation
 * errors get a field sentence, everything else a generic one (the details go to the log only).
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    reply.code(200)
    if (error instanceof Refusal) return reply.send(refusal(error.msg, error.code, error.data))
    const err = error as FastifyError
    if (err.validation) return reply.send(refusal(validationMessage(err.validation as ValidationItem[])))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      return reply.send(refusal('请求内容过大'))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.send(refusal('不支持的请求格式'))
    if (err.statusCode === 400 || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      request.log.info({ errCode: err.code }, 'malformed request')
      return reply.send(refusal('请求格式错误'))
    }
    // the static handlers refuse odd paths ("/./app/…", "/%2e%2e/…") with 403 and missing files with 404:
    // the client's fault, not ours
    if (err.statusCode === 403 || err.statusCode === 404) {
      request.log.info({ errCode: err.code, statusCode: err.statusCode }, 'no such path')
      if (isFilePath(request.url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply.send(refusal('接口不存在'))
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ errCode: err.code, statusCode: err.statusCode }, 'client error')
      return reply.send(refusal('请求格式错误'))
    }
    request.log.error({ err }, 'request failed')
    return reply.send(refusal('服务器繁忙，请稍后再试'))
  })
}
