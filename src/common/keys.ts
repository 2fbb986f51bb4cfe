/** Device-store keys shared by the whole app. */
export const KEY_USER_INFO = 'userInfo'
export const KEY_SEED_ADDRESS = 'hw_seed_address'
export const KEY_LAST_LOGIN_INFO = 'hw_last_login_info'
export const KEY_IMAGE_CODE = 'zm_image_code'
