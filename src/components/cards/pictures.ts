// Picture addresses of the cards (our own artwork under public/static).
export const PICTURES = {
  audio: '/static/icon/audio.png',
  play: '/static/icon/play@2x.png',
  comment: '/static/icon/omment@2x(1).png',
  likeOn: '/static/icon/thumbs-up-active@2x.png',
  likeOff: '/static/icon/thumbs-up@2x.png',
  followed: '/static/icon/no_like.jpg',
  follow: '/static/icon/follow@2x.png',
  master: '/static/imgs/master@2x.png',
  posts: '/static/imgs/posts@2x.png',
} as const
