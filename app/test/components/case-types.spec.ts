/*
 * Runs the case-type loader against a success and three kinds of failure. Loading has to finish in
 * each case, but only the success may change the options.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useCaseTypes } from '../../src/components/case-types'
import { answer, ok, refused, type ScriptedAnswer } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'

const CASE_TYPES = '/app/Bill/caseType'
const shown = [{ key: 1, value: '票据纠纷', name: '票据纠纷', id: 1 }]

describe('the shared case-type loader', () => {
  it.each<[string, ScriptedAnswer, string[]]>([
    ['answered', ok([{ key: 2, value: '合同纠纷' }]), ['合同纠纷']],
    ['refused', refused('请稍后再试'), ['票据纠纷']],
    ['answered with a code of its own', answer({ code: 2, msg: '请稍后再试' }), ['票据纠纷']],
    ['lost in transport', { fail: 'request:fail timeout' }, ['票据纠纷']],
  ])('is over once the request is %s, the options replaced only by an answer', async (_what, reply, names) => {
    const { platform } = setupPlatform()
    platform.http.on('GET', CASE_TYPES, reply)
    const caseTypes = useCaseTypes('test')
    // Filled beforehand so that the failing rows can show the old list surviving. The successful
    // reply has no name field, yet "合同纠纷" is expected as the name, so it must come from value.
    caseTypes.options.value = shown
    let over = false
    void caseTypes.load().then(() => (over = true))
    await flushPromises()
    expect(over).toBe(true)
    expect(caseTypes.options.value.map((o) => o.name)).toEqual(names)
  })
})
