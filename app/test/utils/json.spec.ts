/*
 * Checks that jsonBody parses a text as JSON, gives undefined for text that does not parse, and
 * hands on a body that is no text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { jsonBody } from '../../src/utils/json'

describe('an answer body as a value', () => {
  it.each([
    ['{"code":1,"data":{"full_url":"/u/a.png"}}', { code: 1, data: { full_url: '/u/a.png' } }],
    ['"text"', 'text'],
    ['null', null],
    ['<html>502</html>', undefined],
    ['', undefined],
    [
      { code: 0, msg: '文件过大' },
      { code: 0, msg: '文件过大' },
    ],
    [null, null],
    [undefined, undefined],
  ])('%j reads as %j', (body, value) => {
    expect(jsonBody(body)).toEqual(value)
  })
})
