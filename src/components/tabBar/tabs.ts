// The tabs of the bottom bar (`TabIndex` 1 to 5, left to right) and the label rule of tab 4.

export interface Tab {
  index: number
  /** Empty for the publish button, which has no label. */
  label: string
  picture: string
  /** The picture of the highlighted tab. */
  picked: string
  route: string
}

export const TABS: readonly Tab[] = [
  { index: 1, label: '首页', picture: '/static/tabbar/index.png', picked: '/static/tabbar/indexed.png', route: 'pages/playGround/playGround' },
  { index: 2, label: '圈子', picture: '/static/tabbar/circle.png', picked: '/static/tabbar/circled.png', route: 'pages/circleHome/circleHome' },
  { index: 3, label: '', picture: '/static/tabbar/issue.png', picked: '/static/tabbar/issue.png', route: 'pages/iWant/iWant' },
  { index: 4, label: '在家', picture: '/static/tabbar/home.png', picked: '/static/tabbar/homed.png', route: 'pages/atHome/atHome' },
  { index: 5, label: '我的', picture: '/static/tabbar/my.png', picked: '/static/tabbar/myed.png', route: 'pages/mineHome/mineHome' },
]

/** The home province's box, bounds included. */
const HOME = { lonMin: 115.84, lonMax: 120.67, latMin: 23.51, latMax: 28.37 }

export function homeLabel(province: string, lon: number, lat: number): '在家' | '在外' {
  if (province === '福建省') return '在家'
  const inside = lon >= HOME.lonMin && lon <= HOME.lonMax && lat >= HOME.latMin && lat <= HOME.latMax
  return inside ? '在家' : '在外'
}
