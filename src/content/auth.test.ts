/*
 * Runs tables of member states through the rules in `./auth` and compares the exact page, toast,
 * flag or message that comes back. Each card row supplies an identity code, a level and an audit
 * state, and the builders below spell out the expected outcome. The page addresses are written out
 * here instead of taken from `AUTH_ROUTES`, so a changed route fails a test.
 */
import { describe, expect, it } from 'vitest'
import { cardsShown, enterpriseCard, enterpriseProblem, isMobile, personalAuthMet, personalCard } from './auth'

const IDENTITY = { open: '/pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto' }
const PERSONAL_FORM = { open: '/pages/mineHome/myAuthen/myAuthenPersonage/myAuthenPersonage' }
const ENTERPRISE_FORM = { open: '/pages/mineHome/myAuthen/myEnterprise/myEnterprise' }
const result = (type: number) => ({ open: `/pages/mineHome/myAuthen/certification/certification?type=${type}` })
const review = (type: number) => ({ open: `/pages/mineHome/myAuthen/review/review?type=${type}` })
const TOAST = { toast: '不符合认证条件' }

describe('the personal card', () => {
  // Row order follows precedence: identity 4 wins even at level 3, and level 3 wins over an audit
  // of 2. The audit counts only at level 2, where '', null, undefined and 0 all open the form.
  it.each([
    [4, 3, 3, IDENTITY],
    ['4', 2, '', IDENTITY],
    [1, 3, 2, result(1)],
    [2, 3, '', result(1)],
    [3, 2, '', PERSONAL_FORM],
    [1, 2, null, PERSONAL_FORM],
    [1, 2, undefined, PERSONAL_FORM],
    [1, 2, 0, PERSONAL_FORM],
    [1, 2, 1, null],
    [1, 2, 2, result(3)],
    [1, '2', '3', review(1)],
    [1, 1, '', TOAST],
    [2, 1, 3, TOAST],
    [1, 4, '', null],
    [1, 0, '', null],
    [5, 2, '', null],
    [undefined, 2, '', null],
  ])('isIdentityAuth %j, level %j, audit %j', (isIdentityAuth, attestationLevel, personalAudit, want) => {
    expect(personalCard({ isIdentityAuth, attestationLevel, personalAudit })).toEqual(want)
  })
})

describe('the enterprise card', () => {
  // Level 1 is tested before the refusal of identities 2 and 3, so [2, 1] opens the identity page
  // while [2, 2] gets the toast. That refusal in turn precedes level 4, hence the toast for [3,
  // 4].
  it.each([
    [4, 2, '', IDENTITY],
    [1, 1, 3, IDENTITY],
    [2, 1, '', IDENTITY],
    [1, 4, 3, result(2)],
    [1, 2, '', ENTERPRISE_FORM],
    [1, 2, 0, ENTERPRISE_FORM],
    [1, 2, 1, null],
    [1, 2, '2', result(4)],
    [1, 2, 3, review(2)],
    [1, 3, '', null],
    [2, 2, '', TOAST],
    [3, 4, '', TOAST],
    [0, 2, '', null],
    [undefined, undefined, undefined, null],
  ])('isIdentityAuth %j, level %j, audit %j', (isIdentityAuth, attestationLevel, companyAudit, want) => {
    expect(enterpriseCard({ isIdentityAuth, attestationLevel, companyAudit })).toEqual(want)
  })

  it('shows the cards by level', () => {
    // An undefined level becomes NaN, which differs from 3, 4 and 5, so both cards stay visible.
    expect([3, 4, 5, '5', 2, undefined].map((attestationLevel) => cardsShown({ attestationLevel }))).toEqual([
      { personal: true, enterprise: false },
      { personal: false, enterprise: true },
      { personal: false, enterprise: false },
      { personal: false, enterprise: false },
      { personal: true, enterprise: true },
      { personal: true, enterprise: true },
    ])
  })
})

describe('personal verification conditions', () => {
  // The counts sit exactly on the minimum of 50, so the unchanged row proves the limit is
  // inclusive and 49 fails.
  const all = { headImg: '/a.png', beanNum: 50, attentionNum: 50, dynamicNum: 50 }
  it.each([
    [{}, true],
    [{ beanNum: 49 }, false],
    [{ attentionNum: '50' }, true],
    [{ dynamicNum: undefined }, false],
    [{ dynamicNum: 'null' }, false],
    [{ headImg: 'null' }, false],
    [{ headImg: '' }, false],
    [{ headImg: null }, false],
  ])('%j → %s', (change, want) => expect(personalAuthMet({ ...all, ...change })).toBe(want))
})

describe('the enterprise form', () => {
  // Blanking all five fields must report the name, which fixes the order of the tests. A name of
  // two spaces passes because only the empty string is refused.
  const full = { name: 'a', business: 'b', reason: 'c', license: '/l.png', official: '/o.png' }
  it.each([
    [{ name: '', business: '', reason: '', license: '', official: '' }, '请填写企业名'],
    [{ business: '' }, '请填写注册号'],
    [{ reason: '' }, '请填写理由'],
    [{ license: '' }, '请上传营业执照'],
    [{ official: '' }, '请上传公函照'],
    [{ name: '  ' }, null],
  ])('%j → %s', (change, want) => expect(enterpriseProblem({ ...full, ...change })).toBe(want))
})

describe('the phone rule', () => {
  // The second digit must be 3 to 9 and the length exactly 11; a leading space fails since nothing
  // is trimmed.
  it.each([
    ['13900001111', true],
    ['19912345678', true],
    ['12900001111', false],
    ['1390000111', false],
    ['139000011112', false],
    ['1390000111a', false],
    [' 13900001111', false],
  ])('%s → %s', (phone, want) => expect(isMobile(phone)).toBe(want))
})
