// The verification status of a member and what the hub's two cards make of it. Codes may
// come as numbers or as decimal text; an application state counts as empty when it is
// absent, null, "" or 0.
import { buildUrl } from '@/runtime/query'

export interface AuthStatus {
  isIdentityAuth?: unknown
  attestationLevel?: unknown
  personalAudit?: unknown
  companyAudit?: unknown
}

export const AUTH_ROUTES = {
  identity: '/pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto',
  personalForm: '/pages/mineHome/myAuthen/myAuthenPersonage/myAuthenPersonage',
  enterpriseForm: '/pages/mineHome/myAuthen/myEnterprise/myEnterprise',
  review: (type: 1 | 2) => buildUrl('/pages/mineHome/myAuthen/review/review', { type }),
  result: (type: 1 | 2 | 3 | 4) => buildUrl('/pages/mineHome/myAuthen/certification/certification', { type }),
  hub: '/pages/mineHome/myAuthen/myAuthen',
} as const

export const NOT_ELIGIBLE = '不符合认证条件'

/** What a card tap does: open a page, show a toast, or nothing. */
export type CardOutcome = { open: string } | { toast: string } | null

/** A code as a number; NaN for anything that is not one. */
export function code(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return NaN
}

export function isEmptyAudit(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The application state as the cards read it: 'empty', 2, 3 or another value. */
function audit(value: unknown): 'empty' | number {
  return isEmptyAudit(value) ? 'empty' : code(value)
}

export function personalCard(s: AuthStatus | null | undefined): CardOutcome {
  const identity = code(s?.isIdentityAuth)
  const level = code(s?.attestationLevel)
  if (identity === 4) return { open: AUTH_ROUTES.identity }
  if (identity !== 1 && identity !== 2 && identity !== 3) return null
  if (level === 3) return { open: AUTH_ROUTES.result(1) }
  if (level === 1) return { toast: NOT_ELIGIBLE }
  if (level !== 2) return null
  const a = audit(s?.personalAudit)
  if (a === 'empty') return { open: AUTH_ROUTES.personalForm }
  if (a === 2) return { open: AUTH_ROUTES.result(3) }
  if (a === 3) return { open: AUTH_ROUTES.review(1) }
  return null
}

export function enterpriseCard(s: AuthStatus | null | undefined): CardOutcome {
  const identity = code(s?.isIdentityAuth)
  const level = code(s?.attestationLevel)
  if (identity === 4 || level === 1) return { open: AUTH_ROUTES.identity }
  if (identity === 2 || identity === 3) return { toast: NOT_ELIGIBLE }
  if (identity !== 1) return null
  if (level === 4) return { open: AUTH_ROUTES.result(2) }
  if (level !== 2) return null
  const a = audit(s?.companyAudit)
  if (a === 'empty') return { open: AUTH_ROUTES.enterpriseForm }
  if (a === 2) return { open: AUTH_ROUTES.result(4) }
  if (a === 3) return { open: AUTH_ROUTES.review(2) }
  return null
}

/** Which cards the hub shows for a verification level. */
export function cardsShown(s: AuthStatus | null | undefined): { personal: boolean; enterprise: boolean } {
  const level = code(s?.attestationLevel)
  return { personal: level !== 4 && level !== 5, enterprise: level !== 3 && level !== 5 }
}

export interface PersonalAuthCheck {
  headImg?: unknown
  beanNum?: unknown
  attentionNum?: unknown
  dynamicNum?: unknown
}

export const PERSONAL_MIN = 50

const atLeast = (value: unknown) => {
  const n = code(value)
  return Number.isFinite(n) && n >= PERSONAL_MIN
}

/** The four conditions of personal verification, each met or not. */
export function personalConditions(c: PersonalAuthCheck | null | undefined): [boolean, boolean, boolean, boolean] {
  const head = c?.headImg
  return [typeof head === 'string' && head !== '' && head !== 'null', atLeast(c?.beanNum), atLeast(c?.attentionNum), atLeast(c?.dynamicNum)]
}

export function personalAuthMet(c: PersonalAuthCheck | null | undefined): boolean {
  return personalConditions(c).every(Boolean)
}

/** The enterprise form's tests, in order: the first that fails names its toast. */
export function enterpriseProblem(f: { name: string; business: string; reason: string; license: string; official: string }): string | null {
  if (f.name === '') return '请填写企业名'
  if (f.business === '') return '请填写注册号'
  if (f.reason === '') return '请填写理由'
  if (!f.license) return '请上传营业执照'
  if (!f.official) return '请上传公函照'
  return null
}

/** A mainland mobile number. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)
