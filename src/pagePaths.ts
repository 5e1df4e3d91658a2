// Addresses that code outside the pages navigates to.
export const HOME_PAGE = '/pages/index/index'
// `index1` is the login page (the home page is `index`).
export const LOGIN_PAGE = '/pages/index/index1'
