// What the change-of-phone and change-of-password forms share: the country code (shown,
// never sent), the phone input prefilled with the stored number, and the code button with
// its countdown, as state and as the two rows that show it. The backend judges the
// number, the code and the password.
import { computed, defineComponent, h, reactive, ref, type PropType } from 'vue'
import countryCodePicker from '@/components/countryCode/countryCodePicker.vue'
import { useApp } from '@/context'
import { onLoad } from '@/runtime/page'
import { useCountdown } from '@/services/countdown'
import { readUserInfo } from '@/services/session'
import '@/styles/signForm.css'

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
  const { http, nav, storage, ui } = useApp()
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

  /** A change went through: say so, and the settings page takes the form's place. */
  function changed() {
    ui.toast({ title: '修改成功', icon: 'success', duration: 1500, mask: true })
    void nav.replace(SETTINGS_PAGE)
  }

  return { form, index, prefix, countdown, pickPrefix, clear, send, resetCode: countdown.reset, say, changed }
}

export type CodeForm = ReturnType<typeof useCodeForm>

const valueOf = (e: Event) => (e.target as HTMLInputElement).value

/** The phone row (country code, number, clear icon) and the code row (code, code button). */
export const CodeFormRows = defineComponent({
  name: 'CodeFormRows',
  props: {
    state: { type: Object as PropType<CodeForm>, required: true },
    phonePlaceholder: { type: String, required: true },
  },
  setup(props) {
    return () => {
      const { form, index, countdown, pickPrefix, clear, send } = props.state
      const numeric = { class: 'sign-form__input', inputmode: 'numeric' }
      return [
        h('div', { class: 'sign-form__field' }, [
          h(countryCodePicker, { range: COUNTRY_CODES, index: index.value, onChange: pickPrefix }),
          h('input', {
            ...numeric,
            name: 'phone',
            type: 'tel',
            maxlength: PHONE_MAX,
            placeholder: props.phonePlaceholder,
            value: form.phone,
            onInput: (e: Event) => (form.phone = valueOf(e)),
          }),
          form.phone
            ? h('button', { type: 'button', class: 'sign-form__clear', 'aria-label': '清除手机号码', onClick: clear }, [
                h('img', { src: '/static/icon/close.png', alt: '' }),
              ])
            : null,
        ]),
        h('div', { class: 'sign-form__field' }, [
          h('input', {
            ...numeric,
            name: 'code',
            type: 'text',
            maxlength: CODE_MAX,
            placeholder: '请输入验证码',
            value: form.code,
            onInput: (e: Event) => (form.code = valueOf(e)),
          }),
          h(
            'button',
            // Grey while it counts down, orange when it can be tapped.
            { type: 'button', class: countdown.disabled.value ? 'sign-form__resend' : 'sign-form__resend sign-form__resend--on', disabled: countdown.disabled.value, onClick: send },
            countdown.text.value,
          ),
        ]),
      ]
    }
  },
})
