// Push token and notification channel (being built).
export async function ensureNotificationChannel(): Promise<void> {}
export async function syncFcmTokenOnStart(): Promise<void> {}
