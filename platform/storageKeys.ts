// Every key the app keeps in the phone's key-value store, in one place. Plain constants, free of
// imports, so that modules run under plain Node (the soaks) can use them too.

/** The session token; on the phone it lives in the secure store. */
export const TOKEN_KEY = 'driver_token';
/** The signed-in driver's record, beside the token. */
export const DRIVER_RECORD_KEY = 'driver_record';
/** The driver's language choice. */
export const LOCALE_KEY = 'driver_locale';
/** Stop actions waiting for the server. */
export const BATCH_QUEUE_KEY = 'batch_action_queue_v1';
/** Location fixes waiting for the server. */
export const LOCATION_QUEUE_KEY = 'pending_location_fixes';
/** When the last location fix was taken. */
export const FIX_STAMP_KEY = 'last_location_fix_at';
/** Stored stop actions that failed the check on reading: kept for support, never sent. */
export const BATCH_SET_ASIDE_KEY = 'batch_action_queue_set_aside_v1';
/** Each driver's stop actions the server refused while nobody was looking, until that driver sees them. */
export const BATCH_REFUSALS_KEY = 'batch_action_refusals_v1';
