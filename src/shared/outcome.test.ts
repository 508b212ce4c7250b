/*
 * Pins how a booking attempt is sorted into booked, refused or unknown. Rejections go through
 * failureOutcome and arrived replies through replyOutcome, while book joins the two and turns
 * either into a resolved value. The distinction matters because an unknown booking may already
 * exist.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios'
import { describe, expect, it } from 'vitest'
import { book, failureOutcome, replyOutcome, UNKNOWN_OUTCOME_TEXT } from './outcome'

/**
 * Builds an error that carries a response, so failureOutcome decides by its status; the default
 * body is text, not an envelope.
 */
function httpError(status: number, data: unknown = '<html>'): AxiosError {
  const config = { headers: new AxiosHeaders() }
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response)
}

describe('what a failed booking means', () => {
  // Errors without a response have no status and count as unknown, as do 502 and 504. Plain
  // objects stand for a body the client rejected with, and give their msg or, when it is missing
  // or empty, the fallback. An AxiosError with status 400 is refused too, but its body is not
  // read.
  it.each([
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), 'unknown', UNKNOWN_OUTCOME_TEXT],
    ['a dropped connection', new AxiosError('Network Error', 'ERR_NETWORK'), 'unknown', UNKNOWN_OUTCOME_TEXT],
    ['a gateway time-out', httpError(504), 'unknown', UNKNOWN_OUTCOME_TEXT],
    ['a bad gateway', httpError(502), 'unknown', UNKNOWN_OUTCOME_TEXT],
    ['a thrown error', new Error('boom'), 'unknown', UNKNOWN_OUTCOME_TEXT],
    ['a 400 body with its msg', { code: 400, msg: '库存不足' }, 'refused', '库存不足'],
    ['a 409 body without msg', { code: 409 }, 'refused', '生产失败'],
    ['a 500 body', { code: 500, msg: '' }, 'refused', '生产失败'],
    ['a 400 whose body is no object', httpError(400), 'refused', '生产失败'],
  ])('%s is %s', (_, error, kind, message) => {
    expect(failureOutcome(error, '生产失败')).toEqual({ kind, message })
  })

  // Without a numeric code nothing can be concluded, so even a msg of "ok" stays unknown.
  it.each([
    ['code 0', { code: 0, msg: 'ok' }, 'booked'],
    ['a refused code with msg', { code: 1, msg: '凭证号重复' }, 'refused'],
    ['a body that is no envelope', 'OK' as unknown, 'unknown'],
    ['an envelope without a code', { msg: 'ok' }, 'unknown'],
  ])('a reply with %s is %s', (_, reply, kind) => {
    // The cast lets malformed replies past the type check.
    expect(replyOutcome(reply as never, '保存失败').kind).toBe(kind)
  })

  it('book never rejects and keeps the reply of a booking', async () => {
    expect(await book(() => Promise.resolve({ code: 0, msg: '', data: 7 }), 'x')).toEqual({ kind: 'booked', reply: { code: 0, msg: '', data: 7 } })
    expect(await book(() => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), 'x')).toEqual({ kind: 'unknown', message: UNKNOWN_OUTCOME_TEXT })
    // Code 3 arrives as a resolved reply, yet is refused; its empty msg gives way to the fallback.
    expect(await book(() => Promise.resolve({ code: 3, msg: '' }), '移仓失败')).toEqual({ kind: 'refused', message: '移仓失败' })
  })
})
