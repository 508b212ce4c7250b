/*
 * Checks which company ends up selected: first the bare choice from a stored id and an offered
 * list, then the same rule through sign-in, refresh and sign-out on localStorage. That storage is
 * cleared before each test of the second group, because a company left by one test would steer the
 * choice in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentCompanyId, pickCompany, refreshUser, signIn, signOut } from './session'
import type { SignedInUser } from './user'

const offered = (...ids: number[]) => ids.map((id) => ({ id, name: `c${id}` }))

/**
 * Without an argument the record has no companies key at all. That differs from an empty list: the
 * selection step is then skipped.
 */
function user(companies?: number[]): SignedInUser {
  return {
    id: 3,
    username: 'wangfang',
    display_name: '王芳',
    role: 'operator',
    role_label: '操作员',
    is_active: true,
    created_at: '',
    ...(companies ? { companies: offered(...companies) } : {}),
  }
}

describe('pickCompany', () => {
  it.each([
    ['the stored company while offered', '2', [1, 2], 2],
    ['the first company when the stored one is not offered', '2', [1], 1],
    ['the first company when none is stored', null, [3, 1], 3],
    ['nothing from an empty list', '2', [], null],
    ['nothing from an empty list and no stored company', null, [], null],
    ['the first company for a stored text that is no number', 'abc', [4], 4],
  ])('picks %s', (_n, stored, ids, expected) => {
    // 'abc' becomes NaN, which equals no id, so the first offered company, 4, is picked.
    expect(pickCompany(stored, offered(...ids))).toBe(expected)
  })
})

describe('the company at sign-in and refresh', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['another user left a company this one may not enter', '2', [1], '1'],
    ['the same user comes back to the company she left', '2', [1, 2], '2'],
    ['nothing was stored', null, [2, 1], '2'],
    ['the reply has no companies at all', '2', [], '2'],
    ['the reply does not list companies', '2', undefined, '2'],
  ])('when %s, %s becomes %s', (_n, stored, companies, expected) => {
    // A null row leaves the key unset; setItem would store the text 'null' instead.
    if (stored) localStorage.setItem('currentCompanyId', stored)
    signIn({ token: 't', user: user(companies) })
    expect(currentCompanyId()).toBe(expected)
    expect(localStorage.getItem('token')).toBe('t')
  })

  it('sign-out keeps the company for the next sign-in of the same user', () => {
    signIn({ token: 't', user: user([1, 2]) })
    // Sign-in has just stored 1, the first offered, so 2 plays a later switch by the user.
    localStorage.setItem('currentCompanyId', '2')
    signOut()
    expect(localStorage.getItem('token')).toBeNull()
    expect(currentCompanyId()).toBe('2')
    signIn({ token: 't2', user: user([1, 2]) })
    expect(currentCompanyId()).toBe('2')
  })

  it('a refreshed user who lost the stored company moves to her first', () => {
    localStorage.setItem('currentCompanyId', '2')
    refreshUser(user([1]))
    expect(currentCompanyId()).toBe('1')
  })
})
