// The app configuration: read once at launch, never changed while the app runs.
// Every page the app can open is a route of the route table (routeTable.ts), in its fixed
// order; a route that is not there does not open. Start-up holds only the entry page's
// route: the table loads with the first page opened after it.

export interface WindowStyle {
  /** Navigation bar background. */
  barBackground: string
  /** Navigation bar text colour. */
  barText: 'black' | 'white'
  /** Page background. */
  background: string
  title: string
}

export interface RouteEntry {
  /** `pages/home/userMsg/userMsg`: a directory under pages/ and the page of the same name. */
  path: string
  /** The runtime bar's title; undefined means the default window title. An empty text shows no title. */
  title?: string
  /** The page draws its own header, `navHeight` high; the runtime draws no bar. */
  customNav: boolean
  /** The page can be pulled down to reload. */
  pullDown: boolean
  barBackground?: string
  barText?: 'black' | 'white'
  /** Back on this page leaves the app. */
  quitOnBack: boolean
  /** Drawn by the phone runtime's native renderer instead of the web view. */
  nativeRender: boolean
}

export const appConfig = {
  name: '乡友荟',
  entryPage: 'pages/login/login',
  window: {
    barBackground: '#F8F8F8',
    barText: 'black',
    background: '#F8F8F8',
    title: '乡友荟',
  } satisfies WindowStyle,
  /** ms, for requests, socket connection, file upload and download alike. */
  networkTimeout: 60000,
  version: { name: '0.01', code: 1 },
  /** The splash screen is kept until the first page has rendered. */
  splash: { keepUntilFirstPage: true },
  /** A page with its own navigation bar reserves the status bar plus this. */
  navBarHeight: 45,
} as const

/** The entry page's route, as the route table has it. */
export const entryRoute: RouteEntry = {
  path: appConfig.entryPage,
  customNav: true,
  pullDown: false,
  quitOnBack: true,
  nativeRender: false,
}
