// The pages content and start-up open by a fixed path, in a module of their own so that
// start-up code (the sign-in page, the messaging client's ready handler) takes them alone.
export const LOGIN_PAGE = '/pages/login/login'
export const PLAZA_PAGE = '/pages/playGround/playGround'
export const FEED_PAGE = '/pages/home/home'
