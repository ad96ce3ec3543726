// The guard of pages that need a signed-in member: each time the page shows without one,
// it gives its place to the sign-in page. Call it in a page's `<script setup>`.

import { useApp } from '@/context'
import { onShow } from '@/runtime/page'
import { signedInUser, type UserInfo } from './session'
import { SIGN_IN } from './signInSequence'

/** `whenSignedIn` runs at each show that finds a member signed in, with the stored record. */
export function useSignInGuard(whenSignedIn?: (user: UserInfo) => void) {
  const { storage, nav } = useApp()
  onShow(() => {
    const user = signedInUser(storage)
    if (!user) return void nav.replace(SIGN_IN)
    whenSignedIn?.(user)
  })
}
