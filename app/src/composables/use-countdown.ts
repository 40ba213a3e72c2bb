/**
 * The SMS-code countdown control and the code request every account screen shares: ask the server for a code,
 * then refuse a new one for 60 seconds while the code button counts down.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { sendCode } from '../api/login'
import { settle } from '../api/request'
import { toast, usePlatform } from '../platform'

export const COUNTDOWN_SECONDS = 60
/** The code button's label before the first request. */
export const START_LABEL = '获取验证码'
/** The code button's label once a countdown has run out. */
export const END_LABEL = '重新获取'

export function countingLabel(secondsLeft: number): string {
  return `${secondsLeft}秒重新获取`
}

export interface Countdown {
  /** False while a countdown runs. */
  canRequest(): boolean
  /** Starts counting down from the full time; the label changes every second. */
  start(): void
  /** Stops counting and offers a new request at once. */
  stop(): void
}

/** A countdown that reports its label through `onChange`: at once, at every second, and when it ends. */
export function createCountdown(onChange: (label: string) => void, seconds = COUNTDOWN_SECONDS): Countdown {
  let left = 0
  let timer: ReturnType<typeof setInterval> | undefined
  const clear = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  onChange(START_LABEL)
  return {
    canRequest: () => left === 0,
    start() {
      clear()
      left = seconds
      onChange(countingLabel(left))
      timer = setInterval(() => {
        left -= 1
        if (left > 0) {
          onChange(countingLabel(left))
        } else {
          clear()
          onChange(END_LABEL)
        }
      }, 1000)
    },
    stop() {
      const wasCounting = left > 0
      clear()
      left = 0
      if (wasCounting) onChange(END_LABEL)
    },
  }
}

/**
 * The code request of a screen with a code field: `getCode` refuses while the countdown runs, otherwise shows the
 * loading indicator, sends `sendCode` with the telephone field as typed and the screen's `smstype`, and on success
 * says so and starts the countdown. A refusal leaves the countdown idle, so the user may ask again at once.
 * A second tap while the first request is on its way sends nothing.
 */
export function useCodeRequest(smstype: 1 | 3, telephone: () => string, codeChange: (label: string) => void) {
  const countdown = createCountdown(codeChange)
  let sending = false
  if (getCurrentInstance()) onUnmounted(() => countdown.stop())

  async function getCode() {
    const { ui } = usePlatform()
    if (!countdown.canRequest()) {
      toast('倒计时结束后再发送')
      return
    }
    if (sending) return
    sending = true
    ui.showLoading('正在获取验证码')
    const res = await settle(sendCode({ mobile: telephone(), smstype }), { tellLoss: true })
    sending = false
    ui.hideLoading()
    // a refusal, or an answer with a code of its own, has shown its message already; it sent no code
    if (res.status !== 'ok') return
    toast('验证码已发送')
    countdown.start()
  }

  return { getCode, countdown }
}
