// The messages the instant-messaging client sends, as plain records: made without the
// client's connection code, so a page can make one before that code has loaded.
import type { TimClient } from '../im'

export const createTextMessage: TimClient['createTextMessage'] = ({ to, conversationType, payload }) => ({
  to,
  conversationType,
  type: 'text',
  payload: { text: payload.text },
})

export const createAudioMessage: TimClient['createAudioMessage'] = ({ to, conversationType, payload }) => {
  if (typeof payload?.file !== 'string' || !payload.file) throw new TypeError('an audio message needs the uploaded file address')
  const second = typeof payload.second === 'number' ? payload.second : undefined
  return { to, conversationType, type: 'audio', payload: second === undefined ? { url: payload.file } : { url: payload.file, second } }
}
