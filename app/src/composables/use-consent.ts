/**
 * The consent's status for a view: a ref that follows every answer (agreed, refused, withdrawn) while the calling
 * component lives.
 */
import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { consent, type ConsentStatus } from '../api/consent'

export function useConsentStatus(): Readonly<Ref<ConsentStatus>> {
  const status = shallowRef(consent.status())
  const stop = consent.onChange(() => (status.value = consent.status()))
  if (getCurrentScope()) onScopeDispose(stop)
  return status
}

/** Whether the user has answered the question (agreed, or refused to browse): what follows a first start waits. */
export function useConsentSettled(): Readonly<Ref<boolean>> {
  const settled = shallowRef(consent.status() !== 'unasked')
  const stop = consent.onChange(() => (settled.value = consent.status() !== 'unasked'))
  if (getCurrentScope()) onScopeDispose(stop)
  return settled
}
