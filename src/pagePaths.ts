// Addresses that code outside the pages navigates to.
export const HOME_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/index/index1'
