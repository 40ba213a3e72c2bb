/**
 * One request from an account screen, seen to its end. The channel never settles a refused request (its toast
 * says why), and a request lost in transport rejects without a word; a screen that holds a busy state or a
 * loading indicator must leave both in every case, and the user must learn that the network failed.
 */
import { asFormRequest, never, watchRefusals } from './request'
import { usePlatform } from '../platform'
import { NETWORK_FAILURE_TEXT } from './offline'

export { NETWORK_FAILURE_TEXT }

/** A request that carries a filled form (see `asFormRequest`). */
export interface FormSending {
  /** Runs when the server asks for a sign-in, before the login opens: the form keeps what was filled in. */
  keepDraft: () => void
}

/**
 * Sends the request that `start` makes and calls `release` once it is over: answered, refused by the server or
 * lost in transport. A lost request hides the loading indicator and shows {@link NETWORK_FAILURE_TEXT}. Like the
 * channel, the result settles only with an answer, so the caller's continuation runs only when one arrived.
 * With `form`, the request carries what the user filled in: a sign-in it asks for returns to the form.
 */
export async function send<T>(start: () => Promise<T>, release: () => void = () => {}, form?: FormSending): Promise<T> {
  let pending: Promise<T>
  try {
    pending = watchRefusals(
      (refusal) => {
        if (form && refusal.code === 401) form.keepDraft()
        release()
      },
      form ? () => asFormRequest(start) : start,
    )
  } catch (err) {
    release()
    throw err
  }
  try {
    const result = await pending
    release()
    return result
  } catch (err) {
    release()
    const platform = usePlatform()
    platform.log.error('request failed in transport', err)
    platform.ui.hideLoading()
    // shown again when the channel told it already: hiding the loading indicator took its toast away
    platform.ui.toast({ title: NETWORK_FAILURE_TEXT, icon: 'none', duration: 3000 })
    return never<T>()
  }
}
