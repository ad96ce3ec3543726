// What the change-of-phone and change-of-password forms share: the country code (shown,
// never sent), the phone input prefilled with the stored number, and the code button with
// its countdown. The backend judges the number, the code and the password.
import { computed, reactive, ref } from 'vue'
import { useApp } from '@/context'
import { onLoad } from '@/runtime/page'
import { useCountdown } from '@/services/countdown'
import { readUserInfo } from '@/services/session'
import './settings.css'

export const COUNTRY_CODES = ['0086', '852', '853', '856', '82', '81'] as const
export const SETTINGS_PAGE = '/pages/mineHome/mySetting/mySetting'
export const PHONE_MAX = 16
export const CODE_MAX = 6

export interface CodeFormOptions<T> {
  /** The form's fields besides `phone` and `code`. */
  extra: T
  /** How long a refused `/verify` shows its `msg`; the default toast time when not given. */
  refusedToastMs?: number
  /** Shown when `/verify` gets no reply, after the request wrapper's own toast. */
  sendFailedToast?: string
}

export function useCodeForm<T extends Record<string, string>>(options: CodeFormOptions<T>) {
  const { http, storage, ui } = useApp()
  const form = reactive({ phone: '', code: '', ...options.extra })
  const index = ref(0)
  const prefix = computed(() => COUNTRY_CODES[index.value])
  const countdown = useCountdown({ initialText: '获取验证码', initialDisabled: false, resetText: '获取验证码' })

  onLoad(() => {
    index.value = 0
    const phone = readUserInfo(storage)?.phone
    form.phone = typeof phone === 'string' ? phone : ''
  })

  const say = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })

  function pickPrefix(i: number) {
    index.value = i
  }

  function clear() {
    form.phone = ''
  }

  function send() {
    if (countdown.disabled.value) return
    if (!form.phone) return say('请输入手机号码!', 1500)
    http({
      url: '/verify',
      method: 'POST',
      data: { phone: form.phone },
      success: (reply) => {
        if (reply.code === 200) countdown.start()
        else say(reply.msg, options.refusedToastMs)
      },
      fail: () => {
        if (options.sendFailedToast) say(options.sendFailedToast)
      },
    })
  }

  return { form, index, prefix, countdown, pickPrefix, clear, send, resetCode: countdown.reset, say }
}
