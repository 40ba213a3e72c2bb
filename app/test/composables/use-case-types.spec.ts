/*
 * Checks how case types are loaded into shared options and offered in a selection sheet. A server
 * entry is given the name and id fields that the sheet and its callers use, and a good answer
 * replaces the options. A refused, lost or malformed one leaves them as they were, and the load
 * has to finish in those cases too.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useCaseTypes } from '../../src/composables/use-case-types'
import { answer, ok, refused, type ScriptedAnswer } from '../../src/platform/testing'
import { setupPlatform } from '../support/mount-page'

const CASE_TYPES = '/app/Bill/caseType'
const FIRST = [
  { key: 1, value: '票据纠纷' },
  { key: 3, value: '借款纠纷' },
]

/**
 * Stands for options from an earlier load, so a test can see whether they survive the next answer.
 */
const shown = [{ key: 1, value: '票据纠纷', name: '票据纠纷', id: 1 }]

describe('the shared case-type loader', () => {
  it('copies value into name and key into id, keeping the entry, and offers the names in a "请选择" sheet', async () => {
    const { platform } = setupPlatform()
    // The plain string among the entries must be dropped, which is why two options are expected
    // from three items.
    platform.http.on('GET', CASE_TYPES, ok([...FIRST, 'not an entry']))
    // Queues the user's choice before the sheet opens. It is a position counted from zero, so 1
    // picks the second entry, the one with key 3.
    platform.ui.sheetAnswers.push(1)
    const types = useCaseTypes('test')
    await types.load()
    expect(types.options.value).toEqual([
      { key: 1, value: '票据纠纷', name: '票据纠纷', id: 1 },
      { key: 3, value: '借款纠纷', name: '借款纠纷', id: 3 },
    ])
    expect(await types.choose()).toMatchObject({ key: 3, name: '借款纠纷' })
    expect(platform.ui.sheets.at(-1)).toEqual({ title: '请选择', items: ['票据纠纷', '借款纠纷'] })
  })

  it.each<[string, ScriptedAnswer]>([
    ['refused', refused('稍后再试')],
    ['lost', { fail: 'offline' }],
    ['answered without a list', ok({ list: [] })],
  ])('keeps the options it had when a later load is %s', async (_how, later) => {
    const { platform } = setupPlatform()
    platform.http.on('GET', CASE_TYPES, ok(FIRST))
    const types = useCaseTypes('test')
    await types.load()
    // Scripts the same route again, so the second load gets the bad answer while the options of
    // the first are already in place.
    platform.http.on('GET', CASE_TYPES, later)
    void types.load()
    await flushPromises()
    expect(types.options.value.map((o) => o.name)).toEqual(['票据纠纷', '借款纠纷'])
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['answered', ok([{ key: 2, value: '合同纠纷' }]), ['合同纠纷']],
    ['refused', refused('请稍后再试'), ['票据纠纷']],
    ['answered with a code of its own', answer({ code: 2, msg: '请稍后再试' }), ['票据纠纷']],
    ['lost in transport', { fail: 'request:fail timeout' }, ['票据纠纷']],
  ])('is over once the request is %s, the options replaced only by an answer', async (_what, reply, names) => {
    const { platform } = setupPlatform()
    platform.http.on('GET', CASE_TYPES, reply)
    const caseTypes = useCaseTypes('test')
    caseTypes.options.value = shown
    // Turns true only if the load's promise resolves. A load that stayed pending after a failure
    // would leave it false, and the test would fail instead of hanging.
    let over = false
    void caseTypes.load().then(() => (over = true))
    await flushPromises()
    expect(over).toBe(true)
    expect(caseTypes.options.value.map((o) => o.name)).toEqual(names)
  })
})
