// Share targets: a link handed to another app (WeChat, QQ ...).
export type ShareTargetType = 'WeChat' | 'Alipay' | 'QQ' | 'Sina' | 'Baidu' | 'Other'

export interface ShareContent {
  title: string
  text?: string
  url: string
}

/** shared: handed over; copied: the link is on the clipboard instead; cancelled; unavailable. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface ShareTarget {
  share(target: ShareTargetType, content: ShareContent): Promise<ShareOutcome>
}
