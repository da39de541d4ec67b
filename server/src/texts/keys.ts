/** Every text key the store app looks up, grouped by the screen that shows it. */
export const TEXT_KEYS = [
  // side menu
  'menu_home', 'menu_lang', 'menu_welcome', 'd_my_order', 'logout',
  // language selection
  'lang_title', 'update_lang', 'exit_app', 'exit_app_desc', 'exit_app_confirm', 'cancel_btn',
  // login
  'login_title', 'email', 'login_password', 'login_button', 'login_validation', 'login_error',
  's_dont_have', 's_signup_now',
  // store sign-up
  's_signup_title', 's_signup_desc', 's_signup_pass', 'payment_method', 'pay_with_cash',
  'bank_transfer', 'notes_bank', 'term_text', 'term', 's_signup_msg',
  // membership plan
  'my_plan', 'my_plan_text', 'valid_till', 'change_plan', 'select_plan',
  // order overview
  's_order_overview', 'store_close', 's_total_order', 's_complete_order', 's_new_order',
  's_cancel_order', 's_new_order_status', 's_confirm_order_status', 's_delivery_assign_status',
  's_on_way_status',
  // order detail
  'd_view_detail', 'comment', 'd_other_info', 'd_user', 'd_phone', 'd_address', 'd_total_amount',
  's_ecash_used', 'd_payment_method', 'd_cod', 'd_online', 'd_ecash_paid', 'd_paid_ecash',
  'd_total_pay', 's_canceled_order', 's_confirm_order', 's_assign_delivery', 'd_confirm',
  'cancel_order_confirm', 's_order_cancel_msg', 's_order_status_msg',
  // delivery assignment
  's_assign_btn', 's_select_delivery_boy',
  // order history
  'my', 'no_order', 'order_date', 'status',
  // menu item list
  's_all_item', 'edit', 'delete',
  // product editor
  'select_category', 'select', 'new_cate_name', 'item_name', 'description', 'item_type', 'both',
  'veg', 'nonveg', 'sort_order', 'upload_img', 'remove',
  // quick price editor
  's_edit', 's_small_price', 's_medium_price', 's_full_price',
  // account settings
  's_update_account', 's_delivery_charges', 's_enter_km_fix', 's_enter_amount_fix',
  's_amount_after', 's_max_delivery', 's_store_open_close', 'd_change_pass', 's_setting_update',
  // contact
  'email_us', 'call_us', 'send_msg',
  // plan payments (sign-up and membership plan)
  'time_period', 'stripe', 'razor', 'stripe_title', 'card_no', 'exp_month', 'exp_year', 'cvv',
  'submit_btn', 'stripe_validation', 'card_no_validation', 'stripe_config',
  // shared by several screens
  'menu_my_account', 'menu_contact', 's_menu_item', 'add_new', 's_store_open', 's_delivery',
  's_pickup', 'item', 'qty', 'price', 's_signup_name', 's_signup_phone', 's_signup_address',
  's_email_error', 's_submit',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type Catalogue = Record<TextKey, string>;
